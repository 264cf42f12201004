// Account binding: a phone by SMS code (type 1) or a WeChat account (type 0).
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { shownByGateway } from '@/core/gateway';
import { SmsCountdown, countdownFields, type CountdownState } from '@/features/account/smsCountdown';

interface BindState extends CountdownState {
  type: string | number;
  info: { phone: string; code: string; name: string };
}

export default class Bind extends Screen<BindState> {
  readonly sms: SmsCountdown;

  constructor(ctx: AppContext) {
    super(ctx, { type: 0, info: { phone: '', code: '', name: 'edit_user' }, ...countdownFields() });
    this.sms = new SmsCountdown(ctx, this, this.state);
  }

  override onLoad(query: Query): void {
    if (query.type !== undefined) this.state.type = query.type;
  }

  get bindsPhone(): boolean { return String(this.state.type) === '1'; }

  async sendSms(): Promise<void> {
    const s = this.state;
    if (s.wait) { this.ctx.toast('请不要频繁发送短信'); return; }
    await this.sms.request(s.info.phone, 'edit_user');
  }

  async bindPhone(): Promise<void> {
    const { ctx } = this;
    const r = await this.request(ctx.endpoints.usersEditUser, { ...this.state.info });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    if (env.code !== 200) {
      // a wrong code or a phone in use says why; the gateway has shown its own codes
      if (!shownByGateway(env.code) && env.msg) ctx.toast(env.msg);
      return;
    }
    ctx.events.emit('users');
    ctx.toast(env.msg);
    ctx.nav('', 3);
  }

  /**
   * A WeChat account is bound through the WeChat app's own login, which a
   * browser does not have: the member is told so and nothing is sent.
   */
  bindWechat(): void {
    this.ctx.toast('请在微信中打开后绑定微信');
  }
}

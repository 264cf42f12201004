// Phone change: a code sent to the old phone confirms the new one.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';
import { SmsCountdown, countdownFields, type CountdownState } from '@/features/account/smsCountdown';

interface PhoneState extends CountdownState {
  params: { old_phone: string; new_phone: string; code: string };
  user_info: Partial<Member>;
}

export default class Phone extends Screen<PhoneState> {
  readonly sms: SmsCountdown;

  constructor(ctx: AppContext) {
    super(ctx, { params: { old_phone: '', new_phone: '', code: '' }, user_info: {}, ...countdownFields() });
    this.sms = new SmsCountdown(ctx, this, this.state);
  }

  override async onLoad(): Promise<void> {
    // the old phone is checked against this record: without it no change can go out
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (r.ok) this.state.user_info = r.data;
  }

  async sendSms(): Promise<void> {
    const s = this.state;
    if (s.wait) { this.ctx.toast('请不要频繁发送短信'); return; }
    if (!s.params.old_phone) { this.ctx.toast('请输入原手机号'); return; }
    await this.sms.request(s.params.old_phone, 'edit_user');
  }

  async submit(): Promise<void> {
    const { ctx } = this;
    const p = this.state.params;
    if (!p.old_phone) { ctx.toast('请输入原手机号'); return; }
    if (p.old_phone !== String(this.state.user_info.phone ?? '')) { ctx.toast('原手机号不正确'); return; }
    if (!p.new_phone) { ctx.toast('请输入新手机号'); return; }
    if (!p.code) { ctx.toast('请输入验证码'); return; }
    const r = await this.request(ctx.api.modifyPhone, { old_phone: p.old_phone, new_phone: p.new_phone, code: p.code });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    ctx.toast(env.msg);
    if (env.code === 200) {
      ctx.events.emit('users');
      ctx.nav('', 3);
    }
  }
}

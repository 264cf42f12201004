// Registration: phone, SMS code, password twice and an optional invite code;
// an inviter stored from a scanned code goes with it. Ends signed in.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { SmsCountdown, asksCaptcha, captchaToken, countdownFields, type CountdownState } from '@/features/account/smsCountdown';

interface RegisterParams {
  verification: string;
  captcha_token: string;
  phone: string;
  code: string;
  password: string;
  re_password: string;
  invite_code: string;
  inviter_id?: string;
}

interface RegisterState extends CountdownState {
  params: RegisterParams;
  height: number | string;
}

export default class Register extends Screen<RegisterState> {
  readonly sms: SmsCountdown;

  constructor(ctx: AppContext) {
    super(ctx, {
      params: { verification: 'captcha', captcha_token: '', phone: '', code: '', password: '', re_password: '', invite_code: '' },
      height: '',
      ...countdownFields(),
    });
    // an image code asked for on this screen is drawn for the screen's own token, which the registration carries
    this.sms = new SmsCountdown(ctx, this, this.state, () => this.state.params.captcha_token);
  }

  override onLoad(query: Query = {}): void {
    this.state.height = this.ctx.host.systemInfo().screenHeight;
    this.state.params.captcha_token = captchaToken();
    // a share poster's code opens this screen with the inviter in its address
    if (query.inviter_id) this.state.params.inviter_id = query.inviter_id;
  }

  get picture(): string { return this.ctx.img('/auth/register_bg.png'); }

  back(): void { this.ctx.nav('', 3); }
  agreement(): void { this.ctx.nav('/subpages/user/agreement/index'); }

  async sendSms(): Promise<void> {
    const s = this.state;
    if (!s.params.phone) { this.ctx.toast('请输入手机号'); return; }
    if (s.wait) { this.ctx.toast('请不要频繁发送短信'); return; }
    await this.sms.request(s.params.phone, 'register');
  }

  /** `captcha`: the image code typed when the service asked for one */
  async register(captcha?: string): Promise<void> {
    const { ctx } = this;
    const p = this.state.params;
    if (!p.phone) { ctx.toast('请输入手机号'); return; }
    if (!p.password) { ctx.toast('请输入密码'); return; }
    if (!p.re_password) { ctx.toast('请再次输入密码'); return; }
    if (p.password !== p.re_password) { ctx.toast('两次密码输入不一致'); return; }
    if (!p.code) { ctx.toast('请输入验证码'); return; }
    const inviter = ctx.storage.get<string | number>(StorageKeys.inviterId);
    if (inviter !== undefined && inviter !== null && inviter !== '') p.inviter_id = String(inviter);
    const sent: Record<string, string> = {
      verification: p.verification, captcha_token: p.captcha_token, phone: p.phone, code: p.code,
      password: p.password, re_password: p.re_password,
    };
    if (p.invite_code) sent.invite_code = p.invite_code;
    if (p.inviter_id) sent.inviter_id = p.inviter_id;
    if (captcha) sent.captcha = captcha;
    const r = await this.request<{ token: string }>(ctx.api.register, sent);
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    if (env.code !== 200) {
      ctx.toast(env.msg);
      if (asksCaptcha(env)) this.sms.askCaptcha((typed) => this.register(typed));
      return;
    }
    ctx.storage.set(StorageKeys.token, env.data.token);
    ctx.events.emit('users');
    ctx.nav('/pages/index/self', 1);
  }
}

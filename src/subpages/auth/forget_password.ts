// Password recovery: phone, SMS code and the new password twice. Ends signed in.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { SmsCountdown, countdownFields, type CountdownState } from '@/features/account/smsCountdown';

interface ForgetState extends CountdownState {
  params: { phone: string; code: string; password: string; re_password: string };
  height: number | string;
}

export default class ForgetPassword extends Screen<ForgetState> {
  readonly sms: SmsCountdown;

  constructor(ctx: AppContext) {
    super(ctx, { params: { phone: '', code: '', password: '', re_password: '' }, height: '', ...countdownFields() });
    // The countdown works on this screen's own state object, which is why its fields are spread
    // into the initial state above and why super has to run first.
    this.sms = new SmsCountdown(ctx, this, this.state);
  }

  override onLoad(): void {
    this.state.height = this.ctx.host.systemInfo().screenHeight;
  }

  get picture(): string { return this.ctx.img('/auth/login_bg.png'); }

  back(): void { this.ctx.nav('', 3); }

  /** the service answers an empty phone itself */
  async sendSms(): Promise<void> {
    const s = this.state;
    // While wait is not zero no new code is asked for; the tap gets a message instead.
    if (s.wait) { this.ctx.toast('请不要频繁发送短信'); return; }
    await this.sms.request(s.params.phone, 'forget_password');
  }

  async submit(): Promise<void> {
    const { ctx } = this;
    const p = this.state.params;
    // The checks run in order and the first that fails shows its message and ends the submit, so
    // one tap gives one message and sends nothing.
    if (!p.phone) { ctx.toast('请输入手机号'); return; }
    if (!p.code) { ctx.toast('请输入验证码'); return; }
    if (p.password !== p.re_password) { ctx.toast('两次密码输入不一致'); return; }
    const r = await this.request<{ token: string }>(ctx.api.forgetPassword, { phone: p.phone, code: p.code, password: p.password, re_password: p.re_password }, { say: true });
    // After a failure the screen stays open with the typed fields as they were, and neither the
    // token nor the "users" event is touched.
    if (!r.ok) return;
    ctx.events.emit('users');
    ctx.storage.set(StorageKeys.token, r.data.token);
    ctx.nav('/pages/index/self', 1);
  }
}

// A new pay password, confirmed by an SMS code sent to the member's own phone.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';
import { SmsSender } from '@/features/account/smsSender';

/**
 * Loads the member record on opening, has a code sent to the phone in that record, and posts the
 * new password, typed twice, together with the code. sendSms reads the phone that onLoad stored,
 * so the record has to arrive first. submit checks the fields in order, one toast at a time, and
 * leaves the screen only when the request succeeds.
 */
interface PayPasswordState {
  info: { pay_password: string; re_pay_password: string; code: string };
  user_info: Partial<Member>;
}

export default class EditPayPassword extends Screen<PayPasswordState> {
  readonly sms: SmsSender;
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { info: { pay_password: '', re_pay_password: '', code: '' }, user_info: {} });
    this.sms = new SmsSender(ctx, this);
  }

  override async onLoad(_query: Query): Promise<void> {
    // the code goes to the phone of this record: without it the form cannot be sent
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (r.ok && r.data) this.state.user_info = r.data;
  }

  get text(): string { return this.sms.state.text; }

  sendSms(): void {
    // Until the record has arrived the sender gets an empty string, not the text "undefined".
    void this.sms.send(String(this.state.user_info.phone ?? ''));
  }

  async submit(): Promise<void> {
    const i = this.state.info;
    if (!i.pay_password) { this.ctx.toast('请输入新支付密码'); return; }
    if (i.pay_password !== i.re_pay_password) { this.ctx.toast('两次输入不一致'); return; }
    if (!i.code) { this.ctx.toast('请输入验证码'); return; }
    // Set before the await and tested here, so a second tap during the request sends nothing.
    if (this.sending) return;
    this.sending = true;
    const r = await this.request(this.ctx.endpoints.usersEditUser, { pay_password: i.pay_password, re_pay_password: i.re_pay_password, code: i.code }, { say: true });
    this.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); }
  }
}

// The form that gives part of a balance to another member: the member record,
// the inline SMS sender (to the member's own phone), the checks in order (the
// recipient's phone, the code, the amount, the amount against the balance),
// the pay-password pad and the request. A composed part: its fields
// are the owning screen's state, and its SMS countdown ends with that screen.
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';
import { isEmpty } from '@/core/helpers';
import type { Member } from '@/features/account/member';
import { request, sayFailure, type Reply } from '@/core/load';
import { above, balanceText, gt0 } from '@/core/money';
import { SmsSender } from '@/features/account/smsSender';
import { putPassword, type PayPad } from './payPad';

export interface GiveState {
  info: Record<string, string | number>;
  user_info: Partial<Member> & Record<string, unknown>;
  text: string;
  pay_password: string;
}

export const giveFields = (info: Record<string, string | number>): GiveState => ({ info, user_info: {}, text: '安全密码', pay_password: '' });

export interface GiveOptions {
  /** the endpoint the request goes to */
  endpoint: Descriptor;
  /** the field of `info` that holds the amount, sent under the same name */
  field: string;
  /** the member record's balance the amount is taken from */
  balance: string;
  /** the toasts of a missing (or zero) amount and of one above the balance */
  missing: string;
  short: string;
  /** the loading indicator while the request runs (none when absent) */
  loadingText?: string;
}

interface Owner { ownUntilClose(stop: () => void): void }

export class GiveForm {
  readonly putPassword: PayPad;
  readonly sms: SmsSender;
  /** a request is under way */
  private sending = false;

  constructor(private readonly ctx: AppContext, owner: Owner, readonly state: GiveState, private readonly opts: GiveOptions) {
    this.sms = new SmsSender(ctx, owner);
    this.putPassword = putPassword({ text: state.text, timers: ctx.timers, onCode: (code) => { void this.onPassword(code); } });
  }

  get smsText(): string { return this.sms.state.text; }

  /** the balance the amount is taken from, "0.00" until the record arrives */
  get balance(): string { return balanceText(this.state.user_info[this.opts.balance]); }

  /**
   * The member record, asked through the owning screen (`ask` is its
   * request, the record being a load the screen cannot do without).
   */
  async loadMember(ask: (desc: Descriptor) => Promise<Reply<Member>>): Promise<void> {
    const r = await ask(this.ctx.endpoints.usersInfo);
    if (r.ok && r.data) this.state.user_info = r.data as GiveState['user_info'];
  }

  sendSms(): void {
    void this.sms.send(String(this.state.user_info.phone ?? ''));
  }

  /** the first failing check's toast, or '' when all pass; the amount is compared exactly */
  guard(): string {
    const i = this.state.info;
    const amount = i[this.opts.field];
    if (isEmpty(i.phone)) return '请输入用户手机号';
    if (isEmpty(i.code)) return '请输入验证码';
    // nothing to give is no amount at all: "0" (or "0.00") is refused like an empty field
    if (isEmpty(amount) || !gt0(String(amount).trim())) return this.opts.missing;
    if (above(amount, this.state.user_info[this.opts.balance])) return this.opts.short;
    return '';
  }

  submit(): void {
    const fault = this.guard();
    if (fault) { this.ctx.toast(fault); return; }
    this.putPassword.masks();
  }

  async onPassword(code: string): Promise<void> {
    if (this.sending) return;
    this.state.pay_password = code;
    this.state.info.pay_password = code;
    this.sending = true;
    const loading = this.opts.loadingText ?? '';
    if (loading) this.ctx.ui.loading(loading);
    const i = this.state.info;
    const f = this.opts.field;
    const r = await request(this.ctx, this.opts.endpoint, { phone: i.phone, code: i.code, [f]: i[f], pay_password: i.pay_password });
    if (loading) this.ctx.ui.hideLoading();
    this.sending = false;
    if (!r.ok) { sayFailure(this.ctx, r.failure); return; }
    this.ctx.toast(r.env.msg);
    this.ctx.nav('', 3);
  }
}

// Give selenium coupons to another member: recipient phone, SMS code to the
// member's own phone, amount, then the pay password.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';
import { SmsSender } from '@/features/account/smsSender';
import { putPassword, type PayPad } from '@/features/wallet/payPad';
import { gt0 } from '@/core/money';

export interface TransferState {
  info: { amount: number | string; phone: string; code: string; pay_password: string };
  user_info: Partial<Member>;
  chaInfo: { chaquan?: string };
  text: string;
  sending: boolean;
}

export default class ExchangeChaquan extends Screen<TransferState> {
  readonly pad: PayPad;
  readonly sms: SmsSender;

  constructor(ctx: AppContext) {
    super(ctx, { info: { amount: '', phone: '', code: '', pay_password: '' }, user_info: {}, chaInfo: {}, text: '安全密码', sending: false });
    this.pad = putPassword({ text: this.state.text, timers: ctx.timers, onCode: (code) => { void this.send(code); } });
    this.sms = new SmsSender(ctx, this);
  }

  /** label of the inline SMS sender */
  get smsText(): string { return this.sms.state.text; }
  get wait(): boolean { return this.sms.state.wait; }

  override async onLoad(_query: Query): Promise<void> {
    // the code goes to this record's phone, the coupons come from the balance below: both are needed
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (!r.ok) return;
    this.state.user_info = r.data ?? {};
    const bal = await this.request(this.ctx.api.farm.func.chaquan, undefined, { needed: true });
    if (bal.ok) this.state.chaInfo = bal.data ?? {};
  }

  sendCode(): void { void this.sms.send(this.state.user_info.phone); }

  submit(): void {
    const i = this.state.info;
    if (!String(i.phone).trim()) { this.ctx.toast('请输入用户手机号'); return; }
    if (!String(i.code).trim()) { this.ctx.toast('请输入验证码'); return; }
    // an empty field (as it starts) and a typed "0" are both no amount
    if (String(i.amount).trim() === '' || !gt0(String(i.amount).trim())) { this.ctx.toast('请输入数量'); return; }
    const bal = this.state.chaInfo.chaquan;
    if (bal !== undefined && Number(i.amount) > Number(bal)) { this.ctx.toast('您的数量不够'); return; }
    this.pad.masks();
  }

  async send(code: string): Promise<void> {
    if (this.state.sending) return;
    const i = this.state.info;
    this.state.sending = true;
    this.ctx.ui.loading('正在转账中...');
    const r = await this.request(this.ctx.api.farm.func.exchangeChaquan, { amount: String(i.amount).trim(), phone: String(i.phone).trim(), code: String(i.code).trim(), pay_password: code }, { say: true });
    this.ctx.ui.hideLoading();
    this.state.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); }
  }
}

// Adding a card for quick payment of orders. The bank picked here is only
// shown; the request carries the card, the holder, the bank's phone and the
// holder's identity card number.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export const PAY_BANKS = ['工商银行', '中信银行', '上海银行', '光大银行', '民生银行', '平安银行', '广发银行', '邮政银行'] as const;

interface PayBankState {
  info: { bank_card_no: string; payer_name: string; mobile_no: string; id_no: string };
  bankName: string;
  picker: boolean;
}

export default class PayBankAdd extends Screen<PayBankState> {
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { info: { bank_card_no: '', payer_name: '', mobile_no: '', id_no: '' }, bankName: '', picker: false });
  }

  get bankText(): string { return this.state.bankName || '请选择开户行'; }

  openPicker(): void { this.state.picker = true; }
  closePicker(): void { this.state.picker = false; }
  pickBank(index: number): void {
    this.state.bankName = PAY_BANKS[index] ?? this.state.bankName;
    this.state.picker = false;
  }

  async submit(): Promise<void> {
    const i = this.state.info;
    if ([i.bank_card_no, i.payer_name, i.mobile_no, i.id_no].some((v) => !v.trim())) { this.ctx.toast('请认证输入银行卡信息'); return; }
    if (this.sending) return;
    this.sending = true;
    const r = await this.request(this.ctx.api.bank.payFunc.bank_add, { ...i }, { say: true });
    this.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.events.emit('users'); this.ctx.nav('', 3); }
  }
}

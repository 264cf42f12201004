// One payout card, with its deletion.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { handedCard, type BankCard } from '@/features/wallet/bankCard';

/**
 * Shows the card handed over in the query and deletes it once the member confirms. INFO_ROWS pairs
 * each label with the key that value() reads, and remove sends the card's id.
 */
export const INFO_ROWS: readonly [string, keyof BankCard][] = [
  ['户主名字', 'bank_nickname'], ['开户行', 'bank_name'], ['开户行所在地', 'bank_area'],
  ['开户支行', 'bank_sub_name'], ['卡号', 'bank_no'], ['银行预留手机号', 'bank_phone'],
];

export default class BankInfo extends Screen<{ card: Partial<BankCard> }> {
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { card: {} });
  }

  override onLoad(query: Query): void {
    const rec = handedCard(query.params);
    if (rec) this.state.card = rec;
  }

  /**
   * Absent fields give '', so a card that was not handed over yields blanks rather than the word
   * "undefined".
   */
  value(key: keyof BankCard): string {
    const v = this.state.card[key];
    return v === undefined || v === null ? '' : String(v);
  }

  async remove(): Promise<void> {
    if (this.sending) return;
    const yes = await this.ctx.ui.modal({ title: '提示', content: '确认删除银行卡信息吗？' });
    if (!yes) return;
    this.sending = true;
    const r = await this.request(this.ctx.api.bank.func.bank_delete, { id: this.state.card.id });
    this.sending = false;
    // Without an envelope there is no service message to toast, so the failure is said instead. A
    // refusal does have one: it is toasted below and the screen stays open.
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    this.ctx.toast(r.env.msg);
    if (r.ok) { this.ctx.events.emit('users'); this.ctx.nav('', 3); }
  }
}

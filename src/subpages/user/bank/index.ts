// The member's payout bank cards; any card screen's change (the `users`
// event) reloads them.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { bankCardUrl, type BankCard } from '@/features/wallet/bankCard';

/**
 * Loads the card list on opening and again on each `users` event, and leads on to the card and add
 * screens.
 */
export default class BankIndex extends Screen<{ list: BankCard[]; loaded: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], loaded: false });
  }

  override onLoad(_query: Query): void {
    this.on('users', () => { void this.load(); });
    void this.load();
  }

  async load(): Promise<void> {
    const r = await this.request<BankCard[]>(this.ctx.api.bank.func.bank_list, undefined, { needed: true });
    // A failed call returns before touching state, so cards already loaded stay in the list.
    if (!r.ok) return;
    this.state.list = Array.isArray(r.data) ? r.data : [];
    this.state.loaded = true;
  }

  /**
   * Needs loaded as well, so a list still on its way is not taken for an empty one.
   */
  get empty(): boolean { return this.state.loaded && this.state.list.length === 0; }

  open(card: BankCard): void {
    this.ctx.nav(bankCardUrl(card));
  }

  add(): void { this.ctx.nav('/subpages/user/bank/form'); }
}

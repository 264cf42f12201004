// The selenium coupon ledger.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger } from '@/core/ledgerList';
import { couponAmount, type LedgerRow, type SignedAmount } from '@/features/garden/balances';
import { GARDEN_LIST } from '@/features/garden/gardenLedgerPaging';

/**
 * Wraps one Ledger over the coupon log endpoint. GARDEN_LIST supplies options shared with the
 * other garden lists, couponAmount gives a row its signed amount, and the page's query goes
 * straight to the ledger on load.
 */
export default class ChaLog extends Screen<Record<string, never>> {
  readonly ledger: Ledger<LedgerRow, SignedAmount>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.farm.func.chaquan_logs, ...GARDEN_LIST, line: couponAmount });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

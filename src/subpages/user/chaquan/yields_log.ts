// The fresh tea ledger: collected (in) and processed (out) grams.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger } from '@/core/ledgerList';
import { teaAmount, type LedgerRow, type SignedAmount } from '@/features/garden/balances';
import { GARDEN_LIST } from '@/features/garden/gardenLedgerPaging';

/**
 * Ties the fresh tea log endpoint to the shared ledger list, which is built with the screen and
 * opened with the page's query on load.
 */
export default class YieldsLog extends Screen<Record<string, never>> {
  readonly ledger: Ledger<LedgerRow, SignedAmount>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    // `line` follows the spread, so `teaAmount` wins over any `line` in GARDEN_LIST.
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.farm.func.user_yields_log, ...GARDEN_LIST, line: teaAmount });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

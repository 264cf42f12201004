// The fresh tea ledger: collected (in) and processed (out) grams.
import type { AppContext } from '@/core/context';
import { LedgerScreen } from '@/widgets/garden/ledgerScreen';
import { teaAmount, type LedgerRow } from '@/widgets/garden/balances';

export default class YieldsLog extends LedgerScreen {
  constructor(ctx: AppContext) { super(ctx, ctx.api.farm.func.user_yields_log); }
  amount(row: LedgerRow) { return teaAmount(row); }
}

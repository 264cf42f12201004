// The selenium coupon ledger.
import type { AppContext } from '@/core/context';
import { LedgerScreen } from '@/widgets/garden/ledgerScreen';
import { couponAmount, type LedgerRow } from '@/widgets/garden/balances';

export default class ChaLog extends LedgerScreen {
  constructor(ctx: AppContext) { super(ctx, ctx.api.farm.func.chaquan_logs); }
  amount(row: LedgerRow) { return couponAmount(row); }
}

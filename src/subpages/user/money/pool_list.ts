// The dividend-pool ledger.
import type { AppContext } from '@/core/context';
import { LedgerScreen, signedLine } from './ledger';

export default class PoolList extends LedgerScreen {
  constructor(ctx: AppContext) {
    super(ctx, ctx.api.poolLogs);
  }
  line(row: Record<string, unknown>, i: number) { return signedLine(row, i, 'amount'); }
}

// The red-packet ledger.
import type { AppContext } from '@/core/context';
import { LedgerScreen, signedLine } from './ledger';

/**
 * Supplies just the endpoint and the row mapping; LedgerScreen builds the paged list and starts it
 * on opening.
 */
export default class SePackList extends LedgerScreen {
  constructor(ctx: AppContext) {
    super(ctx, ctx.api.sepackLogs);
  }
  /**
   * An amount above 0 comes out green; 0 or -5 comes out red.
   */
  line(row: Record<string, unknown>, i: number) { return signedLine(row, i, 'amount'); }
}

// The dividend-pool ledger.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger, signedLine } from '@/core/ledgerList';

/**
 * Passes the route query to a ledger over the pool log, whose rows are built by signedLine from
 * the `amount` field.
 */
export default class PoolList extends Screen<Record<string, never>> {
  readonly ledger: Ledger<Record<string, unknown>>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.poolLogs, line: (row, i) => signedLine(row, i, 'amount') });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

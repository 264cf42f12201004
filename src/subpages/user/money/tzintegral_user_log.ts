// The member's token-point ledger.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger, signedLine } from '@/core/ledgerList';

/**
 * Opens a ledger with the route query, naming `is_type` as its query key and 0 as the starting
 * value; signedLine builds the rows from the `amount` field.
 */
export default class TzintegralUserLog extends Screen<Record<string, never>> {
  readonly ledger: Ledger<Record<string, unknown>>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.tzintegral_user_log, params: { is_type: 0 }, queryKeys: ['is_type'], line: (row, i) => signedLine(row, i, 'amount') });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

// The money ledger by kind: 0 income and outgo, 1 waiting for settlement,
// 2 shop points.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger, signedLine } from '@/core/ledgerList';

export default class MoneyList extends Screen<Record<string, never>> {
  readonly ledger: Ledger<Record<string, unknown>>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.moneyLogs, params: { is_type: 0 }, queryKeys: ['is_type'], line: (row, i) => signedLine(row, i, 'money') });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

// The money ledger by kind: 0 income and outgo, 1 waiting for settlement,
// 2 shop points.
import type { AppContext } from '@/core/context';
import { LedgerScreen, signedLine } from './ledger';

export default class MoneyList extends LedgerScreen {
  protected override queryKeys = ['is_type'];
  constructor(ctx: AppContext) {
    super(ctx, ctx.api.moneyLogs, { params: { is_type: 0 } });
  }
  line(row: Record<string, unknown>, i: number) { return signedLine(row, i, 'money'); }
}

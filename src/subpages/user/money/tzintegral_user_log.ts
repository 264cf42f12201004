// The member's token-point ledger.
import type { AppContext } from '@/core/context';
import { LedgerScreen, signedLine } from './ledger';

export default class TzintegralUserLog extends LedgerScreen {
  protected override queryKeys = ['is_type'];
  constructor(ctx: AppContext) {
    super(ctx, ctx.api.tzintegral_user_log, { params: { is_type: 0 } });
  }
  line(row: Record<string, unknown>, i: number) { return signedLine(row, i, 'amount'); }
}

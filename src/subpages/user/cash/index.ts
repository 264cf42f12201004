// The withdrawal records; a pending one can be cancelled, which gives the
// amount back to the balance.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

/**
 * Pages through withdrawal records of one is_type and lets a record be cancelled. mapRows stores
 * the title on each row as rows arrive, while badge and reason are worked out from the row when
 * asked for. CASH_STATES feeds both the title and the badge.
 */
interface CashRow { id: number; money: string; bank_name: string; card_no: string; created_at: string; cash_status: number; reason?: string }

/**
 * A state with an empty prefix has a badge but no title.
 */
const CASH_STATES: Record<number, { prefix: string; badge: string }> = {
  0: { prefix: '申请中-', badge: '申请中' },
  1: { prefix: '提现成功-', badge: '提现成功' },
  2: { prefix: '提现失败-', badge: '提现失败' },
  3: { prefix: '', badge: '已取消' },
};

/** the title of a record; empty for a cancelled one */
export function cashTitle(row: CashRow): string {
  // Number() also accepts a status sent as text. Status 1 with bank 工商银行 and card 8888 gives
  // 提现成功-工商银行-8888; status 3 or an unknown one gives ''.
  const st = CASH_STATES[Number(row.cash_status)];
  if (!st || !st.prefix) return '';
  return `${st.prefix}${row.bank_name}-${row.card_no}`;
}

export default class CashIndex extends Screen<Record<string, never>> {
  readonly list: PagedList<CashRow & { title: string }>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.cashes,
      params: { is_type: 0 },
      auto: true,
      pullDown: true,
      empty: { icon: 'static/data_empty.png', tip: '' },
      mapRows: (rows: CashRow[]) => rows.map((r) => ({ ...r, title: cashTitle(r) })),
    });
  }

  get params() { return this.list.params; }

  override onLoad(query: Query): void {
    // Set before start, so the list begins with the type asked for; a missing or empty is_type
    // keeps the 0 from the constructor.
    if (query.is_type !== undefined && query.is_type !== '') this.list.params.is_type = query.is_type;
    this.list.start();
  }

  badge(row: CashRow): string { return CASH_STATES[Number(row.cash_status)]?.badge ?? ''; }
  /** the refusal line, only for a failed record with a reason */
  reason(row: CashRow): string { return Number(row.cash_status) === 2 && row.reason ? `原因:${row.reason}` : ''; }

  async cancel(row: CashRow): Promise<void> {
    this.ctx.ui.loading('取消中...');
    const r = await this.request(this.ctx.endpoints.cashesCancel(row.id));
    this.ctx.ui.hideLoading();
    // The row is not edited here: the list is reset, so the new status comes from the service.
    if (r.ok) this.list.reset();
    else if (r.env) this.ctx.toast(r.env.msg);
    else this.say(r.failure);
  }
}

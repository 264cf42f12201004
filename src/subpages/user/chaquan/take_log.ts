// Pick-up applications and their outcome; a waiting one can be cancelled.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

export interface TakeRow {
  id: number; take_type_name: string; work_no: string; chaquan: string; status: number;
  reason?: string; created_at: string; order_id?: string; money?: string; pay_date?: string;
  /** the shop order the pick-up became: shipped and tracked like any other */
  order?: { id: number; order_no: string; order_status: number; status_text: string; delivery_no?: string } | null;
}

const MARKS: Record<number, string> = { 0: '申请中', 1: '提货成功', 2: '提货失败', 3: '已取消' };

export default class TakeLog extends Screen<Record<string, never>> {
  readonly list: PagedList<TakeRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<TakeRow>(ctx, {
      endpoint: ctx.api.farm.func.take_chaquan_log,
      pullDown: false,
      empty: { icon: '/static/data_empty.png', tip: '暂无提货记录' },
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void { this.list.start(); }

  mark(row: TakeRow): string { return MARKS[Number(row.status)] ?? ''; }

  /** the order of a completed pick-up, with its logistics once shipped */
  openOrder(row: TakeRow): void {
    if (!row.order) return;
    this.ctx.nav(`/subpages/order/info?id=${row.order.id}`);
  }

  openExpress(row: TakeRow): void {
    if (!row.order?.delivery_no) return;
    this.ctx.nav(`/subpages/order/express?id=${row.order.id}`);
  }

  async cancel(row: TakeRow): Promise<void> {
    this.ctx.ui.loading('取消中...');
    const r = await this.request(this.ctx.endpoints.takeGoodsCancel(row.id), undefined, { say: true });
    this.ctx.ui.hideLoading();
    if (r.ok) this.list.reset();
  }
}

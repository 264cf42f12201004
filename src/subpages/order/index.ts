// Order list: orders by status tab with the actions each status allows.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { encodeParams } from '@/core/helpers';
import { PagedList } from '@/core/paged';
import { isFlag, skuLine, linePrice, discountNote, orderTotal, countText, type OrderLine, type OrderRecord } from '@/features/orders/orderRecord';

// ---- the list screen ----

export interface OrderTab { status: number; text: string }

export const ORDER_TABS: OrderTab[] = [
  { status: -1, text: '全部' },
  { status: 1, text: '待支付' },
  { status: 2, text: '待发货' },
  { status: 3, text: '待收货' },
  { status: 4, text: '待评论' },
  { status: 5, text: '售后中' },
  { status: 6, text: '已完成' },
];

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'express' | 'receive' | 'refundInfo' | 'comment';

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请售后',
  express: '查看物流',
  receive: '确定收货',
  refundInfo: '查看售后',
  comment: '前往评论',
};

/** The buttons of a row's action bar, in the order they stand; empty for a cancelled order. */
export function orderActions(order: Pick<OrderRecord, 'order_status' | 'refund_status' | 'is_flag' | 'order_goods' | 'after_sale_open'>): OrderAction[] {
  const s = Number(order.order_status);
  if (s === 0) return [];
  const flagged = (order.is_flag ?? isFlag(order)) > 0;
  const out: OrderAction[] = [];
  if (s === 1) out.push('cancel', 'pay');
  if (s === 2 && !flagged) out.push('refund');
  if (s >= 3 && s <= 6) out.push('express');
  if (s === 3) {
    out.push('receive');
    if (!flagged) out.push('refund');
  }
  // a received order, while its after-sale window is open
  if ((s === 4 || s === 6) && !flagged && Number(order.after_sale_open) === 1) out.push('refund');
  if (s === 5 || Number(order.refund_status) === 2) out.push('refundInfo');
  if (s === 4) out.push('comment');
  return out;
}

export interface OrderListState {
  tabs: OrderTab[];
  /** the status of the current tab */
  current: number;
}

export default class OrderList extends Screen<OrderListState> {
  readonly list: PagedList<OrderRecord>;

  constructor(ctx: AppContext) {
    super(ctx, { tabs: ORDER_TABS, current: -1 });
    this.list = new PagedList<OrderRecord>(ctx, {
      endpoint: ctx.api.orders,
      params: { order_status: -1 },
      auto: false,
      pullDown: false,
      empty: { icon: '/static/data_empty.png', tip: '暂无相关订单', action: { text: '去逛逛', run: () => ctx.nav('/pages/index/index', 1) } },
      mapRows: (rows) => rows.map((r: OrderRecord) => ({ ...r, is_flag: isFlag(r) })),
    });
  }

  override onLoad(query: Query): void {
    const given = query.order_status;
    const status = given === undefined || given === '' || !Number.isFinite(Number(given)) ? -1 : Number(given);
    this.on('orders', () => this.list.reset());
    this.after(500, () => this.changeTab(status));
  }

  /** select the tab of a status: empty the list and load page 1 */
  changeTab(status: number): void {
    this.state.current = status;
    this.list.params.order_status = status;
    this.list.list.splice(0);
    this.list.reset();
  }

  actions(order: OrderRecord): OrderAction[] {
    return orderActions(order);
  }

  /** run a row action */
  act(action: OrderAction, order: OrderRecord): void {
    switch (action) {
      case 'cancel': void this.changeStatus(order.id, 0); break;
      case 'receive': void this.changeStatus(order.id, 4); break;
      case 'pay': this.ctx.nav(`/subpages/order/pay?params=${encodeParams({ order_id: [order.id] })}`); break;
      case 'refund': this.ctx.nav(`/subpages/order/refund/index?id=${order.id}`); break;
      case 'express': this.openInfo(order); break;
      case 'refundInfo': this.ctx.nav(`/subpages/order/refund/form?id=${order.id}`); break;
      case 'comment': this.ctx.nav(`/subpages/order/comment?id=${order.id}`); break;
    }
  }

  /** orders whose status change is on its way: a second tap sends nothing */
  private readonly changing = new Set<number>();

  /** cancel (0) or confirm receipt (4); the list reloads whatever the reply */
  async changeStatus(id: number, order_status: 0 | 4): Promise<void> {
    if (this.changing.has(id)) return;
    this.changing.add(id);
    const r = await this.request(this.ctx.endpoints.orderEditStatus, { id, order_status });
    this.changing.delete(id);
    // no reply: the reason is said and the list stays as it is
    if (!r.ok && !r.env) { this.say(r.failure); return; }
    this.list.reset();
    if (r.env?.msg) this.ctx.toast(r.env.msg);
  }

  openInfo(order: OrderRecord): void {
    this.ctx.nav(`/subpages/order/info?id=${order.id}`);
  }

  // reading helpers for the view
  readonly linePrice = (line: OrderLine) => linePrice(line, { fallback: '0.00' });
  readonly discountNote = discountNote;
  readonly skuLine = skuLine;
  readonly orderTotal = orderTotal;
  readonly countText = countText;
  readonly actionText = (a: OrderAction) => ACTION_TEXT[a];
}

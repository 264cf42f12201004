// Order list: orders by status tab with the actions each status allows.
// Also the reading of an order row, its lines and amounts, shared by the
// order detail, the logistics trace, the comment screen and points orders.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { encodeParams } from '@/core/helpers';
import { PagedList } from '@/core/paged';
import { priceParts } from '@/core/paytype';

export interface OrderLine {
  goods_image?: string;
  goods_name?: string;
  sku_name?: string;
  buy_num?: number | string;
  pay_type?: number | string;
  goods_price?: string | number;
  chaquan?: string | number;
  sepacket?: string | number;
  goods_flag?: number | string;
}

export interface DeliveryEntry { time?: string; context?: string; content?: string }

export interface OrderRecord {
  id: number;
  order_no?: string;
  store?: { store_logo?: string; store_name?: string };
  order_status: number;
  order_status_cn?: string;
  refund_status?: number | string;
  pay_type?: number | string;
  total_price?: string | number;
  total_chaquan?: string | number;
  freight_money?: string | number;
  is_discount?: number | string;
  payment_name_cn?: string;
  created_at?: string;
  pay_time?: string;
  receive_name?: string;
  receive_tel?: string;
  receive_area?: string;
  order_goods?: OrderLine[];
  delivery_list?: DeliveryEntry[] | { status?: unknown };
  /** 1 when a line of the order takes no after-sale */
  is_flag?: number;
}

/** 1 when any line has `goods_flag` above 0 */
export function isFlag(order: Pick<OrderRecord, 'order_goods'>): number {
  return (order.order_goods ?? []).some((l) => Number(l.goods_flag) > 0) ? 1 : 0;
}

/** "{sku_name}  x {buy_num}" with "-" and 1 for absent values */
export function skuLine(line: OrderLine): string {
  return `${line.sku_name || '-'}  x ${line.buy_num || 1}`;
}

/**
 * A line's price by its pay type. The list shows "0.00" for an absent money
 * amount, the detail "00.00" and, for a coupon line, the bare number.
 */
export function linePrice(line: OrderLine, opts: { fallback: string; bareCoupon?: boolean }): string {
  const p = priceParts(line, opts.fallback, { coupon103Fallback: true });
  if (p.money !== undefined && p.chaquan !== undefined) return `${p.money}+${p.chaquan}硒券`;
  if (p.chaquan !== undefined) return opts.bareCoupon ? p.chaquan : `${p.chaquan}硒券`;
  return p.money ?? opts.fallback;
}

/** the red-packet note of a money line in an order that used the discount, or '' */
export function discountNote(line: OrderLine, order: Pick<OrderRecord, 'is_discount'>): string {
  if (Number(line.pay_type) !== 101 && line.pay_type !== undefined && line.pay_type !== null && line.pay_type !== '') return '';
  if (Number(order.is_discount) !== 1 || !(Number(line.sepacket) > 0)) return '';
  return `硒红包折扣-${line.sepacket}`;
}

/** what was paid, by the order's pay type, "0.00" for an absent amount */
export function orderTotal(order: OrderRecord): string {
  const p = priceParts({ pay_type: order.pay_type, goods_price: order.total_price, chaquan: order.total_chaquan }, '0.00', {
    coupon103Fallback: true,
  });
  if (p.money !== undefined && p.chaquan !== undefined) return `${p.money}+${p.chaquan}硒券`;
  if (p.chaquan !== undefined) return `${p.chaquan}硒券`;
  return p.money ?? '0.00';
}

/** "（运费:12.00）" or "（免运费）" */
export function freightText(freight: unknown): string {
  return Number(freight) > 0 ? `（运费:${freight}）` : '（免运费）';
}

export function countText(order: Pick<OrderRecord, 'order_goods'>): string {
  return `共${(order.order_goods ?? []).length}种商品 实付款`;
}

export const dash = (v: unknown): string => (v === undefined || v === null || v === '' ? '-' : String(v));

/**
 * The delivery row of a detail screen: the first entry's text and time, the
 * "not yet shipped" note for an empty list, or "暂未发货" for a record
 * carrying a status (and before the reply arrives).
 */
export function deliveryRow(list: OrderRecord['delivery_list'], emptyText: string): { text: string; time: string } {
  if (Array.isArray(list)) {
    if (list.length === 0) return { text: emptyText, time: '' };
    return { text: list[0].content ?? '', time: list[0].time ?? '' };
  }
  return { text: '暂未发货', time: '' };
}

// ---- the list screen ----

/** an order's record by id; null after a refusal or a transport failure */
export async function fetchOrder(ctx: AppContext, id: string): Promise<OrderRecord | null> {
  let env;
  try {
    env = await ctx.http<OrderRecord>(derive(ctx.api.orders, `/get_order_info/${id}`));
  } catch {
    return null;
  }
  return env.code === 200 && env.data ? env.data : null;
}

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
export function orderActions(order: Pick<OrderRecord, 'order_status' | 'refund_status' | 'is_flag' | 'order_goods'>): OrderAction[] {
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
      empty: { icon: '/static/data_empty.png', tip: '' },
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
    let msg: string | undefined;
    try {
      const env = await this.ctx.http(derive(this.ctx.api.orders, '/edit_order_status', 'put'), { id, order_status });
      msg = env.msg;
    } catch {
      return;
    } finally {
      this.changing.delete(id);
    }
    this.list.reset();
    if (msg) this.ctx.toast(msg);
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

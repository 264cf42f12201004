// An order record as the order screens read it: its lines, its amounts and
// delivery row texts. Shared by the
// order list, the order detail, the logistics trace, the comment screen and
// the points orders.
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
  /** 1 while a received order may still go to after-sale (the service decides) */
  after_sale_open?: number | string;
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

/** one step of a delivery trace as the trace screens draw it */
export interface Step { title: string; desc: string }

/** the trace steps of a delivery list; nothing for anything that is not a list */
export function traceSteps(list: unknown): Step[] {
  if (!Array.isArray(list)) return [];
  return (list as DeliveryEntry[]).map((e) => ({ title: e.context ?? '', desc: e.time ?? '' }));
}

// Orders as several areas read them: the rows, the lookups, the record the
// screens show, the order-id hand-overs and the one conditional status step.
// Below the areas: orders, payments, after-sale and the points mall use it,
// and it uses none of them.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { Ctx } from '../service';
import { ApiError, base64Json, money, type Input } from '../http';
import { img, stamp, stampDigits } from './time';

export const STATUS_CN = ['已取消', '待支付', '待发货', '待收货', '待评论', '售后中', '已完成'];
export const PAYMENT_CN: Record<string, string> = {
  money: '余额支付', chaquan: '硒券支付', alipay_h5: '支付宝支付', bankpay: '快捷支付', integral: '积分兑换',
};
/** an unpaid order is cancelled this long after it was placed */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
export const MAX_LINES = 50;
export const MAX_BUY_NUM = 999;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** hundredths as a number of yuan (for the fields the screens sum) */
export const num = (hundredths: number) => hundredths / 100;

/** a new order number: time, then random digits; unique among orders */
export function newOrderNo(db: DB, now: number, prefix = ''): string {
  const head = `${prefix}${stampDigits(now)}`;
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
  for (;;) {
    const no = `${head}${randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
    if (!exists.get(no)) return no;
  }
}
export interface OrderRow {
  id: number; kind: 'shop' | 'integral'; order_no: string; user_id: number; store_id: number;
  order_status: number; refund_status: number; pay_type: number; order_price: number; total_chaquan: number;
  coupon_id: number; coupon_money: number; is_discount: number; sepacket: number; freight_money: number;
  total_price: number; total_integral: number; collective_id: number; collective_group_id: number;
  remark: string; address_id: number; receive_name: string; receive_tel: string; receive_area: string;
  payment: string; pay_deadline: number; pay_time: string | null; delivery_code: string; delivery_no: string;
  shipped_at: string | null; received_at: string | null; finished_at: string | null; cancelled_at: string | null; created_at: string;
}

export interface OrderGoodsRow {
  id: number; order_id: number; goods_id: number; sku_id: number; goods_name: string; goods_image: string;
  sku_name: string; pay_type: number; goods_price: number; chaquan: number; buy_num: number; total: number;
  total_chaquan: number; discount: number; sepacket: number; goods_flag: number;
}
export function skuText(skuName: string | null | undefined): string {
  if (!skuName) return '';
  try {
    const v = JSON.parse(skuName);
    return Array.isArray(v) ? v.join(' ') : String(v);
  } catch {
    return skuName;
  }
}
/** a whole number from a hand-over field, within bounds */
export function wholeNumber(v: unknown, label: string, min: number, max: number): number {
  const n = typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw new ApiError(422, `${label}不正确`);
  return n;
}
export function findOrder(db: DB, userId: number, id: number, kind: 'shop' | 'integral' | 'any' = 'shop'): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined;
  if (!o || (kind !== 'any' && o.kind !== kind)) throw new ApiError(404, '订单不存在');
  return o;
}

export function orderLines(db: DB, orderIds: number[]): Map<number, OrderGoodsRow[]> {
  const out = new Map<number, OrderGoodsRow[]>();
  if (orderIds.length === 0) return out;
  const rows = db.prepare('SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id').all(JSON.stringify(orderIds)) as OrderGoodsRow[];
  for (const r of rows) {
    if (!out.has(r.order_id)) out.set(r.order_id, []);
    out.get(r.order_id)!.push(r);
  }
  return out;
}

function deliveryList(db: DB, orderId: number) {
  const rows = db.prepare('SELECT context, time FROM order_deliveries WHERE order_id = ? ORDER BY id DESC').all(orderId) as { context: string; time: string }[];
  return rows.map((r) => ({ time: r.time, context: r.context, content: r.context }));
}

export function lineRecord(origin: string, l: OrderGoodsRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    sku_id: l.sku_id,
    goods_image: img(origin, l.goods_image),
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    buy_num: l.buy_num,
    number: l.buy_num,
    pay_type: l.pay_type,
    // points-mall lines (pay type 0) are priced in whole points
    goods_price: l.pay_type === 0 ? String(l.goods_price) : money(l.goods_price),
    chaquan: money(l.chaquan),
    sepacket: money(l.sepacket),
    goods_flag: l.goods_flag,
  };
}

export const storeCache = (db: DB) => {
  const stmt = db.prepare('SELECT id, store_name, store_logo FROM stores WHERE id = ?');
  const seen = new Map<number, { store_name: string; store_logo: string } | undefined>();
  return (id: number) => {
    if (!seen.has(id)) seen.set(id, stmt.get(id) as { store_name: string; store_logo: string } | undefined);
    return seen.get(id);
  };
};

/** whether a received order's after-sale window is open: counted for the network, not settled or refunded, before its deadline */
function afterSaleWindowOpen(o: OrderRow, now: number): boolean {
  const w = o as OrderRow & { refund_deadline?: number | null; network_state?: number };
  return (o.order_status === 4 || o.order_status === 6) && w.network_state === 1 && typeof w.refund_deadline === 'number' && now < w.refund_deadline;
}

/** the order record of the list, the detail and the payment screens */
export function orderRecord(ctx: Ctx, o: OrderRow, lines: OrderGoodsRow[], opts: { store?: { store_name: string; store_logo: string }; deliveries?: boolean } = {}) {
  const { origin } = ctx;
  const store = o.kind === 'integral' ? { store_name: '积分商城', store_logo: '' } : opts.store ?? { store_name: '', store_logo: '' };
  const delivery = o.delivery_code ? (ctx.db.prepare('SELECT name FROM expresses WHERE code = ?').get(o.delivery_code) as { name: string } | undefined) : undefined;
  return {
    id: o.id,
    order_no: o.order_no,
    kind: o.kind,
    store_id: o.store_id,
    store: { store_logo: img(origin, store.store_logo), store_name: store.store_name },
    order_status: o.order_status,
    order_status_cn: STATUS_CN[o.order_status] ?? '',
    refund_status: o.refund_status,
    pay_type: o.pay_type,
    order_price: money(o.order_price),
    total_price: o.kind === 'integral' ? String(o.total_integral) : money(o.total_price),
    total_chaquan: money(o.total_chaquan),
    total_integral: o.total_integral,
    freight_money: money(o.freight_money),
    coupon_money: money(o.coupon_money),
    sepacket: money(o.sepacket),
    is_discount: o.is_discount,
    remark: o.remark,
    payment: o.payment,
    payment_name_cn: PAYMENT_CN[o.payment] ?? null,
    created_at: o.created_at,
    pay_time: o.pay_time,
    shipped_at: o.shipped_at,
    receive_name: o.receive_name,
    receive_tel: o.receive_tel,
    receive_area: o.receive_area,
    delivery_code: o.delivery_code,
    delivery_name: delivery?.name ?? '',
    delivery_no: o.delivery_no,
    pay_deadline: o.order_status === 1 ? stamp(o.pay_deadline) : null,
    // a received order may still go to after-sale until its window closes
    after_sale_open: afterSaleWindowOpen(o, ctx.now) ? 1 : 0,
    order_goods: lines.map((l) => lineRecord(origin, l)),
    ...(opts.deliveries ? { delivery_list: deliveryList(ctx.db, o.id) } : {}),
  };
}
/** the order-id set handed to the review and payment screens */
export function readOrderIds(inp: Input): number[] {
  const raw = base64Json<{ order_id?: unknown }>(inp, 'params', '订单信息');
  const list = raw && typeof raw === 'object' ? raw.order_id : undefined;
  const arr = Array.isArray(list) ? list : list !== undefined && list !== null && list !== '' ? String(list).split(',') : [];
  if (arr.length === 0) throw new ApiError(422, '订单不存在');
  if (arr.length > MAX_LINES) throw new ApiError(422, '订单数量过多');
  return [...new Set(arr.map((x) => wholeNumber(x, '订单', 1, 1e12)))];
}

/** "1,2,3" of the pay request */
export function parseOrderIdText(text: string): number[] {
  if (!/^\d{1,12}(,\d{1,12})*$/.test(text)) throw new ApiError(422, '请选择要支付的订单');
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > MAX_LINES) throw new ApiError(422, '订单数量过多');
  return ids;
}
/** one conditional status step: refused when the order has moved on meanwhile */
export function setStatus(db: DB, o: OrderRow, from: number, to: number, extra: string, args: unknown[]): void {
  const r = db.prepare(`UPDATE orders SET order_status = ? ${extra} WHERE id = ? AND order_status = ?`).run(to, ...args, o.id, from);
  if (r.changes !== 1) throw new ApiError(409, '订单状态已变化，请刷新后重试');
}
export const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/;

// Orders and after-sales as the operator's order section reads them: one
// order with its member, its trace and its after-sale; one after-sale with
// its order, member and trace; whether answering an after-sale pays money
// back at once; what the audit log keeps of each before and after; and the
// rows of the order and after-sale lists.
import type { DB } from '../db';
import type { OrderRow } from '../base/order-rows';
import type { RefundRow } from './refunds';
import type { ListSource } from '../base/list-rows';

export type DeskOrder = OrderRow & { phone: string | null; tavi_no: string; nickname: string };
export type DeskRefund = RefundRow & { order_no: string; total_price: number; total_chaquan: number; phone: string | null; tavi_no: string; nickname: string };

export function deskOrder(db: DB, id: number): DeskOrder | undefined {
  return db.prepare('SELECT o.*, u.phone, u.tavi_no, u.nickname FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?').get(id) as DeskOrder | undefined;
}

/** the order's delivery trace, newest first */
export function orderTrace(db: DB, orderId: number): { context: string; time: string }[] {
  return db.prepare('SELECT context, time FROM order_deliveries WHERE order_id = ? ORDER BY id DESC').all(orderId) as { context: string; time: string }[];
}

export function refundIdOfOrder(db: DB, orderId: number): number | undefined {
  return (db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(orderId) as { id: number } | undefined)?.id;
}

export function deskRefund(db: DB, id: number): DeskRefund | undefined {
  return db.prepare(`SELECT r.*, o.order_no, o.total_price, o.total_chaquan, u.phone, u.tavi_no, u.nickname FROM refunds r JOIN orders o ON o.id = r.order_id
    JOIN users u ON u.id = r.user_id WHERE r.id = ?`).get(id) as DeskRefund | undefined;
}

/** the after-sale's trace (side 1 the member, 2 the merchant), newest first */
export function refundTrace(db: DB, refundId: number): { side: number; context: string; time: string }[] {
  return db.prepare('SELECT side, context, time FROM refund_traces WHERE refund_id = ? ORDER BY id DESC').all(refundId) as { side: number; context: string; time: string }[];
}

/** whether answering this after-sale pays money back now: a refund of an order not yet shipped approved, or a returned parcel confirmed */
export function refundPaysNow(db: DB, id: number, step: 'review' | 'confirm', approve: boolean): boolean {
  const r = db.prepare('SELECT refund_type, prev_status FROM refunds WHERE id = ?').get(id) as { refund_type: number; prev_status: number } | undefined;
  if (!r || r.refund_type !== 0) return false;
  return step === 'confirm' || (approve && r.prev_status === 2);
}

export const orderSnap = (db: DB, id: number) => db.prepare('SELECT order_status, delivery_code, delivery_no, shipped_at FROM orders WHERE id = ?').get(id);
export const refundSnap = (db: DB, id: number) => db.prepare('SELECT refund_verify, refund_step, refuse_remark, delivery_code, delivery_no, re_delivery_code, re_delivery_no FROM refunds WHERE id = ?').get(id);

// ---- the rows of the operator's lists: tables, columns, status tabs and what a search compares
const ORDER_TABS = [
  { key: '', label: '全部', where: '' },
  { key: 'unpaid', label: '待支付', where: 'o.order_status = 1' },
  { key: 'toship', label: '待发货', where: 'o.order_status = 2' },
  { key: 'shipped', label: '待收货', where: 'o.order_status = 3' },
  { key: 'tocomment', label: '待评论', where: 'o.order_status = 4' },
  { key: 'aftersale', label: '售后中', where: 'o.order_status = 5' },
  { key: 'done', label: '已完成', where: 'o.order_status = 6' },
  { key: 'cancelled', label: '已取消', where: 'o.order_status = 0' },
];

const REFUND_TABS = [
  { key: '', label: '全部', where: '' },
  { key: 'todo', label: '待处理', where: 'r.refund_verify = 0 OR (r.refund_verify = 1 AND r.refund_step = 1)' },
  { key: 'review', label: '待审核', where: 'r.refund_verify = 0' },
  { key: 'returning', label: '退货中', where: 'r.refund_verify = 1 AND r.refund_step IN (0, 2)' },
  { key: 'done', label: '已完成', where: 'r.refund_verify = 1 AND r.refund_step = 3' },
  { key: 'refused', label: '已拒绝', where: 'r.refund_verify = 2' },
];

export const ORDER_ROWS: ListSource = {
  from: 'orders o JOIN users u ON u.id = o.user_id LEFT JOIN expresses e ON e.code = o.delivery_code',
  select: 'o.*, u.phone, u.tavi_no, u.nickname, e.name AS carrier',
  idCol: 'o.id',
  dateCol: 'o.created_at',
  tabs: ORDER_TABS,
  search: ['o.order_no', 'u.phone', 'u.tavi_no', 'o.delivery_no'],
  memberCol: 'o.user_id',
};

export const REFUND_ROWS: ListSource = {
  from: 'refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.user_id',
  select: 'r.*, o.order_no, o.total_price, o.total_chaquan, u.phone, u.tavi_no, u.nickname',
  idCol: 'r.id',
  dateCol: 'r.created_at',
  tabs: REFUND_TABS,
  search: ['o.order_no', 'u.phone', 'u.tavi_no', 'r.delivery_no', 'r.re_delivery_no'],
  memberCol: 'r.user_id',
};

// Orders and after-sales as the operator's order section reads them: one
// order with its member, its trace and its after-sale; one after-sale with
// its order, member and trace; whether answering an after-sale pays money
// back at once; and what the audit log keeps of each before and after.
import type { DB } from '../db';
import type { OrderRow } from '../base/order-rows';
import type { RefundRow } from './refunds';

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

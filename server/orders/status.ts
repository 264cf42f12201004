// Status changes of orders: cancelling (by the member, or for everyone when
// the time to pay runs out), confirming receipt, and the operator's shipping.
import type { DB } from '../db';
import type { Ctx, UserRow } from '../service';
import { ApiError } from '../http';
import { moveBalance } from '../base/ledger';
import { stamp } from '../base/time';
import { notifyMember } from '../base/messages';
import { countReceivedOrder } from '../network/network';
import { findOrder, orderLines, setStatus, TRACKING_NO, type OrderRow } from '../base/order-rows';
import { markKeyInTransaction } from '../base/idempotency';


/** put the goods of an order back in stock; for a paid order also take back its sales */
export function restock(db: DB, o: OrderRow, paid: boolean): void {
  markKeyInTransaction();
  const lines = orderLines(db, [o.id]).get(o.id) ?? [];
  for (const l of lines) {
    if (l.sku_id > 0) db.prepare('UPDATE goods_skus SET stock = stock + ?, sale = MAX(0, sale - ?) WHERE id = ?').run(l.buy_num, paid ? l.buy_num : 0, l.sku_id);
    else db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.buy_num, l.goods_id);
    if (paid) db.prepare('UPDATE goods SET goods_sale = MAX(0, goods_sale - ?) WHERE id = ?').run(l.buy_num, l.goods_id);
  }
  if (paid) {
    const n = lines.reduce((s, l) => s + l.buy_num, 0);
    db.prepare('UPDATE stores SET store_sale = MAX(0, store_sale - ?) WHERE id = ?').run(n, o.store_id);
  }
}

/** put back what an order took: stock, its coupon, and for a paid order the sales and the payment */
function unwind(ctx: Ctx, o: OrderRow, refundMemo: string | undefined): void {
  const { db } = ctx;
  const paid = refundMemo !== undefined;
  restock(db, o, paid);
  if (paid) {
    refundPayment(ctx, o, refundMemo);
    if (o.collective_group_id > 0) {
      db.prepare(`UPDATE collective_groups SET orders_count = MAX(0, orders_count - 1),
        status = CASE WHEN orders_count - 1 <= 0 THEN 2 ELSE status END WHERE id = ? AND status = 0`).run(o.collective_group_id);
    }
  }
  if (o.coupon_id > 0) {
    db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL, used_at = NULL WHERE user_id = ? AND coupon_id = ? AND order_id = ?').run(o.user_id, o.coupon_id, o.id);
  }
  db.prepare(`UPDATE payments SET status = 2 WHERE status = 0 AND user_id = ? AND EXISTS (SELECT 1 FROM json_each(payments.order_ids) WHERE value = ?)`).run(o.user_id, o.id);
}

/** give a paid order's amounts back to the member's balances (money paid outside goes to the balance) */
export function refundPayment(ctx: Ctx, o: OrderRow, memo: string): void {
  const ref = o.order_no;
  moveBalance(ctx.db, o.user_id, 'money', o.total_price, 'order_refund', ref, memo, ctx.now);
  moveBalance(ctx.db, o.user_id, 'chaquan', o.total_chaquan, 'order_refund', ref, memo, ctx.now);
  moveBalance(ctx.db, o.user_id, 'sepacket', o.sepacket, 'order_refund', ref, memo, ctx.now);
}
function cancelUnpaid(ctx: Ctx, o: OrderRow): void {
  ctx.db.transaction(() => {
    setStatus(ctx.db, o, 1, 0, ', cancelled_at = ?', [stamp(ctx.now)]);
    unwind(ctx, o, undefined);
  })();
}

const dueStatements = new WeakMap<DB, { any: { get(now: number): unknown } }>();

/**
 * Cancel every unpaid order whose time to pay has run out, whoever placed
 * it, and put back what it held: stock, the coupon, the open cashier page.
 * Called before anything reads stock or unpaid orders, and by the sweep on the
 * service clock, so no member holds goods for everyone until he comes back.
 * Many orders go in one transaction, set by set. Answers how many went.
 */
export function expireUnpaid(ctx: Ctx): number {
  const { db, now } = ctx;
  let st = dueStatements.get(db);
  if (!st) {
    st = { any: db.prepare(`SELECT 1 FROM orders INDEXED BY orders_unpaid WHERE order_status = 1 AND pay_deadline < ? LIMIT 1`) };
    dueStatements.set(db, st);
  }
  // the common case, nothing due, costs one look at the index
  if (!st.any.get(now)) return 0;
  return db.transaction(() => {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS expiring (id INTEGER PRIMARY KEY)');
    db.exec('DELETE FROM temp.expiring');
    db.prepare(`INSERT INTO temp.expiring (id) SELECT id FROM orders INDEXED BY orders_unpaid WHERE order_status = 1 AND pay_deadline < ? AND kind = 'shop'`).run(now);
    const n = db.prepare(`UPDATE orders SET order_status = 0, cancelled_at = ? WHERE id IN (SELECT id FROM temp.expiring) AND order_status = 1`).run(stamp(now)).changes;
    const lines = `SELECT og.sku_id, og.goods_id, og.buy_num FROM order_goods og JOIN temp.expiring e ON e.id = og.order_id`;
    db.exec(`UPDATE goods_skus SET stock = stock + (SELECT SUM(l.buy_num) FROM (${lines}) l WHERE l.sku_id = goods_skus.id)
      WHERE id IN (SELECT sku_id FROM (${lines}) WHERE sku_id > 0)`);
    db.exec(`UPDATE goods SET stock = stock + (SELECT SUM(l.buy_num) FROM (${lines}) l WHERE l.sku_id = 0 AND l.goods_id = goods.id)
      WHERE id IN (SELECT goods_id FROM (${lines}) WHERE sku_id = 0)`);
    db.exec('UPDATE user_coupons SET status = 0, order_id = NULL, used_at = NULL WHERE order_id IN (SELECT id FROM temp.expiring)');
    db.exec(`UPDATE payments SET status = 2 WHERE status = 0
      AND EXISTS (SELECT 1 FROM json_each(payments.order_ids) j JOIN temp.expiring e ON e.id = j.value)`);
    db.exec('DELETE FROM temp.expiring');
    return n;
  })();
}

/** the member's own status changes: 0 cancels an unpaid order, 4 confirms receipt of a shipped one */
export function editOrderStatus(ctx: Ctx, user: UserRow, id: number, status: number): string {
  expireUnpaid(ctx);
  const o = findOrder(ctx.db, user.id, id);
  if (status === 0) {
    if (o.order_status !== 1) throw new ApiError(422, o.order_status === 0 ? '订单已取消' : '只有待支付的订单可以取消');
    cancelUnpaid(ctx, o);
    return '订单已取消';
  }
  if (status === 4) {
    if (o.order_status !== 3) throw new ApiError(422, o.order_status < 3 ? '订单尚未发货，不能确认收货' : '该订单不能确认收货');
    ctx.db.transaction(() => {
      const t = stamp(ctx.now);
      setStatus(ctx.db, o, 3, 4, ', received_at = ?', [t]);
      ctx.db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, '您已确认收货，感谢您的购买', t);
      countReceivedOrder(ctx.db, o.id, ctx.now);
    })();
    return '确认收货成功';
  }
  throw new ApiError(422, '不支持的订单操作');
}

/** cancel a paid order that has not been shipped; everything paid goes back */
export function cancelWaitSend(ctx: Ctx, user: UserRow, id: number): string {
  const o = findOrder(ctx.db, user.id, id);
  if (o.order_status !== 2) throw new ApiError(422, o.order_status === 3 ? '订单已发货，请申请售后' : '只有待发货的订单可以取消');
  ctx.db.transaction(() => {
    setStatus(ctx.db, o, 2, 0, ', cancelled_at = ?', [stamp(ctx.now)]);
    unwind(ctx, o, '订单取消退款');
  })();
  return '订单已取消，款项已退回';
}
// ---------------------------------------------------------------------------
// shipping (operator)

export function shipOrder(ctx: Ctx, id: number, code: string, no: string): void {
  const { db } = ctx;
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o) throw new ApiError(404, '订单不存在');
  if (o.order_status !== 2) throw new ApiError(422, '只有待发货的订单可以发货');
  const carrier = db.prepare('SELECT name FROM expresses WHERE code = ?').get(code) as { name: string } | undefined;
  if (!carrier) throw new ApiError(422, '请选择物流公司');
  if (!TRACKING_NO.test(no)) throw new ApiError(422, '运单号应为6-30位字母或数字');
  db.transaction(() => {
    const t = stamp(ctx.now);
    setStatus(db, o, 2, 3, ', delivery_code = ?, delivery_no = ?, shipped_at = ?', [code, no, t]);
    const store = db.prepare('SELECT area_info FROM stores WHERE id = ?').get(o.store_id) as { area_info: string } | undefined;
    const from = (store?.area_info || '恩施').split(' ').filter(Boolean).pop();
    db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, `【${from}】${carrier.name}已揽收，运单号：${no}`, t);
    notifyMember(db, o.user_id, 101, '订单已发货', `您的订单${o.order_no}已由${carrier.name}发出，运单号：${no}，请注意查收。`, ctx.now, '/subpages/order/index');
  })();
}

export function addTrace(ctx: Ctx, id: number, context: string): void {
  const { db } = ctx;
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o) throw new ApiError(404, '订单不存在');
  if (!o.shipped_at) throw new ApiError(422, '订单尚未发货');
  const text = context.trim();
  if (!text || text.length > 200) throw new ApiError(422, '请填写1-200字的物流进度');
  db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, text, stamp(ctx.now));
}

/** a points order needs no receipt by the member: the operator marks it delivered */
export function finishIntegralOrder(ctx: Ctx, id: number): void {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o || o.kind !== 'integral') throw new ApiError(404, '订单不存在');
  if (o.order_status !== 3) throw new ApiError(422, '只有已发货的积分订单可以确认送达');
  ctx.db.transaction(() => {
    const t = stamp(ctx.now);
    setStatus(ctx.db, o, 3, 6, ', received_at = ?, finished_at = ?', [t, t]);
    ctx.db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, '快件已签收，感谢使用', t);
  })();
}

// The order records the list, detail, review and payment screens read.
import type { Ctx, UserRow } from '../service';
import { ApiError } from '../http';
import { findOrder, orderLines, orderRecord, storeCache, type OrderRow } from '../base/order-rows';
import { expireUnpaid } from './status';

/**
 * Builds the order records that the member screens read, for one order, a page of orders or a set
 * awaiting payment. Each function calls expireUnpaid first, so a shop order whose time to pay has
 * run out is already cancelled when its row is read. The rows then pass through orderRecord
 * together with their order lines and store.
 */
export function orderInfo(ctx: Ctx, user: UserRow, id: number) {
  expireUnpaid(ctx);
  const o = findOrder(ctx.db, user.id, id, 'any');
  const store = o.kind === 'shop' ? storeCache(ctx.db)(o.store_id) : undefined;
  return orderRecord(ctx, o, orderLines(ctx.db, [o.id]).get(o.id) ?? [], { store, deliveries: true });
}

export function listOrders(ctx: Ctx, user: UserRow, status: number, page: { perPage: number; offset: number }) {
  expireUnpaid(ctx);
  // Status 0 is a real status (cancelled), so the test is >= 0 and -1 means no filter. args must
  // grow together with where: status 2 gives [user.id, 2].
  const where = status >= 0 ? 'AND order_status = ?' : '';
  const args: unknown[] = status >= 0 ? [user.id, status] : [user.id];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop' ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE user_id = ? AND kind = 'shop' ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.perPage, page.offset) as OrderRow[];
  const lines = orderLines(ctx.db, rows.map((r) => r.id));
  const store = storeCache(ctx.db);
  return { data: rows.map((o) => orderRecord(ctx, o, lines.get(o.id) ?? [], { store: store(o.store_id) })), total };
}

/** the created orders awaiting payment, for the review and payment screens */
export function createdOrders(ctx: Ctx, user: UserRow, ids: number[]) {
  expireUnpaid(ctx);
  const rows = ids.map((id) => findOrder(ctx.db, user.id, id));
  // One unsuitable order refuses the whole set.
  for (const o of rows) {
    if (o.order_status === 0) throw new ApiError(422, '订单已取消，请重新下单');
    if (o.order_status !== 1) throw new ApiError(422, '订单已支付，请到我的订单查看');
  }
  const lines = orderLines(ctx.db, ids);
  const store = storeCache(ctx.db);
  return rows.map((o) => orderRecord(ctx, o, lines.get(o.id) ?? [], { store: store(o.store_id) }));
}

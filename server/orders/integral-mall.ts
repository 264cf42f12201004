// The points mall: goods priced in whole points, paid from the member's
// `integral` when the order is placed. Points orders live among the orders
// (kind 'integral') so their delivery trace is read like a shop order's.
import type { DB } from '../db';
import type { Ctx, UserRow } from '../service';
import { ApiError, money } from '../http';
import { findAddress } from './addresses';
import { moveBalance } from '../base/ledger';
import { refuseRepeat } from '../base/idempotency';
import { img, stamp } from '../base/time';
import { findOrder, newOrderNo, orderLines, orderRecord, type OrderRow } from '../base/order-rows';

/**
 * Lists the goods of the points mall, places orders for them and reads those orders back. Goods
 * leave through one record builder, and both the detail page and an order look them up the same
 * way, so goods taken off the shelf can be neither opened nor bought. Placing an order takes
 * stock, writes the order with its line and moves the points in a single transaction, so a refusal
 * at any step undoes the earlier ones. Reading orders relies on the shared order functions,
 * narrowed to kind 'integral'.
 */
interface IntegralGoodsRow {
  id: number; class_id: number; goods_name: string; goods_master_image: string; sku_name: string;
  goods_price: number; goods_market_price: number; goods_stock: number; goods_sale: number; goods_content: string; status: number;
}

export const MAX_INTEGRAL_BUY = 10;

export function integralClasses(db: DB) {
  return db.prepare('SELECT id, name FROM integral_classes ORDER BY sort, id').all() as { id: number; name: string }[];
}

/**
 * goods_price goes out as it is because it counts whole points, while the market price is an
 * amount of money and is formatted. The long content is added only for the detail page, which
 * keeps list answers small.
 */
function goodsRecord(origin: string, g: IntegralGoodsRow, full = false) {
  return {
    id: g.id,
    class_id: g.class_id,
    goods_name: g.goods_name,
    goods_master_image: img(origin, g.goods_master_image),
    goods_stock: g.goods_stock,
    goods_sale: g.goods_sale,
    goods_market_price: money(g.goods_market_price),
    goods_price: g.goods_price,
    sku_name: g.sku_name,
    ...(full ? { goods_content: g.goods_content } : {}),
  };
}

/** class 0 is "热门推荐": every goods, best sellers first */
export function listIntegralGoods(ctx: Ctx, classId: number, page: { perPage: number; offset: number }) {
  // Only fixed text is put into the SQL; the class id itself is bound through `args`. The count
  // and the page share the same condition, so the total matches the rows.
  const where = classId > 0 ? 'AND class_id = ?' : '';
  // Both orders end in id, so goods with equal sort or sales keep their place and do not repeat or
  // go missing between pages.
  const order = classId > 0 ? 'sort, id' : 'goods_sale DESC, sort, id';
  const args: unknown[] = classId > 0 ? [classId] : [];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM integral_goods WHERE status = 1 ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM integral_goods WHERE status = 1 ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, page.perPage, page.offset) as IntegralGoodsRow[];
  return { data: rows.map((g) => goodsRecord(ctx.origin, g)), total };
}

/**
 * Goods that are off the shelf and goods that do not exist get the same 404.
 */
function findGoods(db: DB, id: number): IntegralGoodsRow {
  const g = db.prepare('SELECT * FROM integral_goods WHERE id = ?').get(id) as IntegralGoodsRow | undefined;
  if (!g || g.status !== 1) throw new ApiError(404, '商品不存在或已下架');
  return g;
}

export function integralGoods(ctx: Ctx, id: number) {
  return goodsRecord(ctx.origin, findGoods(ctx.db, id), true);
}

/** a points order: the goods, the address, how many and a remark */
export interface IntegralForm { id: number; address_id: number; buy_num: number; remark: string }

/**
 * Place a points order: the points are taken at once, the order waits for
 * shipment. The same order sent again within two seconds is refused.
 */
export function payIntegral(ctx: Ctx, user: UserRow, form: IntegralForm): { order_id: number } {
  const { db, now } = ctx;
  const { id, address_id: addressId, buy_num: n } = form;
  const remark = form.remark.trim();
  if (addressId <= 0) throw new ApiError(422, '请选择收货地址');
  // Looked up together with the member's id, and before the transaction, so a bad address is
  // refused before anything is written.
  const address = findAddress(db, user.id, addressId);
  if (!address) throw new ApiError(422, '收货地址不存在，请重新选择');
  // Any throw in here rolls back stock, order, line and points together. That is why the repeat
  // check can come last and still leave nothing behind.
  return db.transaction(() => {
    // The price is read from the table and not from the form, so the cost is that of the goods as
    // they are now: 300 points × 2 makes 600.
    const g = findGoods(db, id);
    const cost = g.goods_price * n;
    // Checks and takes the stock in one statement, so it cannot go below zero. With 3 left, an
    // order for 2 leaves 1 and adds 2 to the sales; a second order for 2 matches no row, changes
    // is 0 and the order is refused.
    if (db.prepare('UPDATE integral_goods SET goods_stock = goods_stock - ?, goods_sale = goods_sale + ? WHERE id = ? AND goods_stock >= ?').run(n, n, g.id, n).changes !== 1) {
      throw new ApiError(422, '库存不足');
    }
    const t = stamp(now);
    const orderNo = newOrderNo(db, now, 'J');
    // The order begins in status 2, waiting for shipment, with pay_time equal to created_at,
    // because the points are taken in this same transaction. Receiver and area are copied from the
    // address, so the order keeps them if the address is edited later.
    const r = db.prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, total_integral, remark, address_id, receive_name, receive_tel, receive_area, payment, pay_time, created_at)
      VALUES ('integral', ?, ?, 0, 2, 0, ?, ?, ?, ?, ?, ?, 'integral', ?, ?)`).run(orderNo, user.id, cost, remark, address.id, address.receive_name, address.receive_tel,
      `${address.area_info} ${address.address}`, t, t);
    const orderId = Number(r.lastInsertRowid);
    // Name, image, specs and price are copied too, so the line still shows what was bought after
    // the goods change.
    db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_image, sku_name, pay_type, goods_price, buy_num, total) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`)
      .run(orderId, g.id, g.goods_name, g.goods_master_image, g.sku_name, g.goods_price, n, cost);
    // Negative because points leave the member; the order number ties the ledger row to this
    // order.
    moveBalance(db, user.id, 'integral', -cost, 'integral_order', orderNo, `积分商城兑换：${g.goods_name}`, now);
    // the same order tapped twice is placed once; last, so that what stands in the way (stock, points) is said first
    refuseRepeat(db, user.id, 'integral_order', `${id}:${addressId}:${n}:${remark}`);
    return { order_id: orderId };
  })();
}

export function listIntegralOrders(ctx: Ctx, user: UserRow, page: { perPage: number; offset: number }) {
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'integral'`).get(user.id) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE user_id = ? AND kind = 'integral' ORDER BY id DESC LIMIT ? OFFSET ?`).all(user.id, page.perPage, page.offset) as OrderRow[];
  // One call fetches the lines for the whole page of orders, instead of one call per order.
  const lines = orderLines(ctx.db, rows.map((r) => r.id));
  return { data: rows.map((o) => orderRecord(ctx, o, lines.get(o.id) ?? [])), total };
}

export function integralOrderInfo(ctx: Ctx, user: UserRow, id: number) {
  // Asks for kind 'integral' as well as the member, so the id of a shop order is not answered
  // here.
  const o = findOrder(ctx.db, user.id, id, 'integral');
  return orderRecord(ctx, o, orderLines(ctx.db, [o.id]).get(o.id) ?? [], { deliveries: true });
}

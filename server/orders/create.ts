// Creating orders: one order per store of a priced description, taking stock,
// the coupon and the cart lines in the same transaction.
import type { UserRow } from '../service';
import type { Ctx } from '../service';
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { newOrderNo, PAY_WINDOW_MS } from '../base/order-rows';
import { markKeyInTransaction } from '../base/idempotency';
import { findAddress } from './addresses';
import { priceDescription, storeCharge, type Description, type PricedLine } from './pricing';


/** coupon pieces by store position: "", "0" or a coupon id */
function couponPieces(text: string, stores: number): number[] {
  const pieces = text === '' ? [] : text.split(',');
  // Fewer pieces than stores are fine and more are refused. The minimum of 1 lets a single piece
  // through even when there are no stores.
  if (pieces.length > Math.max(stores, 1) || pieces.some((p) => p.trim() !== '' && !/^\d{1,9}$/.test(p.trim()))) {
    throw new ApiError(422, '优惠券参数不正确');
  }
  // Missing and blank pieces become 0, meaning no coupon: "3,,5" for four stores gives 3, 0, 5, 0.
  return Array.from({ length: stores }, (_, i) => Number((pieces[i] ?? '').trim() || 0));
}

/**
 * Check and deduction are one statement: with 2 in stock and 3 wanted no row changes and the order
 * is refused. Reading the stock first and writing later would leave a gap between the two. It
 * counts on the caller's transaction to give back what earlier lines took.
 */
function takeStock(db: DB, l: PricedLine): void {
  const sql = l.stock_table === 'goods_skus'
    ? 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?'
    : 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?';
  if (db.prepare(sql).run(l.buy_num, l.stock_id, l.buy_num).changes !== 1) throw new ApiError(422, `${l.goods_name}库存不足`);
}

/** unpaid orders a member may hold at once: more would only hold stock from others */
export const MAX_UNPAID_ORDERS = 10;
export const UNPAID_CAP_TEXT = `待支付订单已达${MAX_UNPAID_ORDERS}个，请先支付或取消后再下单`;

/** the order form besides its description: the address, coupons by store position ("3,,5"), a remark and whether the 硒鸿包 discount is used */
export interface OrderForm { address_id: number; coupon_id: string; remark: string; is_discount: string }

export function createOrders(ctx: Ctx, user: UserRow, desc: Description, form: OrderForm): { order_id: number[] } {
  const { db, now } = ctx;
  const addressId = form.address_id;
  const couponText = form.coupon_id.trim();
  const remark = form.remark.trim();
  const isDiscount = form.is_discount === '1' ? 1 : 0;
  if (addressId <= 0) throw new ApiError(422, '请选择收货地址');
  // Uses findAddress and not getAddress so that a missing address gives this form's own 422
  // message instead of a 404.
  const address = findAddress(db, user.id, addressId);
  if (!address) throw new ApiError(422, '收货地址不存在，请重新选择');

  // An error at any later step undoes everything for all stores: orders, stock, coupons and cart
  // lines. That is why some checks below can come after the writes.
  return db.transaction(() => {
    const groups = priceDescription(db, user, desc, now);
    const unpaid = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop' AND order_status = 1`).get(user.id) as { n: number }).n;
    // Counts the orders about to be made: 8 unpaid plus 3 stores is 11 and refused, 9 plus 1 is
    // exactly 10 and allowed.
    if (unpaid + groups.length > MAX_UNPAID_ORDERS) throw new ApiError(422, UNPAID_CAP_TEXT);
    const coupons = couponPieces(couponText, groups.length);
    const t = stamp(now);
    const ids: number[] = [];
    let sepacketTotal = 0;

    for (const [i, g] of groups.entries()) {
      // Lines drawing on the same stock are taken one after another, so the second sees what the
      // first has left.
      for (const l of g.lines) takeStock(db, l);
      const charge = storeCharge(g, coupons[i]!, isDiscount === 1);
      const { lineSepacket, sepacket, coupon_money: couponMoney, coupon_id: couponId, total_price: totalPrice } = charge;
      sepacketTotal += sepacket;
      // The first line's value stands for the whole store group.
      const collectiveId = g.lines[0]!.collective_id;
      // Name, phone and full address are copied into the order, so later edits to the address book
      // do not change it. is_discount records whether a discount was really applied, not whether
      // the form asked for one.
      const r = db.prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, order_price, total_chaquan, coupon_id, coupon_money,
          is_discount, sepacket, freight_money, total_price, collective_id, collective_group_id, remark, address_id, receive_name, receive_tel, receive_area, pay_deadline, created_at)
        VALUES ('shop', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        newOrderNo(db, now), user.id, g.store.id, g.pay_type, g.order_price, g.total_chaquan, couponId, couponMoney,
        sepacket > 0 ? 1 : 0, sepacket, g.freight, totalPrice, collectiveId, collectiveId > 0 ? collectiveId : 0, remark,
        address.id, address.receive_name, address.receive_tel, `${address.area_info} ${address.address}`, now + PAY_WINDOW_MS, t);
      const orderId = Number(r.lastInsertRowid);
      ids.push(orderId);
      // a keyed request is known to have made its order, in the order's own transaction
      markKeyInTransaction();
      if (couponId > 0) {
        // Requiring status 0 and exactly one changed row stops a coupon from being spent twice.
        // With "3,3" the first store uses coupon 3, the second finds no unused row, and both
        // orders are undone.
        const used = db.prepare('UPDATE user_coupons SET status = 1, order_id = ?, used_at = ? WHERE user_id = ? AND coupon_id = ? AND status = 0').run(orderId, t, user.id, couponId);
        if (used.changes !== 1) throw new ApiError(422, '所选优惠券不可用，请重新选择');
      }
      const insLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_image, sku_name, pay_type, goods_price, chaquan, buy_num, total, total_chaquan, discount, sepacket, goods_flag)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      // lineSepacket runs parallel to the lines, so index k must stay in step with them.
      g.lines.forEach((l, k) => insLine.run(orderId, l.goods_id, l.sku_id, l.goods_name, l.goods_image, l.sku_name, l.pay_type, l.unit_price, l.unit_chaquan,
        l.buy_num, l.total, l.total_chaquan, l.discount, lineSepacket[k], l.goods_flag));
      if (collectiveId > 0) {
        // A member counts as taking part by owning the group or by having another order in it with
        // a status above 0. The order just inserted is already in the table and has to be left
        // out, or it would block itself.
        const joined = db.prepare(`SELECT 1 FROM collective_groups WHERE id = ? AND user_id = ?`).get(collectiveId, user.id)
          || db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND collective_group_id = ? AND order_status > 0 AND id <> ?`).get(user.id, collectiveId, orderId);
        if (joined) throw new ApiError(422, '您已参加过该拼团');
      }
    }
    const balance = (db.prepare('SELECT sepacket FROM users WHERE id = ?').get(user.id) as { sepacket: number }).sepacket;
    // The sum over all stores is compared, not each order alone: 30 and 25 against a balance of 50
    // fails, although either would fit.
    if (sepacketTotal > balance) throw new ApiError(422, '硒鸿包余额不足，请取消折扣后再提交');
    if (desc.ifcart) {
      const del = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?');
      // Matching the member's id means a cart id from somebody else removes nothing.
      for (const l of desc.lines) del.run(l.cart_id, user.id);
    }
    return { order_id: ids };
  })();
}

// What a member keeps of the catalogue: favourite goods, followed stores and
// collected store coupons.
import type { DB } from '../db';
import { ApiError, money } from '../http';
import { requireGoods } from './catalogue';
import { img, stamp } from '../base/time';
import { requireStore } from './stores';

/**
 * Says which table a favourite's out_id points into: 0 is a goods, 1 is a store. The same number
 * is kept in favorites.is_type.
 */
export type FavType = 0 | 1;

/**
 * The type belongs to the lookup because goods and stores are numbered apart: goods 7 and store 7
 * are two different favourites.
 */
export function isFavorite(db: DB, userId: number, outId: number, isType: FavType): boolean {
  return !!db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND is_type = ? AND out_id = ?').get(userId, isType, outId);
}

/** the counter a favourite keeps in step: goods_collect of the goods, fav of the store */
function bump(db: DB, outId: number, isType: FavType, by: 1 | -1): void {
  // The floor at zero keeps a counter that has fallen behind from going negative: at 0 with by =
  // -1 it stores MAX(-1, 0) = 0. A target row that is gone is simply not matched, so taking away
  // its favourite still succeeds.
  if (isType === 0) db.prepare('UPDATE goods SET goods_collect = MAX(goods_collect + ?, 0) WHERE id = ?').run(by, outId);
  else db.prepare('UPDATE stores SET fav = MAX(fav + ?, 0) WHERE id = ?').run(by, outId);
}

/** add the favourite when absent, remove it when present */
export function toggleFavorite(db: DB, userId: number, outId: number, isType: FavType): { is_fav: boolean; msg: string } {
  // The favourites row and the counter change in one transaction, so an error thrown on the way,
  // such as the 404 of a closed store, leaves both as they were.
  return db.transaction(() => {
    // Deleting first answers whether the favourite was there: a change count of 0 means absent,
    // and the code goes on to add it.
    const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND is_type = ? AND out_id = ?').run(userId, isType, outId).changes;
    if (removed) {
      bump(db, outId, isType, -1);
      return { is_fav: false, msg: isType === 0 ? '已取消收藏' : '已取消关注' };
    }
    // The target is checked only when adding, so a member can still take off a store that has
    // closed since.
    if (isType === 0) requireGoods(db, outId); else requireStore(db, outId);
    db.prepare('INSERT INTO favorites (user_id, out_id, is_type) VALUES (?, ?, ?)').run(userId, outId, isType);
    bump(db, outId, isType, 1);
    return { is_fav: true, msg: isType === 0 ? '收藏成功' : '关注成功' };
  })();
}

/**
 * Unlike toggleFavorite this never adds: a second removal finds no row, answers 404 and leaves the
 * counter alone.
 */
export function removeFavorite(db: DB, userId: number, outId: number, isType: FavType): void {
  db.transaction(() => {
    const n = db.prepare('DELETE FROM favorites WHERE user_id = ? AND is_type = ? AND out_id = ?').run(userId, isType, outId).changes;
    if (!n) throw new ApiError(404, isType === 0 ? '该商品不在收藏中' : '未关注该店铺');
    bump(db, outId, isType, -1);
  })();
}

export function favoritesPage(db: DB, origin: string, userId: number, isType: FavType, perPage: number, offset: number) {
  if (isType === 0) {
    // The count and the rows share this text, so total agrees with what can be paged through. The
    // inner join drops favourites whose goods row no longer exists from both.
    const from = `FROM favorites f JOIN goods g ON g.id = f.out_id WHERE f.user_id = ? AND f.is_type = 0`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId) as { n: number }).n;
    // Newest favourite first, by row id. Goods are not filtered by status: those off sale stay in
    // the list and are told apart by on_sale.
    const rows = db.prepare(`SELECT f.id, f.out_id, f.created_at, g.goods_name, g.goods_master_image, g.pay_type, g.goods_price, g.chaquan, g.status
      ${from} ORDER BY f.id DESC LIMIT ? OFFSET ?`).all(userId, perPage, offset) as {
      id: number; out_id: number; created_at: string; goods_name: string; goods_master_image: string; pay_type: number; goods_price: number; chaquan: number; status: number;
    }[];
    return {
      data: rows.map((r) => ({
        id: r.id, out_id: r.out_id, is_type: 0, created_at: r.created_at,
        goods_name: r.goods_name, goods_master_image: img(origin, r.goods_master_image),
        pay_type: r.pay_type, goods_price: money(r.goods_price), chaquan: money(r.chaquan), on_sale: r.status === 1,
      })),
      total,
    };
  }
  // Store ids and goods ids can coincide, so the is_type condition is what keeps goods favourites
  // out of this join. Closed stores are listed too, as their status is not looked at.
  const from = `FROM favorites f JOIN stores s ON s.id = f.out_id WHERE f.user_id = ? AND f.is_type = 1`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId) as { n: number }).n;
  const rows = db.prepare(`SELECT f.id, f.out_id, f.created_at, s.store_name, s.store_logo ${from} ORDER BY f.id DESC LIMIT ? OFFSET ?`)
    .all(userId, perPage, offset) as { id: number; out_id: number; created_at: string; store_name: string; store_logo: string }[];
  return {
    data: rows.map((r) => ({ id: r.id, out_id: r.out_id, is_type: 1, created_at: r.created_at, store_name: r.store_name, store_logo: img(origin, r.store_logo) })),
    total,
  };
}

// ---------------------------------------------------------------- coupons

export function receiveCoupon(db: DB, userId: number, couponId: number, nowMs: number): void {
  // Times are compared as text below, which holds only while stamp and the coupon columns use one
  // format that sorts in time order.
  const now = stamp(nowMs);
  // Raising the count and giving the member the coupon succeed or fail together, so a failed
  // insert does not use up a coupon.
  db.transaction(() => {
    const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as {
      id: number; store_id: number; money: number; use_money: number; start_time: string; end_time: string; total: number; received: number; status: number;
    } | undefined;
    if (!c || c.status !== 1) throw new ApiError(404, '优惠券不存在');
    // The start belongs to the period and the end does not: for 10:00 to 12:00, a request at
    // exactly 10:00 passes and one at exactly 12:00 is refused.
    if (c.start_time > now) throw new ApiError(422, '优惠券尚未开始领取');
    if (c.end_time <= now) throw new ApiError(422, '优惠券已过期');
    if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)) throw new ApiError(422, '您已领取过该优惠券');
    // the count is raised only while some remain, so two members cannot take the last one together
    const taken = db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)').run(couponId).changes;
    // No changed row means the condition on the count failed: with total 100 and received 100, 100
    // < 100 is false. A total of 0 sets no limit.
    if (!taken) throw new ApiError(422, '优惠券已领完');
    // The amounts and the end time are copied into the member's row, and memberCouponsPage reads
    // them from there, so later edits to the coupon do not alter those already collected.
    db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(userId, couponId, c.store_id, c.money, c.use_money, c.end_time, now);
  })();
}

/** the member's unused coupons that are still valid, soonest to expire first */
export function memberCouponsPage(db: DB, userId: number, nowMs: number, perPage: number, offset: number) {
  const now = stamp(nowMs);
  // The end is exclusive here as in receiveCoupon. Name and content come live from the coupon, the
  // amounts from the member's copy.
  const from = `FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN stores s ON s.id = uc.store_id
    WHERE uc.user_id = ? AND uc.status = 0 AND uc.end_time > ?`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId, now) as { n: number }).n;
  // The id settles equal end times, so the order is fixed and paging neither repeats nor skips a
  // coupon.
  const rows = db.prepare(`SELECT uc.id, uc.coupon_id, uc.store_id, uc.money, uc.use_money, uc.end_time, uc.created_at AS received_at, c.name, c.content, s.store_name
    ${from} ORDER BY uc.end_time, uc.id LIMIT ? OFFSET ?`).all(userId, now, perPage, offset) as {
    id: number; coupon_id: number; store_id: number; money: number; use_money: number; end_time: string; received_at: string; name: string; content: string; store_name: string;
  }[];
  return {
    data: rows.map((r) => ({
      id: r.id,
      coupon_id: r.coupon_id,
      store_id: r.store_id,
      nickname: r.store_name,
      name: r.name,
      content: r.content,
      money: money(r.money),
      use_money: money(r.use_money),
      // the ticket reads "{created_at}前使用": the date the coupon must be used by
      created_at: r.end_time.slice(0, 10),
      end_time: r.end_time,
      received_at: r.received_at,
    })),
    total,
  };
}

// Shop orders: pricing an order description, creating one order per store
// (taking stock in the same transaction), the order records the screens read,
// status changes, delivery traces and order comments.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, base64Json, int, money, str, type Input } from '../http';
import { findAddress } from './addresses';
import { moveBalance } from '../base/ledger';
import { img, stamp } from '../base/time';
import { notifyMember } from '../base/messages';
import { ownUploads, pictureList, UPLOAD_URL_PREFIX, uploadUrls } from './uploads';

/** what a domain call needs from the request: the database, the clock and the service address */
export interface Ctx { db: DB; now: number; origin: string }

/**
 * The position is the order_status stored in orders: 0 cancelled, 1 unpaid, 2 waiting to ship, 3
 * shipped, 4 waiting for a comment, 5 after-sales, 6 finished. Code further down compares and
 * writes these numbers directly, so inserting or reordering entries would mislabel existing rows.
 */
export const STATUS_CN = ['已取消', '待支付', '待发货', '待收货', '待评论', '售后中', '已完成'];
/**
 * Keyed by the payment value stored on an order. A value with no entry here makes orderRecord send
 * null as the payment name.
 */
export const PAYMENT_CN: Record<string, string> = {
  money: '余额支付', chaquan: '硒券支付', alipay_h5: '支付宝支付', bankpay: '快捷支付', integral: '积分兑换',
};
/** an unpaid order is cancelled this long after it was placed */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
/**
 * Caps the lines of one order description, and also the number of order ids that readOrderIds and
 * parseOrderIdText accept.
 */
export const MAX_LINES = 50;
/**
 * Limit for a single line. Two lines may name the same goods, so takeStock is what guards their
 * sum.
 */
export const MAX_BUY_NUM = 999;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export { stamp, img } from '../base/time';

/** hundredths as a number of yuan (for the fields the screens sum) */
export const num = (hundredths: number) => hundredths / 100;

/** a new order number: time, then random digits; unique among orders */
export function newOrderNo(db: DB, now: number, prefix = ''): string {
  // The date parts come from the server's local time zone, and getMonth counts from 0, hence the +
  // 1.
  const d = new Date(now);
  const head = `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  // Uniqueness is tested against rows already in orders, so a number is only taken once its order
  // is inserted. createOrders therefore inserts each order before it asks for the next number.
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
  for (;;) {
    // Without a prefix a number has 20 digits: 14 for the time and 6 random ones padded with
    // zeros, so a draw of 42 ends in 000042. A clash draws again under the same time head.
    const no = `${head}${randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
    if (!exists.get(no)) return no;
  }
}

// ---------------------------------------------------------------------------
// rows

export interface OrderRow {
  /**
   * Money columns hold whole hundredths, so 6500 is shown as 65 yuan, while total_integral counts
   * whole points.
   */
  id: number; kind: 'shop' | 'integral'; order_no: string; user_id: number; store_id: number;
  order_status: number; refund_status: number; pay_type: number; order_price: number; total_chaquan: number;
  coupon_id: number; coupon_money: number; is_discount: number; sepacket: number; freight_money: number;
  /**
   * For an order that joins an existing group, createOrders writes the same id to collective_id
   * and collective_group_id. For -1 it keeps -1 in the first and 0 in the second, so test
   * collective_group_id > 0 before touching a group.
   */
  total_price: number; total_integral: number; collective_id: number; collective_group_id: number;
  remark: string; address_id: number; receive_name: string; receive_tel: string; receive_area: string;
  /**
   * pay_deadline is in milliseconds and is compared with ctx.now, unlike the other times here,
   * which are text made by stamp.
   */
  payment: string; pay_deadline: number; pay_time: string | null; delivery_code: string; delivery_no: string;
  shipped_at: string | null; received_at: string | null; finished_at: string | null; cancelled_at: string | null; created_at: string;
}

/**
 * Name, image, spec and prices are copies taken when the order was placed, so later edits to the
 * goods do not alter an order. sku_id 0 means the stock came from the goods row itself.
 */
export interface OrderGoodsRow {
  id: number; order_id: number; goods_id: number; sku_id: number; goods_name: string; goods_image: string;
  sku_name: string; pay_type: number; goods_price: number; chaquan: number; buy_num: number; total: number;
  total_chaquan: number; discount: number; sepacket: number; goods_flag: number;
}

/**
 * pay_type decides which price counts: 101 drops the chaquan part and 102 drops the money part, as
 * resolveLine shows. discount is the percentage still paid in money, so 100 means no red-packet
 * share.
 */
interface GoodsRow {
  id: number; store_id: number; goods_name: string; goods_master_image: string; pay_type: number;
  goods_price: number; chaquan: number; stock: number; discount: number; is_zone: number; freight: number; status: number;
}
interface SkuRow { id: number; goods_id: number; sku_name: string; goods_price: number; chaquan: number; stock: number }
interface StoreRow { id: number; store_name: string; store_logo: string; area_info: string }

/**
 * Turns a stored spec into display text. A JSON array such as ["Red","XL"] becomes "Red XL",
 * another JSON value becomes its string form, and text that does not parse as JSON is returned
 * unchanged.
 */
export function skuText(skuName: string | null | undefined): string {
  if (!skuName) return '';
  try {
    const v = JSON.parse(skuName);
    return Array.isArray(v) ? v.join(' ') : String(v);
  } catch {
    return skuName;
  }
}

// ---------------------------------------------------------------------------
// the order description

export interface DescLine { goods_id: number; sku_id: number; buy_num: number; cart_id: number; collective_id: number }
/**
 * ifcart decides which id of a line carries meaning: with 1 the cart_id is required and
 * collective_id is forced to 0, with 0 it is the other way round.
 */
export interface Description { lines: DescLine[]; ifcart: 0 | 1 }

/**
 * Accepts a number, or a string of one to nine digits with an optional minus and outer spaces, so
 * " 12 " gives 12. Missing values, fractions, other text and numbers outside min to max, both
 * inclusive, end in a 422 that names the label.
 */
function wholeNumber(v: unknown, label: string, min: number, max: number): number {
  const n = typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw new ApiError(422, `${label}不正确`);
  return n;
}

/** the Base64 order description of the confirmation screen, checked field by field */
export function readDescription(inp: Input): Description {
  const raw = base64Json<{ order?: unknown; ifcart?: unknown }>(inp, 'params', '订单信息');
  if (!raw || typeof raw !== 'object' || !Array.isArray(raw.order) || raw.order.length === 0) throw new ApiError(422, '请选择要购买的商品');
  if (raw.order.length > MAX_LINES) throw new ApiError(422, `一次最多结算${MAX_LINES}种商品`);
  // Whatever does not convert to 1 is treated as buying directly, not from the cart.
  const ifcart = Number(raw.ifcart ?? 0) === 1 ? 1 : 0;
  // Only ids and quantities are taken from the client. Prices, names and stock are read from the
  // database in resolveLine, so extra fields in a line have no effect.
  const lines = raw.order.map((l: any): DescLine => {
    if (!l || typeof l !== 'object') throw new ApiError(422, '订单信息格式不正确');
    return {
      goods_id: wholeNumber(l.goods_id, '商品', 1, 1e9),
      sku_id: wholeNumber(l.sku_id ?? 0, '商品规格', 0, 1e9),
      buy_num: wholeNumber(l.buy_num ?? 1, '购买数量', 1, MAX_BUY_NUM),
      cart_id: ifcart ? wholeNumber(l.cart_id, '购物车商品', 1, 1e9) : 0,
      collective_id: ifcart ? 0 : wholeNumber(l.collective_id ?? 0, '拼团', -1, 1e9),
    };
  });
  // A group purchase must be the sole line. createOrders relies on this when it reads
  // collective_id from the first line of a store group and applies it to the whole order.
  if (lines.some((l) => l.collective_id !== 0) && lines.length > 1) throw new ApiError(422, '拼团商品请单独下单');
  return { lines, ifcart };
}

// ---------------------------------------------------------------------------
// pricing

export interface PricedLine {
  /**
   * One description line after lookup, with amounts in hundredths. unit_price already includes a
   * group reduction, whereas total does not yet have total_sepacket taken off. stock_table and
   * stock_id tell takeStock which row to reduce.
   */
  goods_id: number; sku_id: number; cart_id: number; collective_id: number; store_id: number;
  goods_name: string; goods_image: string; sku_name: string; pay_type: number;
  unit_price: number; unit_chaquan: number; buy_num: number;
  total: number; total_chaquan: number; discount: number; total_sepacket: number;
  freight: number; goods_flag: number; stock_table: 'goods' | 'goods_skus'; stock_id: number;
}

/**
 * id is the coupon's own id, not that of the member's user_coupons row. That is why createOrders
 * finds the row again by member and coupon_id.
 */
export interface UsableCoupon { id: number; name: string; money: number; use_money: number; end_time: string }

/**
 * Becomes one order. order_price and total_chaquan are sums over the goods only; freight, coupon
 * and red packets are applied later, in createOrders.
 */
export interface StoreGroup {
  store: StoreRow;
  lines: PricedLine[];
  pay_type: number;
  order_price: number;
  total_chaquan: number;
  freight: number;
  coupons: UsableCoupon[];
}

/** what a sold unit costs and where its stock is kept */
function resolveLine(db: DB, line: DescLine): PricedLine {
  // Runs for the preview and again inside the ordering transaction, so goods taken off sale or
  // repriced in between are noticed at submission.
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined;
  if (!g || g.status !== 1) throw new ApiError(422, '商品不存在或已下架');
  // The count only matters when no spec was named. It separates goods whose buyer must choose from
  // goods that merely keep their price and stock in a single sku row.
  const attrs = (db.prepare('SELECT COUNT(*) AS n FROM goods_attrs WHERE goods_id = ?').get(g.id) as { n: number }).n;
  let sku: SkuRow | undefined;
  if (line.sku_id > 0) {
    // Matching on goods_id as well stops a line from combining one product with the spec, and so
    // the price, of another.
    sku = db.prepare('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?').get(line.sku_id, g.id) as SkuRow | undefined;
    if (!sku) throw new ApiError(422, `${g.goods_name}的规格不存在，请重新选择`);
  } else {
    const first = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(g.id) as SkuRow | undefined;
    // goods with attributes must be bought by a chosen spec; goods without sell their only sku
    if (first && attrs > 0) throw new ApiError(422, `请选择${g.goods_name}的规格`);
    sku = first;
  }
  let unitPrice = sku ? sku.goods_price : g.goods_price;
  let unitChaquan = sku ? sku.chaquan : g.chaquan;
  // The unused price is zeroed before totals are built, so a leftover value in that column cannot
  // reach the order.
  if (g.pay_type === 101) unitChaquan = 0;
  if (g.pay_type === 102) unitPrice = 0;

  // 0 is an ordinary purchase. Any other value needs an active collective for the goods, and a
  // positive one must also name a group of that same collective that is still open and not full.
  // -1 gets the group price without naming a group.
  if (line.collective_id !== 0) {
    const c = db.prepare('SELECT * FROM collectives WHERE goods_id = ? AND status = 1').get(g.id) as { id: number; discount: number } | undefined;
    if (!c) throw new ApiError(422, '该商品暂无拼团活动');
    if (line.collective_id > 0) {
      const grp = db.prepare('SELECT * FROM collective_groups WHERE id = ?').get(line.collective_id) as { collective_id: number; status: number; orders_count: number; need: number } | undefined;
      if (!grp || grp.collective_id !== c.id) throw new ApiError(422, '拼团不存在');
      if (grp.status !== 0 || grp.orders_count >= grp.need) throw new ApiError(422, '该拼团已结束，请选择其他拼团');
    }
    // Here discount is the percentage taken off, the reverse of goods.discount. At 1999 with 15
    // off, 1999 * 85 / 100 = 1699.15 is rounded to 1699, and the quantity then multiplies the
    // rounded unit price.
    unitPrice = Math.round((unitPrice * (100 - c.discount)) / 100);
  }

  const stock = sku ? sku.stock : g.stock;
  // An early check of this line alone, which reserves nothing. The binding check is the update in
  // takeStock.
  if (stock < line.buy_num) throw new ApiError(422, `${g.goods_name}库存不足`);
  const total = unitPrice * line.buy_num;
  // A percentage that stays payable in money: a total of 10000 at 90 gives 10000 - 9000 = 1000 as
  // the red-packet share, and 100 or more gives none.
  const discount = g.discount;
  return {
    goods_id: g.id, sku_id: sku ? sku.id : 0, cart_id: line.cart_id, collective_id: line.collective_id, store_id: g.store_id,
    goods_name: g.goods_name, goods_image: g.goods_master_image, sku_name: skuText(sku?.sku_name), pay_type: g.pay_type,
    unit_price: unitPrice, unit_chaquan: unitChaquan, buy_num: line.buy_num,
    total, total_chaquan: unitChaquan * line.buy_num, discount,
    // the part of the line's money amount the red-packet discount pays
    total_sepacket: discount < 100 ? total - Math.round((total * discount) / 100) : 0,
    freight: g.freight, goods_flag: g.is_zone ? 1 : 0,
    stock_table: sku ? 'goods_skus' : 'goods', stock_id: sku ? sku.id : g.id,
  };
}

/** the member's collected coupons of a store that an order of `amount` may use, best first */
export function usableCoupons(db: DB, userId: number, storeId: number, amount: number, now: number): UsableCoupon[] {
  // An order of chaquan-only goods has a money amount of 0, so there is nothing for a coupon to
  // reduce.
  if (amount <= 0) return [];
  const t = stamp(now);
  // A coupon must be unspent, already started, not past its end, and have a threshold no higher
  // than the amount. The largest value comes first, and among equals the one that ends soonest.
  // previewRecord takes the first entry as its suggestion, so this order matters.
  return db.prepare(`SELECT c.id, c.name, uc.money, uc.use_money, uc.end_time FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
    WHERE uc.user_id = ? AND uc.store_id = ? AND uc.status = 0 AND uc.end_time >= ? AND c.start_time <= ? AND uc.use_money <= ?
    ORDER BY uc.money DESC, uc.end_time, c.id`).all(userId, storeId, t, t, amount) as UsableCoupon[];
}

/** price a description for a member: one group per store, in order of first appearance */
export function priceDescription(db: DB, user: UserRow, desc: Description, now: number): StoreGroup[] {
  // The member id is part of the lookup, so a cart row belonging to somebody else counts as
  // missing.
  const cartRow = db.prepare('SELECT * FROM carts WHERE id = ? AND user_id = ?');
  const groups: StoreGroup[] = [];
  for (const line of desc.lines) {
    if (desc.ifcart) {
      const c = cartRow.get(line.cart_id, user.id) as { goods_id: number; sku_id: number } | undefined;
      // The cart row must still hold the same goods and spec as the description. Quantity is not
      // compared: the buy_num in the description is the one that gets ordered.
      if (!c || c.goods_id !== line.goods_id || c.sku_id !== line.sku_id) throw new ApiError(422, '购物车已变化，请返回购物车刷新后再结算');
    }
    const p = resolveLine(db, line);
    // Groups keep the order in which their stores first appear. The coupon ids sent at submission
    // are matched by that position, so sorting the groups differently would attach coupons to the
    // wrong store.
    let g = groups.find((x) => x.store.id === p.store_id);
    if (!g) {
      const store = db.prepare('SELECT id, store_name, store_logo, area_info FROM stores WHERE id = ?').get(p.store_id) as StoreRow | undefined;
      // A missing store row does not stop the pricing; the group keeps the store id with blank
      // texts.
      g = { store: store ?? { id: p.store_id, store_name: '', store_logo: '', area_info: '' }, lines: [], pay_type: p.pay_type, order_price: 0, total_chaquan: 0, freight: 0, coupons: [] };
      groups.push(g);
    }
    g.lines.push(p);
  }
  // Checked over all stores together. Once it passes, the pay_type taken from a group's first line
  // holds for the whole group, which the freight rule below and the order row depend on.
  const types = new Set(groups.flatMap((g) => g.lines.map((l) => l.pay_type)));
  if (types.size > 1) throw new ApiError(422, '不能同时结算不同支付类型的商品');
  for (const g of groups) {
    g.order_price = g.lines.reduce((s, l) => s + l.total, 0);
    g.total_chaquan = g.lines.reduce((s, l) => s + l.total_chaquan, 0);
    // one parcel per store: the highest freight of its goods; coupon-only orders ship free
    g.freight = g.pay_type === 102 ? 0 : Math.max(0, ...g.lines.map((l) => l.freight));
    // The threshold is measured on the goods total, before freight and before any red-packet
    // share. createOrders later picks from this same list.
    g.coupons = usableCoupons(db, user.id, g.store.id, g.order_price, now);
  }
  return groups;
}

/** the preview the confirmation screen shows */
export function previewRecord(origin: string, groups: StoreGroup[]) {
  // order_price, freight and the red-packet share are sent side by side and not netted against
  // each other. The amount to pay is worked out in createOrders.
  return groups.map((g) => ({
    store_id: g.store.id,
    store_info: { store_logo: img(origin, g.store.store_logo), store_name: g.store.store_name },
    coupons: g.coupons.map((c) => ({ id: c.id, name: c.name, money: money(c.money), use_money: money(c.use_money), end_time: c.end_time })),
    // the best coupon is chosen for the member; the screen may change it
    coupon_id: g.coupons[0]?.id ?? 0,
    is_coupon: g.coupons.length > 0,
    pay_type: g.pay_type,
    order_price: money(g.order_price),
    total_chaquan: money(g.total_chaquan),
    freight_money: money(g.freight),
    goods_list: g.lines.map((l) => ({
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      cart_id: l.cart_id,
      goods_master_image: img(origin, l.goods_image),
      goods_name: l.goods_name,
      sku_name: l.sku_name,
      pay_type: l.pay_type,
      goods_price: money(l.unit_price),
      chaquan: money(l.unit_chaquan),
      buy_num: l.buy_num,
      total: num(l.total),
      total_chaquan: num(l.total_chaquan),
      discount: l.discount,
      total_sepacket: num(l.total_sepacket),
    })),
  }));
}

// ---------------------------------------------------------------------------
// creating orders

/** coupon pieces by store position: "", "0" or a coupon id */
function couponPieces(text: string, stores: number): number[] {
  const pieces = text === '' ? [] : text.split(',');
  // Fewer pieces than stores are fine, more are rejected, and each must be blank or up to nine
  // digits.
  if (pieces.length > Math.max(stores, 1) || pieces.some((p) => p.trim() !== '' && !/^\d{1,9}$/.test(p.trim()))) {
    throw new ApiError(422, '优惠券参数不正确');
  }
  // Fills the list to one number per store, with 0 for no coupon. For three stores "12,,0" gives
  // [12, 0, 0], and "12" gives the same.
  return Array.from({ length: stores }, (_, i) => Number((pieces[i] ?? '').trim() || 0));
}

/**
 * The stock test and the subtraction are one statement, so stock cannot fall below zero here. Two
 * lines of 3 for the same sku with 5 in stock both pass resolveLine, but the second update changes
 * no row and throws, which undoes the caller's transaction.
 */
function takeStock(db: DB, l: PricedLine): void {
  const sql = l.stock_table === 'goods_skus'
    ? 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?'
    : 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?';
  if (db.prepare(sql).run(l.buy_num, l.stock_id, l.buy_num).changes !== 1) throw new ApiError(422, `${l.goods_name}库存不足`);
}

/**
 * Reads and checks the input first, then prices and writes in one transaction. A throw at any
 * store rolls back the orders, stock and coupons of the stores before it, so the member gets all
 * the orders or none.
 */
export function createOrders(ctx: Ctx, user: UserRow, inp: Input): { order_id: number[] } {
  const { db, now } = ctx;
  const desc = readDescription(inp);
  const addressId = int(inp, 'address_id', { def: 0, min: 0, label: '收货地址' });
  const couponText = str(inp, 'coupon_id', { max: 500, label: '优惠券' }).trim();
  const remark = str(inp, 'remark', { max: 200, label: '备注' }).trim();
  const isDiscount = str(inp, 'is_discount', { max: 5 }) === '1' ? 1 : 0;
  if (addressId <= 0) throw new ApiError(422, '请选择收货地址');
  const address = findAddress(db, user.id, addressId);
  if (!address) throw new ApiError(422, '收货地址不存在，请重新选择');

  return db.transaction(() => {
    // Prices are worked out afresh here instead of being accepted from the preview, so the stored
    // amounts match the goods at the moment stock is taken.
    const groups = priceDescription(db, user, desc, now);
    const coupons = couponPieces(couponText, groups.length);
    const t = stamp(now);
    const ids: number[] = [];
    let sepacketTotal = 0;

    for (const [i, g] of groups.entries()) {
      for (const l of g.lines) takeStock(db, l);
      // Kept per line because order_goods stores each line's share, while the order row stores
      // their sum. Without is_discount every share is 0.
      const lineSepacket = g.lines.map((l) => (isDiscount ? l.total_sepacket : 0));
      const sepacket = lineSepacket.reduce((s, x) => s + x, 0);
      sepacketTotal += sepacket;

      let couponMoney = 0;
      let couponId = coupons[i]!;
      if (couponId > 0) {
        // Looking only in this group's list ties the coupon to this store, its threshold and its
        // dates.
        const c = g.coupons.find((x) => x.id === couponId);
        if (!c) throw new ApiError(422, '所选优惠券不可用，请重新选择');
        // A coupon pays for goods, never freight, and at most what red packets leave open. With
        // goods 10000, red packets 1000, a coupon of 3000 and freight 500, the total is 10000 -
        // 1000 - 3000 + 500 = 6500.
        couponMoney = Math.min(c.money, g.order_price - sepacket);
        // red packets already cover the goods: the coupon is kept for another order
        if (couponMoney <= 0) couponId = 0;
      }
      const totalPrice = g.order_price - sepacket - couponMoney + g.freight;
      const collectiveId = g.lines[0]!.collective_id;
      const r = db.prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, order_price, total_chaquan, coupon_id, coupon_money,
          is_discount, sepacket, freight_money, total_price, collective_id, collective_group_id, remark, address_id, receive_name, receive_tel, receive_area, pay_deadline, created_at)
        VALUES ('shop', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        newOrderNo(db, now), user.id, g.store.id, g.pay_type, g.order_price, g.total_chaquan, couponId, couponMoney,
        sepacket > 0 ? 1 : 0, sepacket, g.freight, totalPrice, collectiveId, collectiveId > 0 ? collectiveId : 0, remark,
        address.id, address.receive_name, address.receive_tel, `${address.area_info} ${address.address}`, now + PAY_WINDOW_MS, t);
      const orderId = Number(r.lastInsertRowid);
      ids.push(orderId);
      // Runs after the insert because the coupon row records the order id, which unwind later uses
      // to release it. Exactly one unspent row must change, otherwise the whole submission is
      // rolled back.
      if (couponId > 0) {
        const used = db.prepare('UPDATE user_coupons SET status = 1, order_id = ?, used_at = ? WHERE user_id = ? AND coupon_id = ? AND status = 0').run(orderId, t, user.id, couponId);
        if (used.changes !== 1) throw new ApiError(422, '所选优惠券不可用，请重新选择');
      }
      const insLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_image, sku_name, pay_type, goods_price, chaquan, buy_num, total, total_chaquan, discount, sepacket, goods_flag)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      g.lines.forEach((l, k) => insLine.run(orderId, l.goods_id, l.sku_id, l.goods_name, l.goods_image, l.sku_name, l.pay_type, l.unit_price, l.unit_chaquan,
        l.buy_num, l.total, l.total_chaquan, l.discount, lineSepacket[k], l.goods_flag));
      // The order itself is already inserted, so it is excluded by id. A member is refused when
      // the group row carries their own user id or when another order of theirs in the group is
      // not cancelled.
      if (collectiveId > 0) {
        const joined = db.prepare(`SELECT 1 FROM collective_groups WHERE id = ? AND user_id = ?`).get(collectiveId, user.id)
          || db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND collective_group_id = ? AND order_status > 0 AND id <> ?`).get(user.id, collectiveId, orderId);
        if (joined) throw new ApiError(422, '您已参加过该拼团');
      }
    }
    // Compared with the sum over all stores: shares of 600 and 700 need a balance of 1300, even
    // though 1000 would cover either one. This function only tests the balance and does not reduce
    // it.
    const balance = (db.prepare('SELECT sepacket FROM users WHERE id = ?').get(user.id) as { sepacket: number }).sepacket;
    if (sepacketTotal > balance) throw new ApiError(422, '硒鸿包余额不足，请取消折扣后再提交');
    // Part of the same transaction, so a failed submission leaves the cart as it was.
    if (desc.ifcart) {
      const del = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?');
      for (const l of desc.lines) del.run(l.cart_id, user.id);
    }
    return { order_id: ids };
  })();
}

// ---------------------------------------------------------------------------
// reading orders

export function findOrder(db: DB, userId: number, id: number, kind: 'shop' | 'integral' | 'any' = 'shop'): OrderRow {
  // An unknown id, another member's order and an order of the wrong kind give the same 404. The
  // default kind is shop, so a caller that also handles points orders must ask for them.
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined;
  if (!o || (kind !== 'any' && o.kind !== kind)) throw new ApiError(404, '订单不存在');
  return o;
}

/**
 * Loads the lines of many orders with one query, passing the ids as a single JSON parameter
 * whatever their number. An order without lines has no entry in the map, hence the fallback to an
 * empty list at the callers.
 */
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

/**
 * Newest trace first, by id and not by the time text. The same text is sent as both context and
 * content.
 */
export function deliveryList(db: DB, orderId: number) {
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

/**
 * Remembers stores for one request, so a page of orders from one store needs one lookup. has is
 * tested instead of the value, so a store that was not found is remembered too and not queried
 * again.
 */
const storeCache = (db: DB) => {
  const stmt = db.prepare('SELECT id, store_name, store_logo FROM stores WHERE id = ?');
  const seen = new Map<number, { store_name: string; store_logo: string } | undefined>();
  return (id: number) => {
    if (!seen.has(id)) seen.set(id, stmt.get(id) as { store_name: string; store_logo: string } | undefined);
    return seen.get(id);
  };
};

/** the order record of the list, the detail and the payment screens */
export function orderRecord(ctx: Ctx, o: OrderRow, lines: OrderGoodsRow[], opts: { store?: { store_name: string; store_logo: string }; deliveries?: boolean } = {}) {
  const { origin } = ctx;
  // Points orders show a fixed mall name in place of a store; for shop orders the caller supplies
  // the store, and without one the texts are blank.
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
    order_goods: lines.map((l) => lineRecord(origin, l)),
    ...(opts.deliveries ? { delivery_list: deliveryList(ctx.db, o.id) } : {}),
  };
}

/**
 * Expiring first means an overdue order is shown as cancelled and not as still payable. Points
 * orders are allowed here, unlike in listOrders.
 */
export function orderInfo(ctx: Ctx, user: UserRow, id: number) {
  expireUnpaid(ctx, user.id);
  const o = findOrder(ctx.db, user.id, id, 'any');
  const store = o.kind === 'shop' ? storeCache(ctx.db)(o.store_id) : undefined;
  return orderRecord(ctx, o, orderLines(ctx.db, [o.id]).get(o.id) ?? [], { store, deliveries: true });
}

/**
 * A negative status lists every status. The placeholders must keep the order user, status, limit,
 * offset, and the count shares the same filter so that total agrees with the pages.
 */
export function listOrders(ctx: Ctx, user: UserRow, status: number, page: { perPage: number; offset: number }) {
  expireUnpaid(ctx, user.id);
  const where = status >= 0 ? 'AND order_status = ?' : '';
  const args: unknown[] = status >= 0 ? [user.id, status] : [user.id];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop' ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE user_id = ? AND kind = 'shop' ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.perPage, page.offset) as OrderRow[];
  const lines = orderLines(ctx.db, rows.map((r) => r.id));
  const store = storeCache(ctx.db);
  return { data: rows.map((o) => orderRecord(ctx, o, lines.get(o.id) ?? [], { store: store(o.store_id) })), total };
}

/** the order-id set handed to the review and payment screens */
export function readOrderIds(inp: Input): number[] {
  const raw = base64Json<{ order_id?: unknown }>(inp, 'params', '订单信息');
  const list = raw && typeof raw === 'object' ? raw.order_id : undefined;
  // Takes either an array or comma-separated text; a lone number also works because it is turned
  // into text first.
  const arr = Array.isArray(list) ? list : list !== undefined && list !== null && list !== '' ? String(list).split(',') : [];
  if (arr.length === 0) throw new ApiError(422, '订单不存在');
  if (arr.length > MAX_LINES) throw new ApiError(422, '订单数量过多');
  // Converting before the Set is what merges mixed forms: [5, "5", 7] becomes [5, 7].
  return [...new Set(arr.map((x) => wholeNumber(x, '订单', 1, 1e12)))];
}

/** "1,2,3" of the pay request */
export function parseOrderIdText(text: string): number[] {
  // Spaces, blank pieces and a trailing comma are refused. Repeats are merged before the limit
  // applies, so "3,3,8" counts as the two orders 3 and 8.
  if (!/^\d{1,12}(,\d{1,12})*$/.test(text)) throw new ApiError(422, '请选择要支付的订单');
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > MAX_LINES) throw new ApiError(422, '订单数量过多');
  return ids;
}

/** the created orders awaiting payment, for the review and payment screens */
export function createdOrders(ctx: Ctx, user: UserRow, ids: number[]) {
  expireUnpaid(ctx, user.id);
  // One unknown, cancelled or already paid order fails the whole set, so a payment screen is never
  // built for only some of the orders. The result keeps the order of ids.
  const rows = ids.map((id) => findOrder(ctx.db, user.id, id));
  for (const o of rows) {
    if (o.order_status === 0) throw new ApiError(422, '订单已取消，请重新下单');
    if (o.order_status !== 1) throw new ApiError(422, '订单已支付，请到我的订单查看');
  }
  const lines = orderLines(ctx.db, ids);
  const store = storeCache(ctx.db);
  return rows.map((o) => orderRecord(ctx, o, lines.get(o.id) ?? [], { store: store(o.store_id) }));
}

// ---------------------------------------------------------------------------
// status changes

/** put the goods of an order back in stock; for a paid order also take back its sales */
export function restock(db: DB, o: OrderRow, paid: boolean): void {
  const lines = orderLines(db, [o.id]).get(o.id) ?? [];
  for (const l of lines) {
    // Mirrors takeStock: a line with a sku gives back to that sku, otherwise to the goods row. For
    // an unpaid order the sale reduction is 0, so one statement serves both cases, and MAX keeps
    // the counter from going negative.
    if (l.sku_id > 0) db.prepare('UPDATE goods_skus SET stock = stock + ?, sale = MAX(0, sale - ?) WHERE id = ?').run(l.buy_num, paid ? l.buy_num : 0, l.sku_id);
    else db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.buy_num, l.goods_id);
    if (paid) db.prepare('UPDATE goods SET goods_sale = MAX(0, goods_sale - ?) WHERE id = ?').run(l.buy_num, l.goods_id);
  }
  // The store counter falls by units, not by lines: lines of 2 and 3 take off 5.
  if (paid) {
    const n = lines.reduce((s, l) => s + l.buy_num, 0);
    db.prepare('UPDATE stores SET store_sale = MAX(0, store_sale - ?) WHERE id = ?').run(n, o.store_id);
  }
}

/** put back what an order took: stock, its coupon, and for a paid order the sales and the payment */
function unwind(ctx: Ctx, o: OrderRow, refundMemo: string | undefined): void {
  const { db } = ctx;
  // The memo doubles as the paid flag, so passing one for an unpaid order would credit money that
  // was never received. Both callers change the status first, in the same transaction.
  const paid = refundMemo !== undefined;
  restock(db, o, paid);
  if (paid) {
    refundPayment(ctx, o, refundMemo);
    if (o.collective_group_id > 0) {
      // Both expressions read the count from before the update: 3 becomes 2 with the status kept,
      // while 1 becomes 0 and the group moves to status 2. Groups no longer at status 0 are left
      // alone.
      db.prepare(`UPDATE collective_groups SET orders_count = MAX(0, orders_count - 1),
        status = CASE WHEN orders_count - 1 <= 0 THEN 2 ELSE status END WHERE id = ? AND status = 0`).run(o.collective_group_id);
    }
  }
  // Matching on order_id releases the coupon only if this order is the one that used it.
  if (o.coupon_id > 0) {
    db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL, used_at = NULL WHERE user_id = ? AND coupon_id = ? AND order_id = ?').run(o.user_id, o.coupon_id, o.id);
  }
  // A payment still at status 0 is moved to status 2 as soon as its list contains this order, even
  // when it covers other orders as well. Payments in other statuses are not touched.
  db.prepare(`UPDATE payments SET status = 2 WHERE status = 0 AND user_id = ? AND EXISTS (SELECT 1 FROM json_each(payments.order_ids) WHERE value = ?)`).run(o.user_id, o.id);
}

/** give a paid order's amounts back to the member's balances (money paid outside goes to the balance) */
export function refundPayment(ctx: Ctx, o: OrderRow, memo: string): void {
  // The order number links the three ledger entries. total_price is already net of coupon and red
  // packets, so the amounts do not overlap: in an order of 6500 with 1000 in red packets, 6500
  // goes to money and 1000 to sepacket. The coupon's value is not paid out; unwind frees the
  // coupon instead.
  const ref = o.order_no;
  moveBalance(ctx.db, o.user_id, 'money', o.total_price, 'order_refund', ref, memo, ctx.now);
  moveBalance(ctx.db, o.user_id, 'chaquan', o.total_chaquan, 'order_refund', ref, memo, ctx.now);
  moveBalance(ctx.db, o.user_id, 'sepacket', o.sepacket, 'order_refund', ref, memo, ctx.now);
}

/**
 * Changes the status only if the row still has the status the caller saw, and throws 409
 * otherwise. Callers run it first in their transaction, so a second cancel of the same order stops
 * before stock or money is returned twice. extra goes into the SQL as text and must be a constant
 * that starts with a comma; its values belong in args, in the same order.
 */
export function setStatus(db: DB, o: OrderRow, from: number, to: number, extra: string, args: unknown[]): void {
  const r = db.prepare(`UPDATE orders SET order_status = ? ${extra} WHERE id = ? AND order_status = ?`).run(to, ...args, o.id, from);
  if (r.changes !== 1) throw new ApiError(409, '订单状态已变化，请刷新后重试');
}

/**
 * undefined tells unwind that nothing was paid, so only stock, coupon and open payments are dealt
 * with.
 */
export function cancelUnpaid(ctx: Ctx, o: OrderRow): void {
  ctx.db.transaction(() => {
    setStatus(ctx.db, o, 1, 0, ', cancelled_at = ?', [stamp(ctx.now)]);
    unwind(ctx, o, undefined);
  })();
}

/** cancel every unpaid order whose time to pay has run out */
export function expireUnpaid(ctx: Ctx, userId?: number): void {
  // Without a user id this covers all members. An order whose deadline equals the current time is
  // not yet overdue, and points orders are left out.
  const rows = (userId === undefined
    ? ctx.db.prepare(`SELECT * FROM orders WHERE order_status = 1 AND kind = 'shop' AND pay_deadline < ?`).all(ctx.now)
    : ctx.db.prepare(`SELECT * FROM orders WHERE user_id = ? AND order_status = 1 AND kind = 'shop' AND pay_deadline < ?`).all(userId, ctx.now)) as OrderRow[];
  for (const o of rows) {
    // Each order has its own transaction. An ApiError, such as the 409 when an order was paid or
    // cancelled meanwhile, skips just that order; any other error ends the loop, with earlier
    // cancellations kept.
    try { cancelUnpaid(ctx, o); } catch (e) { if (!(e instanceof ApiError)) throw e; }
  }
}

/** the member's own status changes: 0 cancels an unpaid order, 4 confirms receipt of a shipped one */
export function editOrderStatus(ctx: Ctx, user: UserRow, id: number, status: number): string {
  // Settles overdue orders before reading, so cancelling one that has just run out reports that it
  // is already cancelled.
  expireUnpaid(ctx, user.id);
  const o = findOrder(ctx.db, user.id, id);
  if (status === 0) {
    if (o.order_status !== 1) throw new ApiError(422, o.order_status === 0 ? '订单已取消' : '只有待支付的订单可以取消');
    cancelUnpaid(ctx, o);
    return '订单已取消';
  }
  if (status === 4) {
    if (o.order_status !== 3) throw new ApiError(422, o.order_status < 3 ? '订单尚未发货，不能确认收货' : '该订单不能确认收货');
    // The status change and the trace entry succeed or fail together. Status 4 is also what
    // commentOrder requires, so confirming receipt is what opens commenting.
    ctx.db.transaction(() => {
      const t = stamp(ctx.now);
      setStatus(ctx.db, o, 3, 4, ', received_at = ?', [t]);
      ctx.db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, '您已确认收货，感谢您的购买', t);
    })();
    return '确认收货成功';
  }
  throw new ApiError(422, '不支持的订单操作');
}

/** cancel a paid order that has not been shipped; everything paid goes back */
export function cancelWaitSend(ctx: Ctx, user: UserRow, id: number): string {
  const o = findOrder(ctx.db, user.id, id);
  if (o.order_status !== 2) throw new ApiError(422, o.order_status === 3 ? '订单已发货，请申请售后' : '只有待发货的订单可以取消');
  // If the order ships between the read above and this point, setStatus throws and nothing is
  // refunded or restocked. The memo passed to unwind marks the order as paid.
  ctx.db.transaction(() => {
    setStatus(ctx.db, o, 2, 0, ', cancelled_at = ?', [stamp(ctx.now)]);
    unwind(ctx, o, '订单取消退款');
  })();
  return '订单已取消，款项已退回';
}

// ---------------------------------------------------------------------------
// shipping (operator)

export const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/;

/**
 * Looks the order up by id alone, with no member or kind filter, so points orders ship through
 * here too. Status, carrier and tracking number are all checked before anything is written.
 */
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
    // Takes the last space-separated part of the store's area, so "湖北省 恩施州 利川市" gives 利川市. A
    // missing or empty area falls back to the fixed city.
    const from = (store?.area_info || '恩施').split(' ').filter(Boolean).pop();
    db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, `【${from}】${carrier.name}已揽收，运单号：${no}`, t);
    // Sent inside the transaction, so an error thrown here also undoes the status change and the
    // trace.
    notifyMember(db, o.user_id, 101, '订单已发货', `您的订单${o.order_no}已由${carrier.name}发出，运单号：${no}，请注意查收。`, ctx.now, '/subpages/order/index');
  })();
}

export function addTrace(ctx: Ctx, id: number, context: string): void {
  const { db } = ctx;
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o) throw new ApiError(404, '订单不存在');
  // Tests the shipping time and not the status, so traces can still be added after the member has
  // confirmed receipt.
  if (!o.shipped_at) throw new ApiError(422, '订单尚未发货');
  const text = context.trim();
  // The length is measured after trimming, so text made only of spaces is refused.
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
    // Goes straight from 3 to 6 and skips the waiting-for-comment status, which is why both times
    // are set to the same moment.
    setStatus(ctx.db, o, 3, 6, ', received_at = ?, finished_at = ?', [t, t]);
    ctx.db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, '快件已签收，感谢使用', t);
  })();
}

// ---------------------------------------------------------------------------
// order comments

export const MAX_COMMENT_IMAGES = 4;

/**
 * Shared by the four scores, with 5 as the default and 1 to 5 as the range.
 */
function rating(inp: Input, name: string, label: string): number {
  return int(inp, name, { def: 5, min: 1, max: 5, label });
}

/** comment a received order; the comment also appears on each of its goods */
export function commentOrder(ctx: Ctx, user: UserRow, inp: Input): void {
  const { db } = ctx;
  const orderId = int(inp, 'order_id', { required: '订单不存在', min: 1, label: '订单' });
  const score = rating(inp, 'score', '综合评分');
  const agree = rating(inp, 'agree', '产品相符');
  const service = rating(inp, 'service', '服务态度');
  const speed = rating(inp, 'speed', '发货速度');
  const content = str(inp, 'content', { max: 500, label: '评价内容' }).trim();
  if (!content) throw new ApiError(422, '请输入您对该产品的评价');
  const images = ownUploads(db, user.id, pictureList(inp.image), MAX_COMMENT_IMAGES, '评价图片');
  const o = findOrder(db, user.id, orderId);
  // Must come before the status test: a commented order is already at 6 and would otherwise be
  // told to confirm receipt first.
  if (db.prepare('SELECT 1 FROM order_comments WHERE order_id = ?').get(o.id)) throw new ApiError(422, '该订单已评论');
  if (o.order_status !== 4) throw new ApiError(422, '确认收货后才能评论');
  const t = stamp(ctx.now);
  db.transaction(() => {
    // Moving from 4 to 6 first also blocks a second submission: its status update matches no row,
    // so no duplicate comments are written.
    setStatus(db, o, 4, 6, ', finished_at = ?', [t]);
    db.prepare('INSERT INTO order_comments (order_id, user_id, score, agree, service, speed, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(o.id, user.id, score, agree, service, speed, content, JSON.stringify(images), t);
    // The order comment stores the bare upload names, which listComments turns into addresses on
    // reading, while the goods comments store names with the path prefix already added.
    const paths = JSON.stringify(images.map((n) => `${UPLOAD_URL_PREFIX}${n}`));
    const seen = new Set<number>();
    const ins = db.prepare(`INSERT INTO goods_comments (goods_id, user_id, order_id, store_id, sku_name, content, score, agree, service, speed, images, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
    for (const l of orderLines(db, [o.id]).get(o.id) ?? []) {
      // Two specs of the same goods produce one goods comment, labelled with the spec of the
      // earlier line.
      if (seen.has(l.goods_id)) continue;
      seen.add(l.goods_id);
      // Goods deleted since the purchase are skipped, while the comment on the order itself is
      // still kept.
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(l.goods_id)) continue;
      ins.run(l.goods_id, user.id, o.id, o.store_id, l.sku_name, content, score, agree, service, speed, paths, t);
    }
    // Counts commented orders, so an order with three different goods raises the store's count by
    // 1.
    db.prepare('UPDATE stores SET comment_count = comment_count + 1 WHERE id = ?').run(o.store_id);
  })();
}

/** the member's order comments, newest first; `order_id` narrows to one order */
export function listComments(ctx: Ctx, user: UserRow, orderId: number, page: { perPage: number; offset: number }) {
  // An order id of 0 or less lists all of the member's comments. The user filter stays in place
  // either way, so naming another member's order returns an empty list.
  const where = orderId > 0 ? 'AND c.order_id = ?' : '';
  const args: unknown[] = orderId > 0 ? [user.id, orderId] : [user.id];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM order_comments c WHERE c.user_id = ? ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT c.*, o.order_no FROM order_comments c JOIN orders o ON o.id = c.order_id WHERE c.user_id = ? ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.perPage, page.offset) as { id: number; order_id: number; order_no: string; score: number; agree: number; service: number; speed: number; content: string; images: string; created_at: string }[];
  const lines = orderLines(ctx.db, rows.map((r) => r.order_id));
  return {
    data: rows.map((r) => ({
      id: r.id, order_id: r.order_id, order_no: r.order_no,
      score: r.score, agree: r.agree, service: r.service, speed: r.speed,
      content: r.content, image: uploadUrls(ctx.origin, JSON.parse(r.images) as string[]), created_at: r.created_at,
      order_goods: (lines.get(r.order_id) ?? []).map((l) => lineRecord(ctx.origin, l)),
    })),
    total,
  };
}

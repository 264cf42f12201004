// Pricing an order description: the Base64 hand-over of the confirmation
// screen, checked field by field, priced per store with its coupons.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, base64Json, money } from '../http';
import { img, stamp } from '../base/time';
import { MAX_BUY_NUM, MAX_LINES, num, skuText, wholeNumber } from '../base/order-rows';
import { expireUnpaid } from './status';

interface GoodsRow {
  id: number; store_id: number; goods_name: string; goods_master_image: string; pay_type: number;
  goods_price: number; chaquan: number; stock: number; discount: number; is_zone: number; freight: number; status: number;
}
interface SkuRow { id: number; goods_id: number; sku_name: string; goods_price: number; chaquan: number; stock: number }
interface StoreRow { id: number; store_name: string; store_logo: string; area_info: string }
export interface DescLine { goods_id: number; sku_id: number; buy_num: number; cart_id: number; collective_id: number }
export interface Description { lines: DescLine[]; ifcart: 0 | 1 }
/** the Base64 order description of the confirmation screen (its `params`), checked field by field */
export function readDescription(params: string | undefined): Description {
  const raw = base64Json<{ order?: unknown; ifcart?: unknown }>({ params }, 'params', '订单信息');
  if (!raw || typeof raw !== 'object' || !Array.isArray(raw.order) || raw.order.length === 0) throw new ApiError(422, '请选择要购买的商品');
  if (raw.order.length > MAX_LINES) throw new ApiError(422, `一次最多结算${MAX_LINES}种商品`);
  const ifcart = Number(raw.ifcart ?? 0) === 1 ? 1 : 0;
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
  if (lines.some((l) => l.collective_id !== 0) && lines.length > 1) throw new ApiError(422, '拼团商品请单独下单');
  return { lines, ifcart };
}

// ---------------------------------------------------------------------------
// pricing

export interface PricedLine {
  goods_id: number; sku_id: number; cart_id: number; collective_id: number; store_id: number;
  goods_name: string; goods_image: string; sku_name: string; pay_type: number;
  unit_price: number; unit_chaquan: number; buy_num: number;
  total: number; total_chaquan: number; discount: number; total_sepacket: number;
  freight: number; goods_flag: number; stock_table: 'goods' | 'goods_skus'; stock_id: number;
}

export interface UsableCoupon { id: number; name: string; money: number; use_money: number; end_time: string }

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
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined;
  if (!g || g.status !== 1) throw new ApiError(422, '商品不存在或已下架');
  const attrs = (db.prepare('SELECT COUNT(*) AS n FROM goods_attrs WHERE goods_id = ?').get(g.id) as { n: number }).n;
  let sku: SkuRow | undefined;
  if (line.sku_id > 0) {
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
  if (g.pay_type === 101) unitChaquan = 0;
  if (g.pay_type === 102) unitPrice = 0;

  if (line.collective_id !== 0) {
    const c = db.prepare('SELECT * FROM collectives WHERE goods_id = ? AND status = 1').get(g.id) as { id: number; discount: number } | undefined;
    if (!c) throw new ApiError(422, '该商品暂无拼团活动');
    if (line.collective_id > 0) {
      const grp = db.prepare('SELECT * FROM collective_groups WHERE id = ?').get(line.collective_id) as { collective_id: number; status: number; orders_count: number; need: number } | undefined;
      if (!grp || grp.collective_id !== c.id) throw new ApiError(422, '拼团不存在');
      if (grp.status !== 0 || grp.orders_count >= grp.need) throw new ApiError(422, '该拼团已结束，请选择其他拼团');
    }
    unitPrice = Math.round((unitPrice * (100 - c.discount)) / 100);
  }

  const stock = sku ? sku.stock : g.stock;
  if (stock < line.buy_num) throw new ApiError(422, `${g.goods_name}库存不足`);
  const total = unitPrice * line.buy_num;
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
function usableCoupons(db: DB, userId: number, storeId: number, amount: number, now: number): UsableCoupon[] {
  if (amount <= 0) return [];
  const t = stamp(now);
  return db.prepare(`SELECT c.id, c.name, uc.money, uc.use_money, uc.end_time FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
    WHERE uc.user_id = ? AND uc.store_id = ? AND uc.status = 0 AND uc.end_time >= ? AND c.start_time <= ? AND uc.use_money <= ?
    ORDER BY uc.money DESC, uc.end_time, c.id`).all(userId, storeId, t, t, amount) as UsableCoupon[];
}

/** price a description for a member: one group per store, in order of first appearance */
export function priceDescription(db: DB, user: UserRow, desc: Description, now: number): StoreGroup[] {
  // stock held by orders whose time to pay ran out is back before anyone is told it is short
  expireUnpaid({ db, now, origin: '' });
  const cartRow = db.prepare('SELECT * FROM carts WHERE id = ? AND user_id = ?');
  const groups: StoreGroup[] = [];
  for (const line of desc.lines) {
    if (desc.ifcart) {
      const c = cartRow.get(line.cart_id, user.id) as { goods_id: number; sku_id: number } | undefined;
      if (!c || c.goods_id !== line.goods_id || c.sku_id !== line.sku_id) throw new ApiError(422, '购物车已变化，请返回购物车刷新后再结算');
    }
    const p = resolveLine(db, line);
    let g = groups.find((x) => x.store.id === p.store_id);
    if (!g) {
      const store = db.prepare('SELECT id, store_name, store_logo, area_info FROM stores WHERE id = ?').get(p.store_id) as StoreRow | undefined;
      g = { store: store ?? { id: p.store_id, store_name: '', store_logo: '', area_info: '' }, lines: [], pay_type: p.pay_type, order_price: 0, total_chaquan: 0, freight: 0, coupons: [] };
      groups.push(g);
    }
    g.lines.push(p);
  }
  const types = new Set(groups.flatMap((g) => g.lines.map((l) => l.pay_type)));
  if (types.size > 1) throw new ApiError(422, '不能同时结算不同支付类型的商品');
  for (const g of groups) {
    g.order_price = g.lines.reduce((s, l) => s + l.total, 0);
    g.total_chaquan = g.lines.reduce((s, l) => s + l.total_chaquan, 0);
    // one parcel per store: the highest freight of its goods; coupon-only orders ship free
    g.freight = g.pay_type === 102 ? 0 : Math.max(0, ...g.lines.map((l) => l.freight));
    g.coupons = usableCoupons(db, user.id, g.store.id, g.order_price, now);
  }
  return groups;
}

/** what one store's order charges */
export interface StoreCharge {
  /** the red-packet part of each line, in the group's line order */
  lineSepacket: number[];
  sepacket: number;
  /** the coupon taken, 0 when none (or when red packets already cover the goods) */
  coupon_id: number;
  coupon_money: number;
  /** the money to pay: goods less the red-packet part and the coupon, plus freight */
  total_price: number;
}

/**
 * The one rule of an order's amounts: the red-packet part of each line when
 * the discount is used, then the store coupon, never more than what is left of
 * the goods, then freight. Order confirmation estimates by the same rule from
 * the preview's figures, so what it shows is what is charged.
 */
export function storeCharge(g: StoreGroup, couponId: number, isDiscount: boolean): StoreCharge {
  const lineSepacket = g.lines.map((l) => (isDiscount ? l.total_sepacket : 0));
  const sepacket = lineSepacket.reduce((s, x) => s + x, 0);
  let couponMoney = 0;
  let taken = 0;
  if (couponId > 0) {
    const c = g.coupons.find((x) => x.id === couponId);
    if (!c) throw new ApiError(422, '所选优惠券不可用，请重新选择');
    couponMoney = Math.max(0, Math.min(c.money, g.order_price - sepacket));
    // red packets already cover the goods: the coupon is kept for another order
    taken = couponMoney > 0 ? couponId : 0;
  }
  return { lineSepacket, sepacket, coupon_id: taken, coupon_money: couponMoney, total_price: g.order_price - sepacket - couponMoney + g.freight };
}

/** the preview the confirmation screen shows */
export function previewRecord(origin: string, groups: StoreGroup[]) {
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

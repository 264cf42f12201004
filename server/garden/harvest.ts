// What the harvest becomes: processing fresh tea into selenium coupons and
// energy, goods pick-up for coupons, coupons into red packets and token
// points, coupon transfers to other members, and energy sent out to a wallet
// address. Every movement goes through the ledger in the transaction of the
// change it belongs to.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money, toCents } from '../http';
import { balanceOf, ledgerRows, moveBalance, transferBalance, type LedgerRow } from '../base/ledger';
import { stamp } from '../base/time';
import { checkSmsCode, useSmsCode } from '../base/sms';
import { checkPayPassword } from '../base/paypassword';
import { refuseRepeat } from '../base/idempotency';
import { newOrderNo, skuText, STATUS_CN } from '../base/order-rows';
import { notifyMember } from '../base/messages';
import { defaultAddress } from '../orders/addresses';
import { transferReceived } from '../notices/messages';
import { lyingGrams, RULES, settleMember } from './garden';

export const HARVEST = {
  /** pick-up quantities are whole multiples of this many coupons */
  takeUnit: 319,
  /** pick-up fee in percent of the coupons applied */
  takeRate: 5,
  /** coupons for one token point */
  tzRatio: 4,
  /** what arrives at the wallet address per unit of energy sent out (the funds record shows the same 1:10) */
  energyRate: 10,
} as const;

const GOODS_TYPE_NAMES = ['恩施玉露·明前礼盒', '富硒绿茶·家庭装', '硒茶精品·伴手礼'];
/** the word of the shop goods each pick-up type is filled with */
const TAKE_GOODS_WORDS: Record<string, string> = { '恩施玉露·明前礼盒': '恩施玉露', '富硒绿茶·家庭装': '富硒绿茶', '硒茶精品·伴手礼': '贡茶' };

// ---------------------------------------------------------------- balances

export function couponBalance(db: DB, u: UserRow) {
  const pending = (db.prepare('SELECT COALESCE(SUM(chaquan), 0) AS c FROM take_goods WHERE user_id = ? AND status = 0').get(u.id) as { c: number }).c;
  const chaquan = balanceOf(db, u.id, 'chaquan');
  // how far the coupons held are from the next whole pick-up unit
  const unit = HARVEST.takeUnit * 100;
  const need = chaquan >= unit ? 0 : unit - chaquan;
  return {
    chaquan: money(chaquan), total_chaquan: money(chaquan + pending), fresh_tea: balanceOf(db, u.id, 'fresh_tea'), energy: money(balanceOf(db, u.id, 'energy')),
    take_unit: HARVEST.takeUnit, take_units: Math.floor(chaquan / unit), take_need: money(need),
  };
}

export function teaBalance(db: DB, userId: number, now: number) {
  db.transaction(() => settleMember(db, userId, now))();
  return { fresh_tea: balanceOf(db, userId, 'fresh_tea'), wait_fresh_tea: lyingGrams(db, userId) };
}

const TEA_NAMES: Record<string, string> = { garden_collect: '收取鲜茶', garden_take: '偷取好友鲜茶', tea_process: '鲜茶加工' };

export function teaLedger(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const { rows, total } = ledgerRows(db, userId, ['fresh_tea'], page);
  return {
    total,
    rows: rows.map((r) => ({ id: r.id, name: TEA_NAMES[r.kind] ?? (r.amount > 0 ? '鲜茶收入' : '鲜茶支出'), info: r.memo, created_at: r.created_at, type: r.amount > 0 ? 101 : 102, amount: String(Math.abs(r.amount)) })),
  };
}

const COUPON_NAMES: Record<string, string> = {
  tea_process: '鲜茶加工', chaquan_transfer: '硒券转赠', take_goods: '硒券提货', take_refund: '提货退回',
  chaquan_sepacket: '兑换硒鸿包', chaquan_tz: '兑换通证积分',
};

/** coupon ledger types: 102 processing, 104 other income, 106 refunds; 101, 103, 105, 107 outgo */
function couponType(r: LedgerRow): number {
  if (r.amount > 0) return r.kind === 'tea_process' ? 102 : /refund|cancel/.test(r.kind) ? 106 : 104;
  return r.kind === 'chaquan_transfer' ? 103 : r.kind === 'take_goods' ? 105 : r.kind === 'chaquan_sepacket' || r.kind === 'chaquan_tz' ? 107 : 101;
}

export function couponLedger(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const { rows, total } = ledgerRows(db, userId, ['chaquan'], page);
  return {
    total,
    rows: rows.map((r) => ({ id: r.id, name: COUPON_NAMES[r.kind] ?? (r.amount > 0 ? '硒券收入' : '购物抵扣'), info: r.memo, created_at: r.created_at, type: couponType(r), amount: money(r.amount) })),
  };
}

// ---------------------------------------------------------------- processing

export function processTea(db: DB, userId: number, now: number): string {
  return db.transaction(() => {
    const grams = balanceOf(db, userId, 'fresh_tea');
    if (grams <= 0) throw new ApiError(422, '暂无可加工的鲜茶');
    const ref = `process:${now}`;
    moveBalance(db, userId, 'fresh_tea', -grams, 'tea_process', ref, `加工${grams}g鲜茶`, now);
    const c = grams * RULES.chaquanPerGram;
    const e = grams * RULES.energyPerGram;
    moveBalance(db, userId, 'chaquan', c, 'tea_process', ref, `${grams}g鲜茶加工所得`, now);
    moveBalance(db, userId, 'energy', e, 'tea_process', ref, `${grams}g鲜茶加工所得`, now);
    return `加工成功，获得${money(c)}硒券和${money(e)}硒能量`;
  })();
}

// ---------------------------------------------------------------- the same request twice at once

/** refuses the same exchange or pick-up sent again within two seconds, so a double tap moves once */
const once = refuseRepeat;

function positiveCents(text: string, label: string): number {
  const c = toCents(String(text ?? ''));
  if (Number.isNaN(c)) throw new ApiError(422, `${label}格式不正确`);
  if (!(c > 0)) throw new ApiError(422, `${label}必须大于0`);
  return c;
}

// ---------------------------------------------------------------- goods pick-up

export function ensureTakeTypes(db: DB): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM take_types').get() as { n: number }).n > 0) return;
  const ins = db.prepare('INSERT INTO take_types (name, sort) VALUES (?, ?)');
  GOODS_TYPE_NAMES.forEach((n, i) => ins.run(n, i));
}

export function takeTypes(db: DB) {
  ensureTakeTypes(db);
  return db.prepare('SELECT id, name FROM take_types ORDER BY sort, id').all() as { id: number; name: string }[];
}

export function applyTake(db: DB, userId: number, takeType: number, quantity: string, now: number): string {
  const t = db.prepare('SELECT id FROM take_types WHERE id = ?').get(takeType);
  if (!t) throw new ApiError(422, '请选择提货类型');
  if (!/^\d{1,9}$/.test(quantity.trim())) throw new ApiError(422, '提货数量必须是整数');
  const q = Number(quantity.trim());
  if (q <= 0 || q % HARVEST.takeUnit !== 0) throw new ApiError(422, `必须是${HARVEST.takeUnit}的倍数`);
  return db.transaction(() => {
    once(db, userId, 'take', `${takeType}:${q}`);
    if (balanceOf(db, userId, 'chaquan') < q * 100) throw new ApiError(422, '您的硒券数量不够');
    const r = db.prepare('INSERT INTO take_goods (user_id, take_type, work_no, chaquan, fee_rate, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, takeType, `TH${now}${userId}`, q * 100, HARVEST.takeRate, stamp(now));
    moveBalance(db, userId, 'chaquan', -q * 100, 'take_goods', `take:${r.lastInsertRowid}`, `提货申请${q}硒券`, now);
    return '提货申请已提交，请等待审核';
  })();
}

interface TakeRow { id: number; user_id: number; take_type: number; work_no: string; chaquan: number; fee_rate: number; status: number; reason: string; order_no: string; order_ref: number; money: number; pay_date: string; created_at: string }

export function takeList(db: DB, userId: number | null, page: { perPage: number; offset: number }) {
  const where = userId === null ? '' : 'WHERE t.user_id = ?';
  const args = userId === null ? [] : [userId];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM take_goods t ${where}`).get(...args) as { n: number }).n;
  const rows = db.prepare(`SELECT t.*, y.name AS take_type_name, o.order_status AS order_status, o.delivery_no AS delivery_no
    FROM take_goods t JOIN take_types y ON y.id = t.take_type LEFT JOIN orders o ON o.id = t.order_ref ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.perPage, page.offset) as (TakeRow & { take_type_name: string; order_status: number | null; delivery_no: string | null })[];
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id, user_id: r.user_id, take_type_name: r.take_type_name, work_no: r.work_no, chaquan: money(r.chaquan), status: r.status,
      reason: r.reason, created_at: r.created_at, order_id: r.order_no, money: money(r.money), pay_date: r.pay_date,
      // the shop order the pick-up became: its id (for the order screens), status and status text
      order: r.order_ref > 0 && r.order_status !== null
        ? { id: r.order_ref, order_no: r.order_no, order_status: r.order_status, status_text: STATUS_CN[r.order_status] ?? '', delivery_no: r.delivery_no ?? '' }
        : null,
    })),
  };
}

/** a waiting application ends once: cancelled by the member or failed by the operator, coupons back */
export function endTake(db: DB, id: number, userId: number | null, status: 2 | 3, reason: string, now: number): string {
  return db.transaction(() => {
    const t = db.prepare('SELECT * FROM take_goods WHERE id = ?').get(id) as TakeRow | undefined;
    if (!t || (userId !== null && t.user_id !== userId)) throw new ApiError(404, '提货记录不存在');
    const r = db.prepare('UPDATE take_goods SET status = ?, reason = ? WHERE id = ? AND status = 0').run(status, reason, id);
    if (r.changes !== 1) throw new ApiError(422, '该提货申请已处理');
    moveBalance(db, t.user_id, 'chaquan', t.chaquan, 'take_refund', `take:${id}`, status === 3 ? '取消提货退回' : '提货失败退回', now);
    return status === 3 ? '已取消提货' : '已设为提货失败';
  })();
}

/**
 * The operator completes an application: it becomes a shop order for the
 * goods of its pick-up type, paid with the coupons the application took,
 * waiting to be shipped to the member's default address like any other
 * order. One box for each whole unit of coupons; the credited amount is the
 * coupons after the fee.
 */
export function completeTake(db: DB, id: number, now: number): string {
  return db.transaction(() => {
    const t = db.prepare('SELECT * FROM take_goods WHERE id = ?').get(id) as TakeRow | undefined;
    if (!t) throw new ApiError(404, '提货记录不存在');
    if (t.status !== 0) throw new ApiError(422, '该提货申请已处理');
    const address = defaultAddress(db, t.user_id);
    if (!address) throw new ApiError(422, '会员还没有收货地址，无法生成提货订单');
    const type = db.prepare('SELECT name FROM take_types WHERE id = ?').get(t.take_type) as { name: string };
    const goods = takeGoodsOf(db, type.name);
    const boxes = Math.max(1, Math.floor(t.chaquan / (HARVEST.takeUnit * 100)));
    // the boxes leave the stock of the goods (of its first sku that has enough, when it has skus)
    let sku: { id: number; sku_name: string } | undefined;
    if (goods) {
      const skus = db.prepare('SELECT id, sku_name, stock FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goods.id) as { id: number; sku_name: string; stock: number }[];
      sku = skus.find((k) => k.stock >= boxes);
      const took = skus.length
        ? (sku ? db.prepare('UPDATE goods_skus SET stock = stock - ?, sale = sale + ? WHERE id = ? AND stock >= ?').run(boxes, boxes, sku.id, boxes).changes : 0)
        : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(boxes, goods.id, boxes).changes;
      if (took !== 1) throw new ApiError(422, '提货商品库存不足');
      db.prepare('UPDATE goods SET goods_sale = goods_sale + ? WHERE id = ?').run(boxes, goods.id);
    }
    const credited = Math.floor((t.chaquan * (100 - t.fee_rate)) / 100);
    const at = stamp(now);
    const orderNo = newOrderNo(db, now, 'T');
    const o = db.prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, total_chaquan, remark, address_id, receive_name, receive_tel, receive_area, payment, pay_time, created_at)
      VALUES ('shop', ?, ?, ?, 2, 102, ?, ?, ?, ?, ?, ?, 'chaquan', ?, ?)`).run(orderNo, t.user_id, goods?.store_id ?? 0, t.chaquan, `硒券提货 ${t.work_no}`,
      address.id, address.receive_name, address.receive_tel, `${address.area_info} ${address.address}`, at, at);
    const orderId = Number(o.lastInsertRowid);
    // a pick-up line takes no after-sale: the coupons went through the pick-up, not a sale
    db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_image, sku_name, pay_type, chaquan, buy_num, total_chaquan, goods_flag)
      VALUES (?, ?, ?, ?, ?, ?, 102, ?, ?, ?, 1)`).run(orderId, goods?.id ?? 0, sku?.id ?? 0, goods?.goods_name ?? type.name, goods?.goods_master_image ?? '', skuText(sku?.sku_name) || type.name,
      Math.floor(t.chaquan / boxes), boxes, t.chaquan);
    const r = db.prepare('UPDATE take_goods SET status = 1, order_no = ?, order_ref = ?, money = ?, pay_date = ? WHERE id = ? AND status = 0')
      .run(orderNo, orderId, credited, at, id);
    if (r.changes !== 1) throw new ApiError(422, '该提货申请已处理');
    notifyMember(db, t.user_id, 101, '提货成功', `您的提货申请${t.work_no}已生成订单${orderNo}，发货后可在订单中查看物流。`, now, '/subpages/user/chaquan/take_log');
    return `提货已完成，订单号${orderNo}`;
  })();
}

/** the shop goods a pick-up type stands for: the first goods whose name carries the type's tea */
function takeGoodsOf(db: DB, typeName: string) {
  const word = TAKE_GOODS_WORDS[typeName] ?? typeName.split('·')[0];
  return db.prepare('SELECT id, store_id, goods_name, goods_master_image FROM goods WHERE goods_name LIKE ? ORDER BY id LIMIT 1').get(`%${word}%`) as
    { id: number; store_id: number; goods_name: string; goods_master_image: string } | undefined;
}

// ---------------------------------------------------------------- exchanges

export function couponsToRedPackets(db: DB, userId: number, amount: string, now: number): string {
  const c = positiveCents(amount, '兑换数量');
  return db.transaction(() => {
    once(db, userId, 'sepacket', String(c));
    if (balanceOf(db, userId, 'chaquan') < c) throw new ApiError(422, '您的硒券数量不够');
    moveBalance(db, userId, 'chaquan', -c, 'chaquan_sepacket', '', `兑换${money(c)}硒鸿包`, now);
    moveBalance(db, userId, 'sepacket', c, 'chaquan_sepacket', '', `${money(c)}硒券兑换`, now);
    return `兑换成功，获得${money(c)}硒鸿包`;
  })();
}

/** the move itself, the pay password already checked (`tokenPointsFromCoupons`) */
export function couponsToTokenPoints(db: DB, userId: number, amount: string, now: number): string {
  const c = positiveCents(amount, '兑换数量');
  if (c % HARVEST.tzRatio !== 0) throw new ApiError(422, '兑换数量必须是0.04的整数倍');
  const tz = c / HARVEST.tzRatio;
  return db.transaction(() => {
    once(db, userId, 'tzintegral', String(c));
    if (balanceOf(db, userId, 'chaquan') < c) throw new ApiError(422, '您的硒券数量不够');
    moveBalance(db, userId, 'chaquan', -c, 'chaquan_tz', '', `兑换${money(tz)}通证积分`, now);
    moveBalance(db, userId, 'tzintegral', tz, 'chaquan_tz', '', `${money(c)}硒券兑换`, now);
    return `兑换成功，获得${money(tz)}通证积分`;
  })();
}

/** the checks that need no secret, before the pay password is asked */
function transferTarget(db: DB, from: UserRow, phone: string, amount: string): { to: { id: number; nickname: string }; amount: number } {
  const p = phone.trim();
  if (!/^1\d{10}$/.test(p)) throw new ApiError(422, '请输入正确的用户手机号');
  const c = positiveCents(amount, '转赠数量');
  const to = db.prepare('SELECT id, nickname FROM users WHERE phone = ? AND status = 1').get(p) as { id: number; nickname: string } | undefined;
  if (!to) throw new ApiError(422, '该手机号用户不存在');
  if (to.id === from.id) throw new ApiError(422, '不能转赠给自己');
  if (balanceOf(db, from.id, 'chaquan') < c) throw new ApiError(422, '您的硒券数量不够');
  return { to, amount: c };
}

/** the code goes to the member's own phone: it confirms the sender, in the transaction of the move */
function transferCoupons(db: DB, from: UserRow, to: { id: number; nickname: string }, cents: number, code: string, now: number): string {
  if (!from.phone) throw new ApiError(422, '请先绑定您的手机号码');
  const sms = checkSmsCode(db, from.phone, 'edit_user', code, now);
  db.transaction(() => {
    useSmsCode(db, sms, now);
    transferBalance(db, from.id, to.id, 'chaquan', cents, 'chaquan_transfer', `to:${to.id}`, `转赠给${to.nickname}`, now, `${from.nickname}转赠`);
    transferReceived(db, to.id, 'chaquan', cents, from.nickname, now);
  })();
  return `转赠成功，已向${to.nickname}转赠${money(cents)}硒券`;
}

/** what the member asks with the pay password: coupons to token points, coupons to another member, energy out */
export interface CouponExchange { amount: string; pay_password?: string }
export interface CouponGift { phone: string; code: string; amount: string; pay_password?: string }
export interface EnergyRequest { operate_id: number; seenergy: string; address: string; pay_password?: string }

/** coupons to token points; the pay password is asked once the member has coupons at all */
export async function tokenPointsFromCoupons(db: DB, u: UserRow, r: CouponExchange, now: number): Promise<string> {
  if (!(balanceOf(db, u.id, 'chaquan') > 0)) throw new ApiError(422, '您的硒券数量不够');
  await checkPayPassword(db, u, r.pay_password, now);
  return couponsToTokenPoints(db, u.id, r.amount, now);
}

/** coupons to another member: the checks that need no secret, then the pay password, then the SMS code in the move */
export async function giveCoupons(db: DB, u: UserRow, r: CouponGift, now: number): Promise<string> {
  const { to, amount } = transferTarget(db, u, r.phone, r.amount);
  await checkPayPassword(db, u, r.pay_password, now);
  return transferCoupons(db, u, to, amount, r.code, now);
}

const OPERATORS = ['恩施硒都运营中心', '宣恩茶业运营中心', '鹤峰硒茶运营中心'];

export function energyOperators(db: DB) {
  if ((db.prepare('SELECT COUNT(*) AS n FROM energy_operators').get() as { n: number }).n === 0) {
    const ins = db.prepare('INSERT INTO energy_operators (name) VALUES (?)');
    for (const n of OPERATORS) ins.run(n);
  }
  return db.prepare('SELECT id, name FROM energy_operators ORDER BY id').all() as { id: number; name: string }[];
}

const WALLET_ADDRESS = /^[A-Za-z0-9]{20,64}$/;

/** checks before the pay password; the move itself is `exchangeEnergy` */
function energyExchangeCheck(db: DB, userId: number, operateId: number, seenergy: string, address: string): number {
  if (!energyOperators(db).some((o) => o.id === operateId)) throw new ApiError(422, '请选择运营公司');
  if (!address.trim()) throw new ApiError(422, '请输入兑换地址');
  if (!WALLET_ADDRESS.test(address.trim())) throw new ApiError(422, '兑换地址格式不正确');
  const c = positiveCents(seenergy, '兑换数量');
  if (balanceOf(db, userId, 'energy') < c) throw new ApiError(422, '您的硒能量不够');
  return c;
}

export function exchangeEnergy(db: DB, userId: number, operateId: number, cents: number, address: string, now: number): string {
  return db.transaction(() => {
    once(db, userId, 'energy', `${cents}:${address}`);
    const r = db.prepare('INSERT INTO energy_exchanges (user_id, order_no, operate_id, real_energy, exchange, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, `SE${now}${userId}`, operateId, cents, Math.floor(cents * HARVEST.energyRate), address.trim(), stamp(now));
    moveBalance(db, userId, 'energy', -cents, 'energy_exchange', `exchange:${r.lastInsertRowid}`, '硒能量兑换转出', now);
    return '兑换申请已提交';
  })();
}

/** the whole request of an energy exchange: its checks, the pay password, the move */
export async function requestEnergyExchange(db: DB, u: UserRow, r: EnergyRequest, now: number): Promise<string> {
  const amount = energyExchangeCheck(db, u.id, r.operate_id, r.seenergy, r.address);
  await checkPayPassword(db, u, r.pay_password, now);
  return exchangeEnergy(db, u.id, r.operate_id, amount, r.address, now);
}

export function energyExchangeList(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM energy_exchanges WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM energy_exchanges WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, page.perPage, page.offset) as
    { id: number; order_no: string; real_energy: number; exchange: number; address: string; status: number; reason: string; created_at: string }[];
  return { total, rows: rows.map((r) => ({ id: r.id, order_no: r.order_no, real_energy: money(r.real_energy), exchange: money(r.exchange), address: r.address, status: r.status, reason: r.reason, created_at: r.created_at })) };
}

/** the operator settles a waiting energy exchange once: sent (1), or failed (2) with the energy back */
export function settleEnergyExchange(db: DB, id: number, status: 1 | 2, reason: string, now: number): string {
  return db.transaction(() => {
    const x = db.prepare('SELECT * FROM energy_exchanges WHERE id = ?').get(id) as { id: number; user_id: number; real_energy: number } | undefined;
    if (!x) throw new ApiError(404, '兑换记录不存在');
    const r = db.prepare('UPDATE energy_exchanges SET status = ?, reason = ? WHERE id = ? AND status = 0').run(status, status === 2 ? reason : '', id);
    if (r.changes !== 1) throw new ApiError(422, '该兑换申请已处理');
    if (status === 2) moveBalance(db, x.user_id, 'energy', x.real_energy, 'energy_exchange_refund', `exchange:${id}`, '硒能量兑换失败退回', now);
    return status === 1 ? '已设为转出成功' : '已设为转出失败，硒能量已退回';
  })();
}

// Paying shop orders: from the balances with the pay password, by a signed
// bank card, or through the outside cashier page. Every balance movement
// writes its ledger row in the same transaction, and an order is paid at most
// once: the status change from "awaiting payment" is a conditional UPDATE
// inside the transaction that debits, so a second payment finds it paid.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { Ctx, UserRow } from '../service';
import { ApiError } from '../http';
import { moveBalance, shortOf } from '../base/ledger';
import { checkPayPassword } from '../base/paypassword';
import { luhnValid } from '../wallet/bank-cards';
import { maskCard, maskPhone } from '../base/masks';
import { stamp } from '../base/time';
import { findOrder, orderLines, PAYMENT_CN, type OrderRow } from '../base/order-rows';
import { expireUnpaid } from './status';
import { orderEarning } from '../garden/loop';

// balances move through the one ledger
export { moveBalance, type Asset } from '../base/ledger';

// ---------------------------------------------------------------------------
// paying

export type PayMethod = 'money' | 'chaquan' | 'alipay_h5' | 'bankpay';
const CASHIER_WINDOW_MS = 15 * 60 * 1000;
const SIGN_WINDOW_MS = 5 * 60 * 1000;
const SIGN_ATTEMPTS = 5;

export interface PayCtx extends Ctx {
  smsEcho: boolean;
  /** where SMS codes go: the service log */
  log(line: string): void;
}

interface Due { orders: OrderRow[]; money: number; chaquan: number; sepacket: number; payType: number }

/** the member's orders of a payment, all awaiting payment, and what they cost */
function dueOrders(ctx: Ctx, user: UserRow, ids: number[]): Due {
  expireUnpaid(ctx);
  const orders = ids.map((id) => findOrder(ctx.db, user.id, id));
  for (const o of orders) {
    if (o.order_status === 0) throw new ApiError(422, '订单已取消，请重新下单');
    if (o.order_status !== 1) throw new ApiError(422, '订单已支付，请勿重复支付');
  }
  const types = new Set(orders.map((o) => o.pay_type));
  if (types.size > 1) throw new ApiError(422, '不能同时支付不同支付类型的订单');
  return {
    orders,
    money: orders.reduce((s, o) => s + o.total_price, 0),
    chaquan: orders.reduce((s, o) => s + o.total_chaquan, 0),
    sepacket: orders.reduce((s, o) => s + o.sepacket, 0),
    payType: orders[0]!.pay_type,
  };
}

export { PAY_PASSWORD_TRIES, PAY_PASSWORD_LOCK_MS } from '../base/paypassword';

/** the balances other than money that an outside payment still takes from the member */
function checkSideBalances(db: DB, userId: number, due: Due): void {
  const u = db.prepare('SELECT chaquan, sepacket FROM users WHERE id = ?').get(userId) as { chaquan: number; sepacket: number };
  if (u.chaquan < due.chaquan) throw new ApiError(422, shortOf('chaquan'));
  if (u.sepacket < due.sepacket) throw new ApiError(422, shortOf('sepacket'));
}

/**
 * Mark the orders paid and take what they cost, all or nothing. `fromBalance`
 * says whether the money part comes from the money balance (otherwise it was
 * paid outside). `paymentId` closes the outside payment in the same step.
 */
export function settle(ctx: Ctx, userId: number, ids: number[], method: PayMethod, fromBalance: boolean, paymentId?: number): void {
  const { db, now } = ctx;
  db.transaction(() => {
    const t = stamp(now);
    const mark = db.prepare(`UPDATE orders SET order_status = 2, payment = ?, pay_time = ? WHERE id = ? AND user_id = ? AND kind = 'shop' AND order_status = 1`);
    for (const id of ids) {
      if (mark.run(method, t, id, userId).changes !== 1) throw new ApiError(409, '订单已支付或已取消，请勿重复支付');
    }
    if (paymentId !== undefined) {
      const closed = db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(t, paymentId);
      if (closed.changes !== 1) throw new ApiError(409, '该支付已完成或已关闭');
    }
    const lines = orderLines(db, ids);
    for (const id of ids) {
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
      // money paid outside arrives in the books and goes straight to the order, so a
      // refund later returns a payment the ledger has seen
      if (!fromBalance) moveBalance(db, userId, 'money', o.total_price, 'outside_pay', o.order_no, `${PAYMENT_CN[method] ?? '外部支付'}入账`, now);
      moveBalance(db, userId, 'money', -o.total_price, 'order_pay', o.order_no, '商品订单支付', now);
      moveBalance(db, userId, 'chaquan', -o.total_chaquan, 'order_pay', o.order_no, '商品订单支付', now);
      moveBalance(db, userId, 'sepacket', -o.sepacket, 'order_pay', o.order_no, '商品订单硒鸿包折扣', now);
      const ls = lines.get(id) ?? [];
      for (const l of ls) {
        db.prepare('UPDATE goods SET goods_sale = goods_sale + ? WHERE id = ?').run(l.buy_num, l.goods_id);
        if (l.sku_id > 0) db.prepare('UPDATE goods_skus SET sale = sale + ? WHERE id = ?').run(l.buy_num, l.sku_id);
      }
      db.prepare('UPDATE stores SET store_sale = store_sale + ? WHERE id = ?').run(ls.reduce((s, l) => s + l.buy_num, 0), o.store_id);
      joinGroup(db, o, ls[0]?.goods_id ?? 0, now);
      // a paid order also brings seedlings and manure for the tea garden (a few orders a day)
      orderEarning(db, userId, o.order_no, now);
    }
  })();
}

/** a paid group-purchase order opens its group or counts in the group it joined */
function joinGroup(db: DB, o: OrderRow, goodsId: number, now: number): void {
  if (o.collective_id === -1) {
    const c = db.prepare('SELECT id, need FROM collectives WHERE goods_id = ?').get(goodsId) as { id: number; need: number } | undefined;
    if (!c) return;
    const r = db.prepare('INSERT INTO collective_groups (collective_id, goods_id, user_id, need, orders_count, status, created_at) VALUES (?, ?, ?, ?, 1, 0, ?)')
      .run(c.id, goodsId, o.user_id, c.need, stamp(now));
    db.prepare('UPDATE orders SET collective_group_id = ? WHERE id = ?').run(Number(r.lastInsertRowid), o.id);
  } else if (o.collective_id > 0) {
    const r = db.prepare(`UPDATE collective_groups SET orders_count = orders_count + 1, status = CASE WHEN orders_count + 1 >= need THEN 1 ELSE 0 END
      WHERE id = ? AND status = 0 AND orders_count < need`).run(o.collective_id);
    if (r.changes !== 1) throw new ApiError(422, '该拼团已满员，请选择其他拼团');
  }
}

/**
 * The pay request of the payment screen. Answers `data` null when the orders
 * are paid, the cashier page address for an outside cashier, or the signing
 * record for a bank card that must be signed first.
 */
export interface PayForm { pay_ment: string; pay_password: string; bank_card_no: string }

export async function payOrders(ctx: PayCtx, user: UserRow, ids: number[], form: PayForm): Promise<{ data: unknown; msg: string }> {
  const asked = form.pay_ment;
  const due = dueOrders(ctx, user, ids);

  // "wxpay" is what the screen sends before a method is picked: a coupon-only
  // payment has a single method, anything else must be chosen
  let method: PayMethod;
  if (asked === 'wxpay' || asked === '') {
    if (due.money > 0) throw new ApiError(422, '请选择支付方式');
    method = 'chaquan';
  } else if (asked === 'money' || asked === 'chaquan' || asked === 'alipay_h5' || asked === 'bankpay') {
    method = asked;
  } else {
    throw new ApiError(422, '不支持的支付方式');
  }
  if (method === 'chaquan' && due.money > 0) throw new ApiError(422, '该订单需支付现金部分，请选择余额或其他支付方式');

  if (method === 'money' || method === 'chaquan') {
    await checkPayPassword(ctx.db, user, form.pay_password, ctx.now);
    // other requests ran while the password was hashed: look at the orders again
    dueOrders(ctx, user, ids);
    settle(ctx, user.id, ids, method, true);
    return { data: null, msg: '支付成功' };
  }

  if (due.money <= 0) {
    // nothing left for a cashier or a card: settle at once
    checkSideBalances(ctx.db, user.id, due);
    settle(ctx, user.id, ids, method, false);
    return { data: null, msg: '支付成功' };
  }

  if (method === 'alipay_h5') {
    checkSideBalances(ctx.db, user.id, due);
    const key = randomBytes(18).toString('base64url');
    ctx.db.transaction(() => {
      // a new cashier page replaces any earlier one for the same orders
      for (const id of ids) {
        ctx.db.prepare(`UPDATE payments SET status = 2 WHERE status = 0 AND user_id = ? AND EXISTS (SELECT 1 FROM json_each(payments.order_ids) WHERE value = ?)`).run(user.id, id);
      }
      ctx.db.prepare(`INSERT INTO payments (pay_no, user_id, order_ids, method, money, chaquan, sepacket, cashier_key, status, expires_at, created_at)
        VALUES (?, ?, ?, 'alipay_h5', ?, ?, ?, ?, 0, ?, ?)`).run(payNo(ctx.now), user.id, JSON.stringify(ids), due.money, due.chaquan, due.sepacket, key, ctx.now + CASHIER_WINDOW_MS, stamp(ctx.now));
    })();
    return { data: `${ctx.origin}/cashier/${key}`, msg: '请在收银台完成支付' };
  }

  // quick bank payment
  if (!form.bank_card_no) throw new ApiError(422, '请选择支付银行卡');
  const card = payCardOf(ctx.db, user.id, form.bank_card_no);
  if (!card) throw new ApiError(422, '请选择支付银行卡');
  checkSideBalances(ctx.db, user.id, due);
  if (!card.is_sign) return { data: startSigning(ctx, user.id, card), msg: '请输入银行发送的短信验证码完成签约' };
  settle(ctx, user.id, ids, 'bankpay', false);
  return { data: null, msg: '支付成功' };
}

function payNo(now: number): string {
  return `P${now}${randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

// ---------------------------------------------------------------------------
// the outside cashier

export interface PaymentRow {
  id: number; pay_no: string; user_id: number; order_ids: string; method: string; money: number; chaquan: number;
  sepacket: number; cashier_key: string | null; status: number; expires_at: number; created_at: string; paid_at: string | null;
}

const CASHIER_KEY = /^[A-Za-z0-9_-]{20,40}$/;

export function findCashier(db: DB, key: string): PaymentRow | undefined {
  if (!CASHIER_KEY.test(key)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE cashier_key = ?').get(key) as PaymentRow | undefined;
}

export interface CashierOrder { order_no: string; order_price: number; coupon_money: number; sepacket: number; freight_money: number }

/** the orders a cashier payment pays, with what makes up their amount */
export function cashierOrders(db: DB, p: PaymentRow): CashierOrder[] {
  const ids = JSON.parse(p.order_ids) as number[];
  return db.prepare(`SELECT order_no, order_price, coupon_money, sepacket, freight_money FROM orders
    WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`).all(JSON.stringify(ids)) as CashierOrder[];
}

/** the "支付" button of the cashier page */
export function completeCashier(ctx: Ctx, key: string): PaymentRow {
  const p = findCashier(ctx.db, key);
  if (!p) throw new ApiError(404, '支付单不存在');
  if (p.status === 1) throw new ApiError(409, '该订单已支付');
  if (p.status !== 0) throw new ApiError(409, '该支付已关闭，请返回应用重新支付');
  if (p.expires_at < ctx.now) throw new ApiError(409, '支付已超时，请返回应用重新支付');
  // an order whose time to pay ran out is cancelled first, which closes this page
  expireUnpaid(ctx);
  if ((findCashier(ctx.db, key)?.status ?? 2) !== 0) throw new ApiError(409, '订单已超时取消，请返回应用重新下单');
  settle(ctx, p.user_id, JSON.parse(p.order_ids) as number[], 'alipay_h5', false, p.id);
  return findCashier(ctx.db, key)!;
}

// ---------------------------------------------------------------------------
// pay cards and their SMS signing

interface PayCardRow { id: number; user_id: number; bank_card_no: string; payer_name: string; mobile_no: string; id_no_masked: string; is_sign: number; created_at: string }

const MAX_PAY_CARDS = 10;

/** the member's quick-pay cards; the masked number a list showed stands for its card when sent back */
export function listPayCards(db: DB, userId: number) {
  const rows = db.prepare('SELECT * FROM pay_cards WHERE user_id = ? ORDER BY id DESC').all(userId) as PayCardRow[];
  return rows.map((c) => ({ id: c.id, bank_card_no: maskCard(c.bank_card_no), payer_name: c.payer_name, mobile_no: maskPhone(c.mobile_no), is_sign: c.is_sign }));
}

/** the member's pay card by its number, or by the masked number its list showed when only one card has it */
function payCardOf(db: DB, userId: number, sent: string): PayCardRow | undefined {
  const no = sent.replace(/\s/g, '');
  const exact = db.prepare('SELECT * FROM pay_cards WHERE user_id = ? AND bank_card_no = ?').get(userId, no) as PayCardRow | undefined;
  if (exact || !no.includes('*')) return exact;
  const same = (db.prepare('SELECT * FROM pay_cards WHERE user_id = ?').all(userId) as PayCardRow[]).filter((c) => maskCard(c.bank_card_no).replace(/\s/g, '') === no);
  return same.length === 1 ? same[0] : undefined;
}

/** an identity card number with a correct check digit */
function validIdNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = w.reduce((s, x, i) => s + x * Number(id[i]), 0);
  return '10X98765432'[sum % 11] === id[17];
}

/** a pay card as the member types it in */
export interface PayCardForm { bank_card_no: string; payer_name: string; mobile_no: string; id_no: string }

export function addPayCard(db: DB, userId: number, form: PayCardForm, now: number): void {
  const cardNo = form.bank_card_no.replace(/\s/g, '');
  const name = form.payer_name.trim();
  const mobile = form.mobile_no.trim();
  const idNo = form.id_no.trim().toUpperCase();
  if (!/^\d{12,19}$/.test(cardNo) || !luhnValid(cardNo)) throw new ApiError(422, '请输入正确的银行卡号');
  if (!name) throw new ApiError(422, '请输入持卡人姓名');
  if (!/^1\d{10}$/.test(mobile)) throw new ApiError(422, '请输入正确的手机号');
  if (!validIdNumber(idNo)) throw new ApiError(422, '请输入正确的身份证号');
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM pay_cards WHERE user_id = ? AND bank_card_no = ?').get(userId, cardNo)) throw new ApiError(422, '该银行卡已添加');
    const n = (db.prepare('SELECT COUNT(*) AS n FROM pay_cards WHERE user_id = ?').get(userId) as { n: number }).n;
    if (n >= MAX_PAY_CARDS) throw new ApiError(422, `最多添加${MAX_PAY_CARDS}张支付银行卡`);
    db.prepare('INSERT INTO pay_cards (user_id, bank_card_no, payer_name, mobile_no, id_no_masked, is_sign, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(userId, cardNo, name, mobile, `${idNo.slice(0, 3)}***********${idNo.slice(-4)}`, stamp(now));
  })();
}

const codeHash = (mch: string, code: string) => createHash('sha256').update(`${mch}:${code}`).digest('hex');

function startSigning(ctx: PayCtx, userId: number, card: PayCardRow) {
  const mch = `SG${ctx.now}${randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  ctx.db.prepare('INSERT INTO pay_card_signs (mch_order_no, user_id, card_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mch, userId, card.id, codeHash(mch, code), ctx.now + SIGN_WINDOW_MS, stamp(ctx.now));
  ctx.log(`[短信] 银行卡签约验证码 ${code} 发送至 ${maskPhone(card.mobile_no)}（签约单号 ${mch}）`);
  return { isSign: true, mch_order_no: mch, ...(ctx.smsEcho ? { code } : {}) };
}

/** the SMS code of a signing: on success the card pays without signing from now on */
export function signCard(ctx: Ctx, userId: number, form: { code: string; mch_order_no: string }): void {
  const { code, mch_order_no: mch } = form;
  const s = ctx.db.prepare('SELECT * FROM pay_card_signs WHERE mch_order_no = ? AND user_id = ?').get(mch, userId) as
    { card_id: number; code_hash: string; attempts: number; used: number; expires_at: number } | undefined;
  if (!s) throw new ApiError(422, '签约单不存在，请重新支付');
  if (s.used) throw new ApiError(422, '该银行卡已完成签约');
  if (s.expires_at < ctx.now) throw new ApiError(422, '验证码已过期，请重新支付获取');
  if (s.attempts >= SIGN_ATTEMPTS) throw new ApiError(422, '验证码错误次数过多，请重新支付获取');
  if (!/^\d{6}$/.test(code) || codeHash(mch, code) !== s.code_hash) {
    ctx.db.prepare('UPDATE pay_card_signs SET attempts = attempts + 1 WHERE mch_order_no = ?').run(mch);
    throw new ApiError(422, '验证码错误');
  }
  ctx.db.transaction(() => {
    if (ctx.db.prepare('UPDATE pay_card_signs SET used = 1 WHERE mch_order_no = ? AND used = 0').run(mch).changes !== 1) throw new ApiError(422, '该银行卡已完成签约');
    ctx.db.prepare('UPDATE pay_cards SET is_sign = 1 WHERE id = ? AND user_id = ?').run(s.card_id, userId);
  })();
}

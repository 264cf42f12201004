// The wallet: money in (recharges), money between members (transfers of
// money, red packets and token points), money out (withdrawals, token-point
// pay-outs). Every balance change goes through the one ledger inside the
// transaction of the change it belongs to, and every request that moves
// something carries a thing that can be used once (an SMS code, a pending
// withdrawal, a recharge order waiting for payment), so the same request
// sent twice at the same moment moves once.
import { randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money, toCents } from '../http';
import { moveBalance, transferBalance, type Asset } from '../base/ledger';
import { markKeyInTransaction } from '../base/idempotency';
import { checkPayPassword } from '../base/paypassword';
import { checkSmsCode, useSmsCode, PHONE } from '../base/sms';
import { stamp } from '../base/time';
import { maskPhone } from './bank-cards';
import { transferReceived, withdrawalSettled } from '../notices/messages';

export interface WalletCtx { db: DB; now: number }

// ---------------------------------------------------------------------------
// amounts

/**
 * An amount in hundredths from a decimal text: refuses what is not a number
 * with at most two decimals, and zero.
 */
export function amountOf(text: string, label: string, required = `请输入${label}`): number {
  const s = text.trim();
  if (s === '') throw new ApiError(422, required);
  const n = toCents(s);
  if (Number.isNaN(n)) throw new ApiError(422, `${label}格式不正确`);
  if (n <= 0) throw new ApiError(422, `${label}必须大于0`);
  return n;
}

const orderNo = (prefix: string, now: number) => `${prefix}${stamp(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

/** an order number no row of the table has yet: two made in the same second may draw the same digits */
function unusedOrderNo(db: DB, table: 'recharges' | 'tz_outs', prefix: string, now: number): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE order_no = ?`);
  for (;;) {
    const no = orderNo(prefix, now);
    if (!taken.get(no)) return no;
  }
}

/** the member a transfer goes to, by phone: never unknown, never oneself */
function recipientOf(db: DB, from: UserRow, phone: string): UserRow {
  const p = phone.trim();
  if (!p) throw new ApiError(422, '请输入用户手机号');
  if (!PHONE.test(p)) throw new ApiError(422, '手机号格式不正确');
  const to = db.prepare('SELECT * FROM users WHERE phone = ? AND status = 1').get(p) as UserRow | undefined;
  if (!to) throw new ApiError(422, '该手机号用户不存在');
  if (to.id === from.id) throw new ApiError(422, '不能转给自己');
  return to;
}

function ownPhone(u: UserRow): string {
  if (!u.phone) throw new ApiError(422, '请先绑定您的手机号码');
  return u.phone;
}

/** what the demo shows of a member in a ledger row */
const who = (u: UserRow) => `${u.nickname || '会员'}(${maskPhone(u.phone ?? '')})`;

/** a transfer as the form sends it: the recipient's phone, the amount as decimal text, the SMS code, the pay password */
export interface GiveRequest { phone: string; amount: string; code: string; pay_password: string }

const GIVES: Record<'money' | 'sepacket' | 'tzintegral', { asset: Asset; label: string; kind: string; out: string; in: string }> = {
  money: { asset: 'money', label: '转账金额', kind: 'transfer', out: '余额转账给', in: '收到转账-来自' },
  sepacket: { asset: 'sepacket', label: '赠送数量', kind: 'sepacket_give', out: '赠送硒鸿包给', in: '收到硒鸿包-来自' },
  tzintegral: { asset: 'tzintegral', label: '转赠数量', kind: 'tz_transfer', out: '通证积分转赠给', in: '收到通证积分-来自' },
};

/**
 * Give part of a balance to another member: the SMS code sent to the giver's
 * own phone and the pay password confirm it; the code is used, the giver
 * debited and the recipient credited in one transaction.
 */
export async function give(ctx: WalletCtx, from: UserRow, what: keyof typeof GIVES, r: GiveRequest): Promise<void> {
  const g = GIVES[what];
  const to = recipientOf(ctx.db, from, r.phone);
  const amount = amountOf(r.amount, g.label);
  const sms = checkSmsCode(ctx.db, ownPhone(from), 'edit_user', r.code, ctx.now);
  await checkPayPassword(ctx.db, from, r.pay_password, ctx.now);
  const ref = orderNo('TR', ctx.now);
  ctx.db.transaction(() => {
    useSmsCode(ctx.db, sms, ctx.now);
    transferBalance(ctx.db, from.id, to.id, g.asset, amount, g.kind, ref, `${g.out}${who(to)}`, ctx.now, `${g.in}${who(from)}`);
    transferReceived(ctx.db, to.id, what, amount, from.nickname, ctx.now);
  })();
}

// ---------------------------------------------------------------------------
// the funds record

const CASH_RATE = 1; // per cent of a withdrawal
const TAKE_RATE = 5; // per cent of a goods pick-up
const SEENERGY_RATE = 10;
const MIN_CASH = 1000; // 10.00

function requireVerified(u: UserRow): void {
  if (u.user_check !== 1) throw new ApiError(422, '请先完成实名认证');
}

export function fundsRecord(db: DB, u: UserRow) {
  requireVerified(u);
  const w = db.prepare('SELECT operate_id, address FROM energy_exchanges WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u.id) as { operate_id: number; address: string } | undefined;
  return {
    money: money(u.money),
    frozen_money: money(u.frozen_money),
    cash_rate: CASH_RATE.toFixed(2),
    take_rate: TAKE_RATE.toFixed(2),
    seenergy_exchange_rate: String(SEENERGY_RATE),
    user_wallet: { operate_id: w?.operate_id ?? '', address: w?.address ?? '' },
  };
}

// ---------------------------------------------------------------------------
// withdrawals

export interface CashRow { id: number; user_id: number; money: number; fee: number; type: string; channel: number; bank_name: string; card_no: string; cash_status: number; reason: string; created_at: string; settled_at: string | null }

/** an account shown in part: "138****0000", "ab***@mail.com" */
function maskAccount(a: string): string {
  if (/^1\d{10}$/.test(a)) return maskPhone(a);
  const at = a.indexOf('@');
  if (at > 0) return `${a.slice(0, Math.min(2, at))}***${a.slice(at)}`;
  if (a.length <= 4) return a;
  return `${a.slice(0, 2)}****${a.slice(-2)}`;
}

/** a withdrawal as the form sends it: the payout kind ("ali"), the payout account's id, the amount as decimal text, the pay password */
export interface CashRequest { type: string; channel: string; money: string; pay_password: string }

/**
 * Ask for a withdrawal: the amount leaves the balance at once and waits as
 * pending money until the operator pays or refuses it. A member has one
 * pending withdrawal at a time, which also makes a request sent twice at
 * once move once.
 */
export async function requestCash(ctx: WalletCtx, u: UserRow, r: CashRequest): Promise<CashRow> {
  requireVerified(u);
  if (r.type !== 'ali') throw new ApiError(422, r.type ? '暂不支持该收款方式' : '请选择收款方式');
  const channel = Number(r.channel);
  if (!Number.isInteger(channel) || channel <= 0) throw new ApiError(422, '请选择收款银行卡');
  const acct = ctx.db.prepare("SELECT * FROM payways WHERE id = ? AND user_id = ? AND pay_way = 'alipay'").get(channel, u.id) as { pay_account: string } | undefined;
  if (!acct) throw new ApiError(422, '请先绑定支付宝');
  const amount = amountOf(r.money, '提现金额');
  if (amount < MIN_CASH) throw new ApiError(422, `最低提现金额为${money(MIN_CASH)}元`);
  await checkPayPassword(ctx.db, u, r.pay_password, ctx.now);
  const fee = Math.ceil((amount * CASH_RATE) / 100);
  return ctx.db.transaction(() => {
    if (ctx.db.prepare('SELECT 1 FROM cashes WHERE user_id = ? AND cash_status = 0').get(u.id)) throw new ApiError(422, '您有一笔提现正在审核中，请等待处理后再申请');
    const res = ctx.db.prepare(`INSERT INTO cashes (user_id, money, fee, type, channel, bank_name, card_no, cash_status, created_at)
      VALUES (?, ?, ?, 'ali', ?, '支付宝', ?, 0, ?)`).run(u.id, amount, fee, channel, maskAccount(acct.pay_account), stamp(ctx.now));
    const id = Number(res.lastInsertRowid);
    const ref = `cash:${id}`;
    moveBalance(ctx.db, u.id, 'money', -amount, 'cash_apply', ref, '提现申请', ctx.now);
    moveBalance(ctx.db, u.id, 'frozen_money', amount, 'cash_apply', ref, '提现申请-待处理', ctx.now);
    return ctx.db.prepare('SELECT * FROM cashes WHERE id = ?').get(id) as CashRow;
  })();
}

/**
 * Close a pending withdrawal: 1 paid out (the pending money leaves the
 * books), 2 refused or 3 cancelled (it goes back to the balance). The status
 * change is conditional on "pending", so a second close finds nothing.
 */
export function closeCash(ctx: WalletCtx, id: number, to: 1 | 2 | 3, opts: { userId?: number; reason?: string } = {}): CashRow {
  return ctx.db.transaction(() => {
    const c = ctx.db.prepare('SELECT * FROM cashes WHERE id = ?').get(id) as CashRow | undefined;
    if (!c || (opts.userId !== undefined && c.user_id !== opts.userId)) throw new ApiError(404, '提现记录不存在');
    const upd = ctx.db.prepare('UPDATE cashes SET cash_status = ?, reason = ?, settled_at = ? WHERE id = ? AND cash_status = 0')
      .run(to, opts.reason ?? '', stamp(ctx.now), id);
    if (upd.changes !== 1) throw new ApiError(422, to === 3 ? '该提现已处理，不能取消' : '该提现已处理');
    const ref = `cash:${id}`;
    if (to === 1) {
      moveBalance(ctx.db, c.user_id, 'frozen_money', -c.money, 'cash_paid', ref, '提现成功', ctx.now);
    } else {
      const memo = to === 2 ? '提现失败退回' : '取消提现退回';
      moveBalance(ctx.db, c.user_id, 'frozen_money', -c.money, to === 2 ? 'cash_refused' : 'cash_cancel', ref, memo, ctx.now);
      moveBalance(ctx.db, c.user_id, 'money', c.money, to === 2 ? 'cash_refused' : 'cash_cancel', ref, memo, ctx.now);
    }
    if (to !== 3) withdrawalSettled(ctx.db, c, to, opts.reason ?? '', ctx.now);
    return ctx.db.prepare('SELECT * FROM cashes WHERE id = ?').get(id) as CashRow;
  })();
}

export function listCashes(db: DB, userId: number, isType: number, page: { perPage: number; offset: number }) {
  // 0 every record; 1..4 the records of state 0..3
  const st = isType >= 1 && isType <= 4 ? isType - 1 : undefined;
  const where = st === undefined ? 'user_id = ?' : 'user_id = ? AND cash_status = ?';
  const args = st === undefined ? [userId] : [userId, st];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM cashes WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = db.prepare(`SELECT * FROM cashes WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.perPage, page.offset) as CashRow[];
  return {
    data: rows.map((c) => ({ id: c.id, money: money(c.money), fee: money(c.fee), bank_name: c.bank_name, card_no: c.card_no, created_at: c.created_at, cash_status: c.cash_status, reason: c.reason })),
    total,
  };
}

// ---------------------------------------------------------------------------
// recharges

export const RECHARGE_AMOUNTS = [5000, 10000, 20000, 50000, 100000, 200000];
const RECHARGE_WINDOW_MS = 30 * 60 * 1000;

export interface RechargeRow { id: number; order_no: string; pay_key: string; user_id: number; money: number; status: number; expires_at: number; created_at: string; paid_at: string | null }

export function rechargeAmounts() {
  // whole yuan read best as they are: "100" rather than "100.00"
  return { data: RECHARGE_AMOUNTS.map((m, i) => ({ id: i + 1, recharge_money: m % 100 === 0 ? String(m / 100) : money(m) })) };
}

/** a recharge order for one of the offered amounts; the payment page address is its order information */
export function createRecharge(ctx: WalletCtx, u: UserRow, amountText: string) {
  const amount = amountOf(amountText, '充值金额', '请选择充值金额');
  if (!RECHARGE_AMOUNTS.includes(amount)) throw new ApiError(422, '请选择充值金额');
  const key = randomBytes(18).toString('hex');
  const no = ctx.db.transaction(() => {
    const no = unusedOrderNo(ctx.db, 'recharges', 'RC', ctx.now);
    ctx.db.prepare('INSERT INTO recharges (order_no, pay_key, user_id, money, status, expires_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(no, key, u.id, amount, ctx.now + RECHARGE_WINDOW_MS, stamp(ctx.now));
    markKeyInTransaction();
    return no;
  })();
  return { order_no: no, money: money(amount), provider: 'demo', pay_url: `/pay/recharge/${key}` };
}

export function findRecharge(db: DB, key: string): RechargeRow | undefined {
  if (!/^[a-f0-9]{36}$/.test(key)) return undefined;
  return db.prepare('SELECT * FROM recharges WHERE pay_key = ?').get(key) as RechargeRow | undefined;
}

/**
 * The payment of a recharge is confirmed: the order turns paid and the
 * balance is credited in one transaction. A repeated confirmation finds the
 * order paid and credits nothing; an expired or given-up order is refused.
 */
export function confirmRecharge(ctx: WalletCtx, key: string): { row: RechargeRow; credited: boolean } {
  return ctx.db.transaction(() => {
    const r = findRecharge(ctx.db, key);
    if (!r) throw new ApiError(404, '充值单不存在');
    if (r.status === 1) return { row: r, credited: false };
    if (r.status !== 0 || r.expires_at < ctx.now) throw new ApiError(422, '该充值单已失效，请返回应用重新充值');
    const upd = ctx.db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(stamp(ctx.now), r.id);
    if (upd.changes !== 1) return { row: r, credited: false };
    moveBalance(ctx.db, r.user_id, 'money', r.money, 'recharge', `recharge:${r.order_no}`, '余额充值', ctx.now);
    return { row: findRecharge(ctx.db, key)!, credited: true };
  })();
}

/** the member left the payment page without paying */
export function abandonRecharge(ctx: WalletCtx, key: string): RechargeRow {
  const r = findRecharge(ctx.db, key);
  if (!r) throw new ApiError(404, '充值单不存在');
  ctx.db.prepare('UPDATE recharges SET status = 2 WHERE id = ? AND status = 0').run(r.id);
  return findRecharge(ctx.db, key)!;
}

/**
 * The app closed the payment page before it answered: a recharge still
 * waiting is given up in the same step as it is read, so the answer stays
 * true (a payment sent from the closed page a moment later is refused).
 * Answers the order as it stands: status 1 paid, 2 given up, 3 voided.
 */
export function closeRecharge(ctx: WalletCtx, userId: number, orderNo: string) {
  return ctx.db.transaction(() => {
    const r = ctx.db.prepare('SELECT * FROM recharges WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as RechargeRow | undefined;
    if (!r) throw new ApiError(404, '充值单不存在');
    ctx.db.prepare('UPDATE recharges SET status = 2 WHERE id = ? AND status = 0').run(r.id);
    const now = ctx.db.prepare('SELECT status FROM recharges WHERE id = ?').get(r.id) as { status: number };
    return { order_no: r.order_no, money: money(r.money), status: now.status };
  })();
}

// ---------------------------------------------------------------------------
// token points

const TZ_OUT_FEE = 2; // per cent
const TZ_ADDRESS = /^(0x[0-9a-fA-F]{40}|T[1-9A-HJ-NP-Za-km-z]{33})$/;

export function tzInfo(db: DB) {
  const rows = db.prepare('SELECT price, at FROM tz_prices ORDER BY at DESC LIMIT 60').all() as { price: number; at: number }[];
  rows.reverse();
  return {
    price: rows.length ? money(rows[rows.length - 1]!.price) : '0.00',
    history: rows.map((r) => ({ time: Math.floor(r.at / 1000), price: money(r.price) })),
  };
}

export function tzPrices(db: DB, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM tz_prices').get() as { n: number }).n;
  const rows = db.prepare('SELECT * FROM tz_prices ORDER BY at DESC LIMIT ? OFFSET ?').all(page.perPage, page.offset) as { id: number; order_no: string; price: number; created_at: string }[];
  return { data: rows.map((r) => ({ id: r.id, order_no: r.order_no, created_at: r.created_at, price: money(r.price) })), total };
}

/**
 * Token points paid out to an outside wallet: taken at once and kept as a
 * pending pay-out. The same pay-out asked for twice within a minute is
 * refused, so a double tap moves once.
 */
export async function tzOut(ctx: WalletCtx, u: UserRow, r: { amount: string; address: string; pay_password: string }): Promise<void> {
  requireVerified(u);
  const amount = amountOf(r.amount, '转出数量');
  const address = r.address.trim();
  if (!address) throw new ApiError(422, '请输入转出地址');
  if (!TZ_ADDRESS.test(address)) throw new ApiError(422, '转出地址格式不正确');
  await checkPayPassword(ctx.db, u, r.pay_password, ctx.now);
  const fee = Math.ceil((amount * TZ_OUT_FEE) / 100);
  ctx.db.transaction(() => {
    const recent = ctx.db.prepare('SELECT created_at FROM tz_outs WHERE user_id = ? AND amount = ? AND address = ? ORDER BY id DESC LIMIT 1').get(u.id, amount, address) as { created_at: string } | undefined;
    if (recent && recent.created_at >= stamp(ctx.now - 60_000)) throw new ApiError(422, '请勿重复提交');
    const no = unusedOrderNo(ctx.db, 'tz_outs', 'TZ', ctx.now);
    ctx.db.prepare('INSERT INTO tz_outs (order_no, user_id, amount, exchange, address, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(no, u.id, amount, amount - fee, address, stamp(ctx.now));
    moveBalance(ctx.db, u.id, 'tzintegral', -amount, 'tz_out', `tzout:${no}`, '通证积分转出', ctx.now);
  })();
}

export function tzOutLogs(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM tz_outs WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM tz_outs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, page.perPage, page.offset) as
    { id: number; order_no: string; amount: number; exchange: number; address: string; status: number; reason: string; created_at: string }[];
  return { data: rows.map((r) => ({ id: r.id, order_no: r.order_no, amount: money(r.amount), exchange: money(r.exchange), address: r.address, status: r.status, reason: r.reason, created_at: r.created_at })), total };
}

// ---------------------------------------------------------------------------
// authorisation key

export function bindHtkey(db: DB, u: UserRow, key: string): void {
  const k = key.trim();
  if (!k) throw new ApiError(422, '请输入授权码');
  if (!/^[A-Za-z0-9-]{6,64}$/.test(k)) throw new ApiError(422, '授权码格式不正确');
  const r = db.prepare("UPDATE users SET htkey = ? WHERE id = ? AND htkey = ''").run(k, u.id);
  if (r.changes !== 1) throw new ApiError(422, '授权码已绑定，不能修改');
}

/** what the audit log keeps of a withdrawal before and after an action */
export const cashSnap = (db: DB, id: number) => db.prepare('SELECT cash_status, money, fee, reason, settled_at FROM cashes WHERE id = ?').get(id);

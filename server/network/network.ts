// The members' network: a received shop order counts as performance for its
// buyer and for up to two inviters above them; the inviters' subsidies wait in
// their pending balance while the order may still be refunded, are paid into
// their balance when its after-sale window closes, and go back when it is
// refunded. Levels rise with settled accumulated sales. Nothing runs on a
// timer: a window closes when the service first reads past its deadline.
import type { DB } from '../db';
import { ApiError, money } from '../http';
import { moveBalance } from '../base/ledger';
import { stamp } from '../base/time';
import { notifyMember } from '../notices/messages';

export const NETWORK = {
  /** how long a received order may still be taken to after-sale */
  windowMs: 7 * 24 * 3600_000,
  /** subsidy on a direct invitee's order, by the inviter's level (ten-thousandths) */
  direct: { 3: 300, 4: 500, 5: 500, 6: 500, 7: 500, 8: 500, 9: 500 } as Record<number, number>,
  /** subsidy on any order of the team within two levels, by the receiver's level (ten-thousandths) */
  team: { 5: 100, 6: 200, 7: 300, 8: 400, 9: 500 } as Record<number, number>,
} as const;

/** row types of the performance log */
const OWN = 0;
export const DIRECT = 1;
export const TEAM = 2;

interface OrderNet { id: number; user_id: number; order_no: string; kind: string; order_status: number; total_price: number; freight_money: number; refund_deadline: number | null; network_state: number }

interface Figures { own: number; team: number; settled: number; pending_subsidy: number; paid_subsidy: number }

/** the sales an order counts for: the money paid for its goods (freight and coupons are not sales) */
function salesOf(o: { total_price: number; freight_money: number }): number {
  return Math.max(0, o.total_price - o.freight_money);
}

/** the subsidy lines a member of `level` gets on an order of `sales`, as the inviter of `type` */
function subsidyLines(type: typeof DIRECT | typeof TEAM, level: number, sales: number): { name: string; amount: number }[] {
  const lines: { name: string; amount: number }[] = [];
  const direct = type === DIRECT ? Math.floor((sales * (NETWORK.direct[level] ?? 0)) / 10000) : 0;
  const team = Math.floor((sales * (NETWORK.team[level] ?? 0)) / 10000);
  if (direct > 0) lines.push({ name: '直推补贴', amount: direct });
  if (team > 0) lines.push({ name: '团队补贴', amount: team });
  return lines;
}

/**
 * A member's running figures, made from their performance rows the first
 * time they are needed (members the shop had before the figures were kept),
 * and kept by every change afterwards.
 */
function ensureFigures(db: DB, userId: number): void {
  db.prepare(`INSERT OR IGNORE INTO achieve_figures (user_id, own, team, settled, pending_subsidy, paid_subsidy)
    SELECT ?, COALESCE(SUM(CASE WHEN type = 0 THEN amount END), 0), COALESCE(SUM(amount), 0),
      COALESCE(SUM(CASE WHEN status = 1 THEN amount END), 0),
      COALESCE(SUM(CASE WHEN status = 0 THEN subsidy END), 0), COALESCE(SUM(CASE WHEN status = 1 THEN subsidy END), 0)
    FROM achieve_logs WHERE user_id = ?`).run(userId, userId);
}

export function figuresOf(db: DB, userId: number): Figures {
  ensureFigures(db, userId);
  return db.prepare('SELECT own, team, settled, pending_subsidy, paid_subsidy FROM achieve_figures WHERE user_id = ?').get(userId) as Figures;
}

function addFigures(db: DB, userId: number, d: Partial<Figures>): void {
  ensureFigures(db, userId);
  db.prepare(`UPDATE achieve_figures SET own = own + ?, team = team + ?, settled = settled + ?, pending_subsidy = pending_subsidy + ?, paid_subsidy = paid_subsidy + ?
    WHERE user_id = ?`).run(d.own ?? 0, d.team ?? 0, d.settled ?? 0, d.pending_subsidy ?? 0, d.paid_subsidy ?? 0, userId);
}

/** what the performance screen's header shows */
export function achieveFigures(db: DB, userId: number) {
  const f = figuresOf(db, userId);
  return { own_achieve: money(f.own), team_achieve: money(f.team) };
}

/** the level a member's settled accumulated sales reach on the ladder */
function ladderLevel(db: DB, settled: number): number {
  const r = db.prepare('SELECT MAX(level) AS level FROM user_levels WHERE standard <= ?').get(settled) as { level: number | null };
  return r.level ?? 1;
}

/** the buyer and up to two inviters above them, with their levels now */
function chainOf(db: DB, buyerId: number): { id: number; level: number; type: number }[] {
  const person = db.prepare('SELECT id, level, inviter_id, status FROM users WHERE id = ?');
  const out: { id: number; level: number; type: number }[] = [];
  let u = person.get(buyerId) as { id: number; level: number; inviter_id: number; status: number } | undefined;
  for (const type of [OWN, DIRECT, TEAM]) {
    // a closed account earns nothing, and the chain ends there
    if (!u || (type !== OWN && u.status !== 1) || out.some((x) => x.id === u!.id)) break;
    out.push({ id: u.id, level: u.level, type });
    u = u.inviter_id ? person.get(u.inviter_id) as typeof u : undefined;
  }
  return out;
}

const orderOf = (db: DB, id: number) => db.prepare(`SELECT id, user_id, order_no, kind, order_status, total_price, freight_money, refund_deadline, network_state
  FROM orders WHERE id = ?`).get(id) as OrderNet | undefined;

/**
 * A shop order was received: its after-sale window opens, and its sales
 * count for the buyer and the inviters above, with their subsidies pending.
 * Runs inside the receipt's transaction, after the order became received; a
 * second call for the order finds it counted already and does nothing.
 */
export function countReceivedOrder(db: DB, orderId: number, now: number): void {
  const o = orderOf(db, orderId);
  if (!o || o.kind !== 'shop' || o.order_status !== 4 || o.network_state !== 0) return;
  db.prepare('UPDATE orders SET refund_deadline = ?, network_state = 1 WHERE id = ? AND network_state = 0').run(now + NETWORK.windowMs, o.id);
  const sales = salesOf(o);
  if (sales <= 0) return;
  const log = db.prepare('INSERT INTO achieve_logs (user_id, order_no, type, amount, subsidy, status, created_at, order_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?)');
  const line = db.prepare('INSERT INTO achieve_subsidies (log_id, name, amount) VALUES (?, ?, ?)');
  for (const m of chainOf(db, o.user_id)) {
    const lines = m.type === OWN ? [] : subsidyLines(m.type as typeof DIRECT, m.level, sales);
    const subsidy = lines.reduce((s, l) => s + l.amount, 0);
    const logId = Number(log.run(m.id, o.order_no, m.type, sales, subsidy, stamp(now), o.id).lastInsertRowid);
    for (const l of lines) line.run(logId, l.name, l.amount);
    addFigures(db, m.id, { own: m.type === OWN ? sales : 0, team: sales, pending_subsidy: subsidy });
    moveBalance(db, m.id, 'frozen_money', subsidy, 'subsidy_pending', o.order_no, `业绩补贴(待发放)-订单${o.order_no}`, now);
  }
}

/**
 * Whether a received order may still be taken to after-sale: its window is
 * open and its performance neither settled nor reversed.
 */
export function afterSaleOpen(db: DB, orderId: number, now: number): boolean {
  const o = orderOf(db, orderId);
  return !!o && o.network_state === 1 && o.refund_deadline !== null && now < o.refund_deadline;
}

/**
 * A refunded order takes back what it counted: its performance rows, the
 * figures, and the pending subsidies. Runs inside the refund's transaction.
 */
export function reverseRefundedOrder(db: DB, orderId: number, now: number): void {
  const o = orderOf(db, orderId);
  if (!o || o.network_state !== 1) return;
  if (db.prepare('UPDATE orders SET network_state = 3 WHERE id = ? AND network_state = 1').run(o.id).changes !== 1) return;
  const rows = db.prepare('SELECT id, user_id, type, amount, subsidy FROM achieve_logs WHERE order_id = ? AND status = 0').all(o.id) as
    { id: number; user_id: number; type: number; amount: number; subsidy: number }[];
  for (const r of rows) {
    moveBalance(db, r.user_id, 'frozen_money', -r.subsidy, 'subsidy_reversed', o.order_no, `订单${o.order_no}已退款，补贴取消`, now);
    addFigures(db, r.user_id, { own: r.type === OWN ? -r.amount : 0, team: -r.amount, pending_subsidy: -r.subsidy });
    db.prepare('DELETE FROM achieve_subsidies WHERE log_id = ?').run(r.id);
    db.prepare('DELETE FROM achieve_logs WHERE id = ?').run(r.id);
  }
}

/** settle one order whose window has closed: once, by the conditional change of its state */
function settleOrder(db: DB, o: { id: number; order_no: string }, now: number): void {
  if (db.prepare('UPDATE orders SET network_state = 2 WHERE id = ? AND network_state = 1 AND order_status IN (4, 6)').run(o.id).changes !== 1) return;
  const rows = db.prepare('SELECT id, user_id, amount, subsidy FROM achieve_logs WHERE order_id = ? AND status = 0').all(o.id) as
    { id: number; user_id: number; amount: number; subsidy: number }[];
  for (const r of rows) {
    db.prepare('UPDATE achieve_logs SET status = 1 WHERE id = ?').run(r.id);
    if (r.subsidy > 0) {
      moveBalance(db, r.user_id, 'frozen_money', -r.subsidy, 'subsidy_paid', o.order_no, `业绩补贴发放-订单${o.order_no}`, now);
      moveBalance(db, r.user_id, 'money', r.subsidy, 'subsidy_paid', o.order_no, `业绩补贴-订单${o.order_no}`, now);
      notifyMember(db, r.user_id, { title: '业绩补贴已发放', content: `订单${o.order_no}的业绩补贴${money(r.subsidy)}元已发放到您的余额。`, link: '/subpages/user/achieve/index', now });
    }
    addFigures(db, r.user_id, { settled: r.amount, pending_subsidy: -r.subsidy, paid_subsidy: r.subsidy });
    raiseLevel(db, r.user_id, now);
  }
}

/** a member's level follows the settled accumulated sales up the ladder; it is never lowered */
function raiseLevel(db: DB, userId: number, now: number): void {
  const reached = ladderLevel(db, figuresOf(db, userId).settled);
  const r = db.prepare('UPDATE users SET level = ? WHERE id = ? AND level < ?').run(reached, userId, reached);
  if (r.changes !== 1) return;
  const name = (db.prepare('SELECT name FROM user_levels WHERE level = ?').get(reached) as { name: string } | undefined)?.name ?? '';
  notifyMember(db, userId, { type: 103, title: '会员等级提升', content: `恭喜您的累计销售额达到${name}标准，已升级为${name}，快去看看新的会员权益吧。`, link: '/subpages/user/level/level', now });
}

const dueProbe = new WeakMap<DB, { any: { get(now: number): unknown }; some: { all(now: number): unknown[] } }>();

/**
 * Settle every order whose after-sale window has closed (its deadline has
 * passed and it is not in after-sale). Called before requests are answered,
 * so whatever a member reads already reflects it; nothing due costs one look
 * at the index. Answers how many orders were settled.
 */
export function closeDueWindows(db: DB, now: number): number {
  let st = dueProbe.get(db);
  if (!st) {
    const where = 'FROM orders INDEXED BY orders_network_due WHERE network_state = 1 AND refund_deadline <= ? AND order_status IN (4, 6)';
    st = { any: db.prepare(`SELECT 1 ${where} LIMIT 1`), some: db.prepare(`SELECT id, order_no ${where} ORDER BY refund_deadline LIMIT 200`) };
    dueProbe.set(db, st);
  }
  if (!st.any.get(now)) return 0;
  const due = st.some.all(now) as { id: number; order_no: string }[];
  db.transaction(() => { for (const o of due) settleOrder(db, o, now); })();
  return due.length;
}

// ---------------------------------------------------------------- the operator's view

export interface NetworkMember { id: number; tavi_no: string; nickname: string; phone: string | null; level: number; inviter_id: number; created_at: string }

export function findMember(db: DB, key: string): NetworkMember | undefined {
  const k = key.trim();
  if (!/^\d{1,12}$/.test(k)) return undefined;
  return db.prepare('SELECT id, tavi_no, nickname, phone, level, inviter_id, created_at FROM users WHERE phone = ? OR tavi_no = ? ORDER BY id LIMIT 1').get(k, k) as NetworkMember | undefined;
}

/** a member's place in the network: the inviters above, the invitees below (two levels), the figures and the recent performance rows */
export function memberNetwork(db: DB, userId: number) {
  const person = db.prepare('SELECT id, tavi_no, nickname, phone, level, inviter_id, created_at FROM users WHERE id = ?');
  const member = person.get(userId) as NetworkMember | undefined;
  if (!member) throw new ApiError(404, '会员不存在');
  const up: NetworkMember[] = [];
  let at = member;
  while (up.length < 2 && at.inviter_id) {
    const next = person.get(at.inviter_id) as NetworkMember | undefined;
    if (!next || next.id === member.id) break;
    up.push(next);
    at = next;
  }
  const direct = db.prepare('SELECT id, tavi_no, nickname, phone, level, inviter_id, created_at FROM users WHERE inviter_id = ? ORDER BY id LIMIT 100').all(userId) as NetworkMember[];
  const second = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT id FROM users WHERE inviter_id = ?)').get(userId) as { n: number }).n;
  const logs = db.prepare('SELECT order_no, type, amount, subsidy, status, created_at FROM achieve_logs WHERE user_id = ? ORDER BY id DESC LIMIT 20').all(userId) as
    { order_no: string; type: number; amount: number; subsidy: number; status: number; created_at: string }[];
  return { member, up, direct, second, figures: figuresOf(db, userId), logs };
}

/** the name of a level of the ladder */
export function levelName(db: DB, level: number): string {
  return (db.prepare('SELECT name FROM user_levels WHERE level = ?').get(level) as { name: string } | undefined)?.name ?? `等级${level}`;
}

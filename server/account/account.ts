// Members, sign-in, the member record as the app reads it, and the end of an
// account.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { newToken, tokenHash, verifyPassword } from '../base/passwords';
import { ACCOUNT_RULE, ADDRESS_RULE, beginAttempt } from '../base/attempts';
import { ASSET_NAMES, balanceOf, type Asset } from '../base/ledger';
import { img } from '../base/time';
import { checkPayPassword } from '../base/paypassword';

const TOKEN_DAYS = 30;
/** sign-ins a member may hold at once; a new one ends the oldest beyond this */
const MAX_TOKENS = 10;

/** the member record; `origin` turns a stored avatar path into a complete address */
export function memberRecord(db: DB, u: UserRow, origin?: string) {
  const level = db.prepare('SELECT name FROM user_levels WHERE level = ?').get(u.level) as { name: string } | undefined;
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: origin ? img(origin, u.avatar) : (u.avatar ?? ''),
    phone: u.phone ?? '',
    tavi_no: u.tavi_no,
    level: u.level,
    level_name: level?.name ?? '',
    money: money(u.money),
    frozen_money: money(u.frozen_money),
    chaquan: money(u.chaquan),
    tzintegral: money(u.tzintegral),
    sepacket: money(u.sepacket),
    energy: money(u.energy),
    integral: u.integral,
    fresh_tea: u.fresh_tea,
    user_check: u.user_check === 1,
    inviter_id: u.inviter_id,
    invite_code: u.invite_code,
    operate_id: u.operate_id,
    is_alipay: u.is_alipay === 1,
    is_wxpay: u.is_wxpay === 1,
    has_pay_password: !!u.pay_password_hash,
    htkey: u.htkey,
  };
}

export function issueToken(db: DB, userId: number): string {
  const token = newToken();
  db.transaction(() => {
    // expired sign-ins are of no further use: drop them as new ones are made
    db.prepare(`DELETE FROM tokens WHERE expires_at <= datetime('now')`).run();
    db.prepare(`INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, datetime('now', ?))`).run(tokenHash(token), userId, `+${TOKEN_DAYS} days`);
    db.prepare(`DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`)
      .run(userId, userId, MAX_TOKENS);
  })();
  return token;
}

/** end one sign-in of a member (the one a request was signed in with) */
export function revokeToken(db: DB, token: string, userId?: number): void {
  if (userId === undefined) db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
  else db.prepare('DELETE FROM tokens WHERE hash = ? AND user_id = ?').run(tokenHash(token), userId);
}

export interface LoginFrom {
  /** the client address the attempt came from */
  address: string;
  /** service clock reading */
  now: number;
}

/**
 * Sign in by phone or UID. Attempts are limited per account and per client
 * address (see base/attempts); an unknown account costs the same hashing as a
 * wrong password, so the answer tells no one which accounts exist.
 */
export async function login(db: DB, account: string, password: string, from: LoginFrom): Promise<{ token: string; user: UserRow }> {
  const name = account.trim();
  if (!name) throw new ApiError(422, '请输入您的手机号或者UID');
  if (!password) throw new ApiError(422, '请输入您的密码');
  const u = db.prepare('SELECT * FROM users WHERE phone = ? OR tavi_no = ?').get(name, name) as UserRow | undefined;
  const settle = beginAttempt(db, [
    [u ? `member:${u.id}` : `name:${name.toLowerCase()}`, ACCOUNT_RULE],
    [`address:${from.address}`, ADDRESS_RULE],
  ], from.now);
  const good = await verifyPassword(password, u?.password_hash);
  settle(good);
  if (!u || !good) throw new ApiError(422, '账号或密码错误');
  if (u.status !== 1) throw new ApiError(403, '该账号已停用');
  return { token: issueToken(db, u.id), user: u };
}

/** order counts for statuses 1 to 5, as the personal centre shows them */
export function orderCounts(db: DB, userId: number): number[] {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'`).get();
  if (!has) return [0, 0, 0, 0, 0];
  const rows = db.prepare('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = \'shop\' AND order_status BETWEEN 1 AND 5 GROUP BY order_status').all(userId) as { s: number; n: number }[];
  const out = [0, 0, 0, 0, 0];
  for (const r of rows) out[r.s - 1] = r.n;
  return out;
}

// ---- cancelling an account ----

const ASSET_TITLES: Record<string, string> = {
  money: '余额', frozen_money: '待结算余额', chaquan: '硒券', tzintegral: '通证积分', sepacket: '硒鸿包',
  energy: '硒能量', integral: '积分', fresh_tea: '鲜茶', pool: '分红池', se_integral: '硒积分',
  seedling: '茶苗', protective: '防护罩', manure: '肥料',
};

/** garden stock a member may give up with the account: it has no value outside the game */
const FORFEITED = new Set(['seedling', 'protective', 'manure']);

/**
 * What can still bring something back to the account, each with the reason
 * the member is told: an operator may refuse a withdrawal, fail a pick-up, an
 * energy exchange or a token-point pay-out, and an order may still be paid,
 * refunded or cancelled with its refund. While one of them waits, the account
 * stays open, so nothing ever arrives where nobody can reach it.
 */
const PENDING_INFLOWS: { sql: string; reason: string }[] = [
  { sql: 'SELECT 1 FROM cashes WHERE user_id = ? AND cash_status = 0 LIMIT 1', reason: '您有正在处理的提现，请处理完成后再注销' },
  { sql: 'SELECT 1 FROM take_goods WHERE user_id = ? AND status = 0 LIMIT 1', reason: '您有正在审核的提货申请，请处理完成后再注销' },
  { sql: 'SELECT 1 FROM energy_exchanges WHERE user_id = ? AND status = 0 LIMIT 1', reason: '您有正在处理的硒能量兑换，请处理完成后再注销' },
  { sql: 'SELECT 1 FROM tz_outs WHERE user_id = ? AND status = 0 LIMIT 1', reason: '您有正在处理的通证积分提取，请处理完成后再注销' },
  { sql: 'SELECT 1 FROM orders WHERE user_id = ? AND order_status = 5 LIMIT 1', reason: '您有正在处理的售后，请处理完成后再注销' },
  { sql: 'SELECT 1 FROM orders WHERE user_id = ? AND order_status IN (1, 2, 3) LIMIT 1', reason: '您还有未完成的订单，请完成后再注销' },
];

/** why the account cannot be cancelled yet, or nothing */
function cancelBlocker(db: DB, userId: number): string | undefined {
  const held = (ASSET_NAMES as Asset[]).filter((a) => !FORFEITED.has(a) && balanceOf(db, userId, a) > 0);
  if (held.length) return `您的账户中还有${held.map((a) => ASSET_TITLES[a] ?? a).join('、')}，请使用或转出后再注销`;
  return PENDING_INFLOWS.find((p) => db.prepare(p.sql).get(userId))?.reason;
}

/**
 * The member asks to end the account with the pay password: what stands in
 * the way is said before a pay-password try is spent.
 */
export async function closeAccount(db: DB, u: UserRow, payPassword: string, now: number): Promise<void> {
  const why = cancelBlocker(db, u.id);
  if (why) throw new ApiError(422, why);
  await checkPayPassword(db, u, payPassword, now);
  cancelAccount(db, u.id);
}

/**
 * End the account: refused while anything of value or anything that can
 * still flow in remains. Recharges still waiting for payment are voided, so
 * their payment pages refuse from now on. The member's personal data (phone,
 * name, identity, addresses, payout accounts) is removed or anonymised;
 * orders and the ledger keep their rows, so the books still add up. Every
 * sign-in of the member ends.
 */
export function cancelAccount(db: DB, userId: number): void {
  db.transaction(() => {
    const why = cancelBlocker(db, userId);
    if (why) throw new ApiError(422, why);
    db.prepare(`UPDATE users SET status = 0, phone = NULL, nickname = '已注销用户', avatar = '', password_hash = '', pay_password_hash = NULL,
      user_check = 0, invite_code = '', htkey = '', is_alipay = 0, is_wxpay = 0 WHERE id = ?`).run(userId);
    db.prepare('UPDATE recharges SET status = 3 WHERE user_id = ? AND status = 0').run(userId);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    db.prepare(`UPDATE identity_checks SET name = '已注销', card_no = 'cancelled-' || id, card_t = '', card_b = '' WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
    db.prepare(`UPDATE orders SET receive_name = '已注销用户', receive_tel = '', receive_area = '' WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM carts WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM pay_card_signs WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM pay_cards WHERE user_id = ? AND id NOT IN (SELECT card_id FROM pay_card_signs)').run(userId);
    db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM payways WHERE user_id = ?').run(userId);
    db.prepare(`UPDATE cashes SET card_no = '****' || substr(card_no, -4) WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM idempotency_keys WHERE user_id = ?').run(userId);
  })();
}

export interface MemberCard { id: number; phone: string | null; tavi_no: string; nickname: string; user_check: number; status: number; money: number; frozen_money: number; chaquan: number; tzintegral: number; energy: number; created_at: string }

/** a member as the operator looks them up: by phone or UID, with their balances */
export function memberCardOf(db: DB, key: string): MemberCard | undefined {
  return db.prepare('SELECT id, phone, tavi_no, nickname, user_check, status, money, frozen_money, chaquan, tzintegral, energy, created_at FROM users WHERE phone = ? OR tavi_no = ?').get(key, key) as MemberCard | undefined;
}

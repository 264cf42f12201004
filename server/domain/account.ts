// Members, sign-in and the member record as the app reads it.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { newToken, tokenHash, verifyPassword } from '../base/passwords';
import { ACCOUNT_RULE, ADDRESS_RULE, beginAttempt } from '../base/attempts';

export const TOKEN_DAYS = 30;
/** sign-ins a member may hold at once; a new one ends the oldest beyond this */
export const MAX_TOKENS = 10;

/** a stored picture path as the complete address the app shows */
function fullAddress(origin: string | undefined, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path) || !origin) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** the member record; `origin` turns a stored avatar path into a complete address */
export function memberRecord(db: DB, u: UserRow, origin?: string) {
  const level = db.prepare('SELECT name FROM user_levels WHERE level = ?').get(u.level) as { name: string } | undefined;
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: fullAddress(origin, u.avatar),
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

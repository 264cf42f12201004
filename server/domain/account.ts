// Members, sign-in and the member record as the app reads it.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';

export const TOKEN_DAYS = 30;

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
  // expired sign-ins are of no further use: drop them as new ones are made
  db.prepare(`DELETE FROM tokens WHERE expires_at <= datetime('now')`).run();
  db.prepare(`INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, datetime('now', ?))`).run(tokenHash(token), userId, `+${TOKEN_DAYS} days`);
  return token;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
}

let dummyHash: string | undefined;
function unknownAccountHash(): string {
  return (dummyHash ??= hashPassword(newToken()));
}

export function login(db: DB, account: string, password: string): { token: string; user: UserRow } {
  if (!account.trim()) throw new ApiError(422, '请输入您的手机号或者UID');
  if (!password) throw new ApiError(422, '请输入您的密码');
  const u = db.prepare('SELECT * FROM users WHERE phone = ? OR tavi_no = ?').get(account.trim(), account.trim()) as UserRow | undefined;
  if (!u) {
    // the same work as for a wrong password, so that the answer time tells no one which accounts exist
    verifyPassword(password, unknownAccountHash());
    throw new ApiError(422, '账号或密码错误');
  }
  if (!verifyPassword(password, u.password_hash)) throw new ApiError(422, '账号或密码错误');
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

// The one pay-password check of every request that lets value leave a
// member's account. Wrong tries are counted in SQLite, so a six-digit code is
// not open to guessing and a restart gives no new tries.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError } from '../http';
import { hashPassword, verifyPassword } from './passwords';

export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试';

/**
 * Refuses unless `payPassword` is the member's pay password: "请先设置支付密码"
 * when none is set, "请输入支付密码" when none was sent, "支付密码错误" for a
 * wrong one, and after five wrong ones in a row a lock of fifteen minutes.
 *
 * The try is counted in one synchronous transaction before the slow hash
 * check, so guesses sent at the same moment are held to the five tries as
 * well: the sixth waits for the lock whatever the first five turn out to be.
 * A right password takes the count away again.
 */
export async function checkPayPassword(db: DB, user: Pick<UserRow, 'id' | 'pay_password_hash'>, payPassword: unknown, now: number): Promise<void> {
  if (!user.pay_password_hash) throw new ApiError(422, '请先设置支付密码');
  const pw = typeof payPassword === 'number' ? String(payPassword) : payPassword;
  if (typeof pw !== 'string' || pw === '') throw new ApiError(422, '请输入支付密码');
  reserveTry(db, user.id, now);
  const good = /^\d{6}$/.test(pw) && (await verifyPassword(pw, user.pay_password_hash));
  if (!good) throw new ApiError(422, '支付密码错误');
  db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(user.id);
}

/**
 * Count one try of the member's pay password, or refuse while five are
 * counted: the lock lasts fifteen minutes from the last try, and tries older
 * than that are forgotten.
 */
function reserveTry(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    const f = db.prepare('SELECT count, since FROM pay_password_failures WHERE user_id = ?').get(userId) as { count: number; since: number } | undefined;
    const recent = f && now - f.since <= PAY_PASSWORD_LOCK_MS ? f.count : 0;
    if (recent >= PAY_PASSWORD_TRIES) throw new ApiError(429, PAY_PASSWORD_LOCKED);
    db.prepare(`INSERT INTO pay_password_failures (user_id, count, since) VALUES (?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET count = excluded.count, since = excluded.since`).run(userId, recent + 1, now);
  })();
}

/** store a new six-digit pay password (hashed) and clear the wrong tries */
export async function setPayPassword(db: DB, userId: number, plain: string): Promise<void> {
  if (!/^\d{6}$/.test(plain)) throw new ApiError(422, '支付密码必须是6位数字');
  const hash = await hashPassword(plain);
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
  db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
}

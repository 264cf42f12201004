// Limits on password guessing, kept in SQLite so a restart gives no new
// tries. An attempt is counted before its password is checked, so many
// guesses sent at the same moment are held to the limit too; a success clears
// what it counted. Past the limit the key is locked, for twice as long after
// each further failure, up to a ceiling.
import type { DB } from '../db';
import { ApiError } from '../http';

export interface AttemptRule {
  /** attempts allowed before the key is locked */
  max: number;
  /** the first lock; each further failure doubles it */
  lockMs: number;
  maxLockMs: number;
  /** attempts older than this (and not locked) are forgotten */
  windowMs: number;
  /** a success takes off only its own attempt (an address); otherwise it clears the key (an account) */
  keepOnSuccess?: boolean;
}

const MINUTE = 60_000;

/** one member account (by id, or by the name typed for an unknown one) */
export const ACCOUNT_RULE: AttemptRule = { max: 5, lockMs: MINUTE, maxLockMs: 30 * MINUTE, windowMs: 30 * MINUTE };
/** one client address, whatever accounts it tries */
export const ADDRESS_RULE: AttemptRule = { max: 30, lockMs: 5 * MINUTE, maxLockMs: 60 * MINUTE, windowMs: 60 * MINUTE, keepOnSuccess: true };

function lockedText(ms: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;
}

interface Row { count: number; last_at: number; locked_until: number }

/** the tries a key has counted in its window so far (0 for none) */
export function attemptCount(db: DB, key: string): number {
  return (db.prepare('SELECT count FROM login_attempts WHERE key = ?').get(key) as { count: number } | undefined)?.count ?? 0;
}

/**
 * Count one attempt for each key; refuses with 429 and the time to wait when
 * any of them is locked (then nothing is counted). Returns a function that
 * settles the attempt: `true` for a success.
 */
export function beginAttempt(db: DB, keys: [string, AttemptRule][], now: number): (ok: boolean) => void {
  const get = db.prepare('SELECT count, last_at, locked_until FROM login_attempts WHERE key = ?');
  db.transaction(() => {
    const rows = keys.map(([key]) => get.get(key) as Row | undefined);
    const wait = Math.max(0, ...rows.map((r) => (r ? r.locked_until - now : 0)));
    if (wait > 0) throw new ApiError(429, lockedText(wait));
    const put = db.prepare(`INSERT INTO login_attempts (key, count, last_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, locked_until = excluded.locked_until`);
    keys.forEach(([key, rule], i) => {
      const r = rows[i];
      const count = (r && now - r.last_at <= rule.windowMs ? r.count : 0) + 1;
      // from the limit on, the key is locked at once; a success lifts the lock
      const locked = count >= rule.max ? now + Math.min(rule.maxLockMs, rule.lockMs * 2 ** (count - rule.max)) : 0;
      put.run(key, count, now, locked);
    });
  })();
  return (ok) => {
    if (!ok) return;
    db.transaction(() => {
      for (const [key, rule] of keys) {
        if (!rule.keepOnSuccess) clearAttempts(db, key);
        else {
          db.prepare(`UPDATE login_attempts SET count = MAX(0, count - 1),
            locked_until = CASE WHEN count - 1 < ? THEN 0 ELSE locked_until END WHERE key = ?`).run(rule.max, key);
        }
      }
    })();
  };
}

/** forget attempts for a key (after a password is changed, for example) */
function clearAttempts(db: DB, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE key = ?').run(key);
}

/** drop rows of attempts whose window and lock are long over */
export function sweepAttempts(db: DB, now: number): void {
  db.prepare('DELETE FROM login_attempts WHERE locked_until < ? AND last_at < ?').run(now, now - 24 * 60 * MINUTE);
}

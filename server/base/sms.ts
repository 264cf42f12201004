// SMS codes for every purpose that needs one. Nothing is sent anywhere: a code
// is written to the service log (and returned in the reply when SMS_ECHO=1).
// A code is six digits, stored hashed, valid for five minutes, used once, and
// refused after a few wrong tries; a phone gets at most one code a minute.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';
import type { Service } from '../service';
import { ApiError } from '../http';

export const SMS_NAMES = ['register', 'forget_password', 'edit_user'] as const;
export type SmsName = (typeof SMS_NAMES)[number];
export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_TRIES = 5;
export const PHONE = /^1\d{10}$/;

function hashCode(salt: string, code: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function sameCode(stored: string, code: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(salt ?? '', code));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** who may receive a code of each purpose */
function checkRecipient(db: DB, phone: string, name: SmsName): void {
  const taken = !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone);
  if (name === 'register' && taken) throw new ApiError(422, '该手机号已注册');
  if (name === 'forget_password' && !taken) throw new ApiError(422, '该手机号未注册');
}

/** make and "send" a code; answers it in `code` only when SMS_ECHO is on */
export async function sendSmsCode(svc: Pick<Service, 'db' | 'clock' | 'settings' | 'app'>, phone: unknown, name: unknown): Promise<{ code?: string }> {
  const p = typeof phone === 'string' ? phone.trim() : typeof phone === 'number' ? String(phone) : '';
  if (!p) throw new ApiError(422, '请输入手机号');
  if (!PHONE.test(p)) throw new ApiError(422, '手机号格式不正确');
  const n = (typeof name === 'string' && name ? name : 'edit_user') as SmsName;
  if (!SMS_NAMES.includes(n)) throw new ApiError(422, '验证码类型不正确');
  const { db } = svc;
  const now = svc.clock.now();
  checkRecipient(db, p, n);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sent = db.transaction(() => {
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(p) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) return false;
    // a new code replaces the phone's earlier unused ones of the same purpose
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND name = ? AND used_at IS NULL').run(now, p, n);
    const row = db.prepare('INSERT INTO sms_codes (phone, name, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(p, n, hashCode(randomBytes(8).toString('hex'), code), now, now + SMS_VALID_MS);
    // the operator page lists codes in place of a phone: kept only while it is open, and only until used or expired
    db.prepare('UPDATE sms_codes SET plain_code = NULL WHERE plain_code IS NOT NULL AND (used_at IS NOT NULL OR expires_at <= ?)').run(now);
    if (svc.settings.operator) db.prepare('UPDATE sms_codes SET plain_code = ? WHERE id = ?').run(code, row.lastInsertRowid);
    return true;
  })();
  if (!sent) throw new ApiError(429, '请不要频繁发送短信');
  // the service log is where codes go in place of a text message
  svc.app.log.warn(`sms ${n} to ${p}: ${code}`);
  return svc.settings.smsEcho ? { code } : {};
}

export interface SmsCheck { id: number }

/**
 * Check the phone's latest code of a purpose, or refuse: "请输入验证码",
 * "验证码错误", "验证码已过期，请重新获取", "验证码错误次数过多，请重新获取".
 * A wrong try is counted even when the refusal rolls back the caller's
 * transaction. Use the code with `useSmsCode` (or check and use at once with
 * `consumeSmsCode`) inside the transaction of the change it authorises, so
 * that two requests with the same code change things once.
 */
export function checkSmsCode(db: DB, phone: string, name: SmsName, code: unknown, now: number): SmsCheck {
  const c = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  if (!c) throw new ApiError(422, '请输入验证码');
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND name = ? ORDER BY id DESC LIMIT 1').get(phone, name) as
    { id: number; code_hash: string; expires_at: number; tries: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null) throw new ApiError(422, '验证码错误');
  if (row.expires_at <= now) throw new ApiError(422, '验证码已过期，请重新获取');
  if (row.tries >= SMS_TRIES) throw new ApiError(422, '验证码错误次数过多，请重新获取');
  if (!/^\d{6}$/.test(c) || !sameCode(row.code_hash, c)) {
    // inside a caller's transaction the refusal rolls the count back with it:
    // count once that transaction has ended (transactions here are synchronous)
    const count = () => { db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id); };
    if (db.inTransaction) queueMicrotask(count);
    else count();
    throw new ApiError(422, row.tries + 1 >= SMS_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return { id: row.id };
}

/** mark a checked code used; refuses when another request used it first */
export function useSmsCode(db: DB, check: SmsCheck, now: number): void {
  const used = db.prepare('UPDATE sms_codes SET used_at = ?, plain_code = NULL WHERE id = ? AND used_at IS NULL').run(now, check.id);
  if (used.changes !== 1) throw new ApiError(422, '验证码已使用，请重新获取');
}

/** check and use a code in one step, for a change that is a single statement */
export function consumeSmsCode(db: DB, phone: string, name: SmsName, code: unknown, now: number): void {
  useSmsCode(db, checkSmsCode(db, phone, name, code, now), now);
}

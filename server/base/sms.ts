// SMS codes for every purpose that needs one. Nothing is sent anywhere: only
// with SMS_ECHO=1 (tests, demos) is a code shown, in the reply and the log.
// A code is six digits, stored hashed only, valid for five minutes, used once,
// and refused after a few wrong tries; sending is limited per phone, per
// member and per client address (see SMS_LIMITS).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';
import { NOT_SIGNED_IN, type Service, type UserRow } from '../service';
import { ApiError } from '../http';
import { CAPTCHA_NEEDED, checkCaptcha, takeSolved } from './captcha';
import { DEFAULT_SMS_RESEND_SECONDS } from '../config';

const SMS_NAMES = ['register', 'forget_password', 'edit_user'] as const;
export type SmsName = (typeof SMS_NAMES)[number];
export const SMS_VALID_MS = 5 * 60 * 1000;
/** the wait between two codes to one phone, unless the service is set otherwise (SMS_RESEND_SECONDS) */
export const SMS_RESEND_MS = DEFAULT_SMS_RESEND_SECONDS * 1000;
const SMS_TRIES = 5;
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
function checkRecipient(db: DB, phone: string, name: SmsName, user: Pick<UserRow, 'id' | 'phone'> | undefined): void {
  const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (name === 'register' && owner) throw new ApiError(422, '该手机号已注册');
  if (name === 'forget_password' && !owner) throw new ApiError(422, '该手机号未注册');
  if (name === 'edit_user') {
    // a member's own confirmations: to the member's own phone, or to one being
    // bound (a new phone, a card's reserved phone) that is no other member's
    if (!user) throw new ApiError(401, NOT_SIGNED_IN);
    if (owner && owner.id !== user.id) throw new ApiError(422, '该手机号已被其他账号使用');
  }
}

/** who asks for a code: the client address, the member signed in, and the image code when one was typed */
export interface SmsAsker {
  address: string;
  user?: Pick<UserRow, 'id' | 'phone'>;
  captcha?: string;
  captchaToken?: string;
}

/**
 * How many codes may be sent. A phone gets one a minute (the service's
 * `smsResendSeconds`) and `perPhoneDay` a
 * day, whoever asks; a member signed in `perMemberDay` a day; one client
 * address `freeSends` an hour without more, each further one only with the
 * image code of a picture it asked for, and `10 × freeSends` a day in all.
 */
const SMS_LIMITS = { perPhoneDay: 10, perMemberDay: 10 };
const SMS_DAY_MS = 24 * 3600_000;
const SMS_HOUR_MS = 3600_000;
export const SMS_PHONE_DAILY = '该手机号今日接收验证码次数已达上限，请明天再试';
export const SMS_DAILY = '今日发送验证码次数过多，请明天再试';

/** whether one more code from this address needs the image code */
function addressNeedsCaptcha(db: DB, address: string, freeSends: number, now: number): boolean {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?').get(address, now - SMS_HOUR_MS) as { n: number }).n;
  return n >= freeSends;
}

/**
 * The image code of a registration: a typed one is always checked. From an
 * address that has had to answer one for its SMS codes (the count holds the
 * registration's own code, hence one more than the free sends), a
 * registration without it, or without the picture its screen solved when
 * asking for the code, is refused.
 */
export function checkJoiningCaptcha(db: DB, address: string, typed: { captcha: string; captcha_token: string }, freeSends: number, now: number): void {
  if (typed.captcha) checkCaptcha(db, typed.captcha_token, typed.captcha, now);
  else if (addressNeedsCaptcha(db, address, freeSends + 1, now) && !takeSolved(db, typed.captcha_token, now)) {
    throw new ApiError(422, CAPTCHA_NEEDED, { captcha: true });
  }
}

/** make and "send" a code; answers it in `code` only when SMS_ECHO is on */
export function sendSmsCode(svc: Pick<Service, 'db' | 'clock' | 'settings' | 'app'>, phone: string | undefined, name: string | undefined, asker: SmsAsker): { code?: string } {
  const p = (phone ?? '').trim();
  if (!p) throw new ApiError(422, '请输入手机号');
  if (!PHONE.test(p)) throw new ApiError(422, '手机号格式不正确');
  const n = (name || 'edit_user') as SmsName;
  if (!SMS_NAMES.includes(n)) throw new ApiError(422, '验证码类型不正确');
  const { db } = svc;
  const now = svc.clock.now();
  checkRecipient(db, p, n, asker.user);
  const free = svc.settings.smsFreeSends;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const count = (sql: string, key: unknown, since: number) => (db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${sql} = ? AND sent_at > ?`).get(key, since) as { n: number }).n;
  // nothing here awaits: the limits are read, the image code checked and the
  // send recorded in one synchronous run, so sends at the same moment are held
  // to the limits too
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(p) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < svc.settings.smsResendSeconds * 1000) throw new ApiError(429, '请不要频繁发送短信');
  if (count('phone', p, now - SMS_DAY_MS) >= SMS_LIMITS.perPhoneDay) throw new ApiError(429, SMS_PHONE_DAILY);
  if (asker.user && count('user_id', asker.user.id, now - SMS_DAY_MS) >= SMS_LIMITS.perMemberDay) throw new ApiError(429, SMS_DAILY);
  if (count('address', asker.address, now - SMS_DAY_MS) >= free * 10) throw new ApiError(429, SMS_DAILY);
  // an answer ends the picture, right or wrong; the register screen's stays solved for its registration
  if (addressNeedsCaptcha(db, asker.address, free, now)) checkCaptcha(db, asker.captchaToken, asker.captcha, now, n === 'register');
  db.transaction(() => {
    // a new code replaces the phone's earlier unused ones of the same purpose
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND name = ? AND used_at IS NULL').run(now, p, n);
    db.prepare('INSERT INTO sms_codes (phone, name, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(p, n, hashCode(randomBytes(8).toString('hex'), code), now, now + SMS_VALID_MS);
    db.prepare('INSERT INTO sms_sends (address, phone, user_id, sent_at) VALUES (?, ?, ?, ?)').run(asker.address, p, asker.user?.id ?? null, now);
    db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - SMS_DAY_MS);
  })();
  // nothing is sent anywhere: only the demo and test switch shows the code, in the reply and the log
  if (svc.settings.smsEcho) {
    svc.app.log.warn(`sms ${n} to ${p}: ${code}`);
    return { code };
  }
  svc.app.log.info(`sms ${n} to ${p.slice(0, 3)}****${p.slice(-4)}`);
  return {};
}

export interface SmsCheck { id: number }

/**
 * Check the phone's latest code of a purpose, or refuse: "请输入验证码",
 * "验证码错误", "验证码已过期，请重新获取", "验证码错误次数过多，请重新获取".
 * Check before the transaction of the change the code authorises (a wrong
 * try is written at once, so tries sent together are held to five), then use
 * it with `useSmsCode` inside that transaction, so that two requests with the
 * same code change things once.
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
    // the check is synchronous and the try written at once, so no other
    // request reads the count between them. Inside a caller's transaction the
    // refusal would roll the count back with it: there it is written as soon
    // as that transaction has ended (transactions here are synchronous), which
    // is why callers check before their transaction and only use it inside
    const count = () => { db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id); };
    if (db.inTransaction) queueMicrotask(count);
    else count();
    throw new ApiError(422, row.tries + 1 >= SMS_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return { id: row.id };
}

/** mark a checked code used; refuses when another request used it first */
export function useSmsCode(db: DB, check: SmsCheck, now: number): void {
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, check.id);
  if (used.changes !== 1) throw new ApiError(422, '验证码已使用，请重新获取');
}

/** check and use a code in one step, outside any transaction (a change that is a single statement) */
export function consumeSmsCode(db: DB, phone: string, name: SmsName, code: unknown, now: number): void {
  useSmsCode(db, checkSmsCode(db, phone, name, code, now), now);
}

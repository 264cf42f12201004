// Image codes: a picture of four characters drawn for a screen's token, its
// text kept hashed for five minutes. A code is good for one answer: a wrong
// answer ends it and a new picture has to be asked for.
import { createHash, timingSafeEqual } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { DB } from '../db';
import { ApiError } from '../http';

const CAPTCHA_MS = 5 * 60 * 1000;
export const CAPTCHA_TOKEN = /^\d{10,30}$/;
export const CAPTCHA_NEEDED = '请输入图形验证码';
const CAPTCHA_WRONG = '图形验证码错误';
export const CAPTCHA_TOKEN_WRONG = '图形验证码标识不正确';

const captchaHash = (token: string, text: string) => createHash('sha256').update(`${token}:${text.trim().toLowerCase()}`).digest('hex');

/** draw a new picture for a token (replacing an earlier one) and keep its text hashed */
export function drawCaptcha(db: DB, token: string, now: number): string {
  const c = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0o1il', background: '#f2f7f3', width: 120, height: 44 });
  storeCaptcha(db, token, c.text, now);
  return c.data;
}

/** keep the text of a token's picture (hashed); tests set a known text this way */
export function storeCaptcha(db: DB, token: string, text: string, now: number): void {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  db.prepare(`INSERT INTO captchas (token, text_hash, expires_at, solved_at) VALUES (?, ?, ?, NULL)
    ON CONFLICT(token) DO UPDATE SET text_hash = excluded.text_hash, expires_at = excluded.expires_at, solved_at = NULL`)
    .run(token, captchaHash(token, text), now + CAPTCHA_MS);
}

interface Row { text_hash: string; expires_at: number; solved_at: number | null }

/**
 * Check the text typed for a token's picture, or refuse ("请输入图形验证码",
 * "图形验证码错误"; both carry `{ captcha: true }` so the screen shows a new
 * picture). Any answer ends the picture; a right one, with `keep`, stays as
 * solved for the token, for a later request of the same screen
 * (`takeSolved`).
 */
export function checkCaptcha(db: DB, token: string | undefined, typed: string | undefined, now: number, keep = false): void {
  const t = token ?? '';
  const text = (typed ?? '').trim();
  if (!text || !CAPTCHA_TOKEN.test(t)) throw new ApiError(422, CAPTCHA_NEEDED, { captcha: true });
  const row = db.prepare('SELECT text_hash, expires_at, solved_at FROM captchas WHERE token = ?').get(t) as Row | undefined;
  const good = !!row && row.solved_at === null && row.expires_at > now && same(row.text_hash, captchaHash(t, text));
  if (good && keep) db.prepare('UPDATE captchas SET solved_at = ? WHERE token = ?').run(now, t);
  else db.prepare('DELETE FROM captchas WHERE token = ?').run(t);
  if (!good) throw new ApiError(422, CAPTCHA_WRONG, { captcha: true });
}

/** use a picture solved earlier for this token; false when there is none */
export function takeSolved(db: DB, token: string | undefined, now: number): boolean {
  if (token === undefined || !CAPTCHA_TOKEN.test(token)) return false;
  return db.prepare('DELETE FROM captchas WHERE token = ? AND solved_at IS NOT NULL AND expires_at > ?').run(token, now).changes === 1;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

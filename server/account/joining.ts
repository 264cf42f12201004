// Joining and recovering: a new member with a phone, an SMS code, a password
// and perhaps an inviter, signed in with their starter records; a new
// password by a code sent to the phone.
import type { DB } from '../db';
import { ApiError } from '../http';
import { hashPassword } from '../base/passwords';
import { checkSmsCode, useSmsCode } from '../base/sms';
import { issueToken } from './account';
import { checkPhone, phoneTaken, uniqueViolation } from './phones';
import { inviterByCode, inviterByScan, newInviteCode } from './invitation';
import { createStarterGarden } from '../garden/garden';
import { welcomeMember } from '../notices/messages';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 12;

function checkNewPassword(password: string, again: string, rule = `请设置${PASSWORD_MIN}-${PASSWORD_MAX}位密码`): void {
  if (!password) throw new ApiError(422, '请输入密码');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new ApiError(422, rule);
  if (password !== again) throw new ApiError(422, '两次密码输入不一致');
}

export interface Registration {
  phone: string; code: string; password: string; re_password: string;
  invite_code: string; inviter_id: string;
}

/** records every member starts with; the cart is simply empty */
function starterRecords(db: DB, userId: number, now: number): void {
  createStarterGarden(db, userId, now);
  welcomeMember(db, userId, now);
}

function nextTaviNo(db: DB): string {
  const r = db.prepare(`SELECT MAX(CAST(tavi_no AS INTEGER)) AS n FROM users WHERE tavi_no GLOB '[0-9]*'`).get() as { n: number | null };
  return String(Math.max(100001, (r.n ?? 100000) + 1));
}

/** a new member, signed in: answers the token */
export async function register(db: DB, r: Registration, now: number): Promise<{ token: string; userId: number }> {
  const phone = checkPhone(r.phone);
  checkNewPassword(r.password, r.re_password);
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, phone)) throw new ApiError(422, '该手机号已注册');
  // a wrong invitation is refused before the code is used, so the member can correct it
  // both are checked; a typed code names the inviter the member chose over a scanned one
  let inviter = 0;
  if (r.inviter_id.trim()) inviter = inviterByScan(db, r.inviter_id);
  if (r.invite_code.trim()) inviter = inviterByCode(db, r.invite_code);
  const hash = await hashPassword(r.password);
  // the code is checked (a wrong try counted) before the transaction and used in it
  const sms = checkSmsCode(db, phone, 'register', r.code, now);
  try {
    return db.transaction(() => {
      useSmsCode(db, sms, now);
      const tavi = nextTaviNo(db);
      const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, nickname, inviter_id, invite_code, level)
        VALUES (?, ?, ?, ?, ?, ?, 1)`).run(phone, tavi, hash, `禾友${phone.slice(-4)}`, inviter, newInviteCode(db));
      const userId = Number(ins.lastInsertRowid);
      starterRecords(db, userId, now);
      return { token: issueToken(db, userId), userId };
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已注册');
    throw err;
  }
}

/** a new password by a code sent to the phone; every earlier sign-in ends */
export async function resetPassword(db: DB, r: { phone: string; code: string; password: string; re_password: string }, now: number): Promise<string> {
  const phone = checkPhone(r.phone);
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  checkNewPassword(r.password, r.re_password, `请设置${PASSWORD_MIN}-${PASSWORD_MAX}位新密码`);
  const u = db.prepare('SELECT id FROM users WHERE phone = ? AND status = 1').get(phone) as { id: number } | undefined;
  if (!u) throw new ApiError(422, '该手机号未注册');
  const hash = await hashPassword(r.password);
  const sms = checkSmsCode(db, phone, 'forget_password', r.code, now);
  return db.transaction(() => {
    useSmsCode(db, sms, now);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(u.id);
    return issueToken(db, u.id);
  })();
}

// The profile and its bindings: nickname, avatar, pay password, phone, and
// the operating centre a member binds once.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError } from '../http';
import { setPayPassword } from '../base/paypassword';
import { checkSmsCode, useSmsCode } from '../base/sms';
import { ownUploads, UPLOAD_URL_PREFIX } from '../base/uploads';
import { checkPhone, phoneTaken, uniqueViolation } from './phones';

const NICKNAME_MAX = 16;

/** a nickname as it is kept: trimmed, without control characters, at most NICKNAME_MAX characters */
function cleanNickname(text: string): string {
  // eslint-disable-next-line no-control-regex
  const s = text.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, '').trim();
  if (!s) throw new ApiError(422, '请输入昵称');
  if ([...s].length > NICKNAME_MAX) throw new ApiError(422, `昵称不能超过${NICKNAME_MAX}个字`);
  return s;
}

export function setNickname(db: DB, userId: number, text: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(cleanNickname(text), userId);
}

/** the avatar: a picture this member uploaded as an avatar */
export function setAvatar(db: DB, userId: number, url: string): void {
  const [name] = ownUploads(db, userId, [url], 1, '头像');
  const row = db.prepare(`SELECT purpose FROM uploads WHERE name = ?`).get(name) as { purpose: string };
  if (row.purpose !== 'avatar') throw new ApiError(422, '头像无效，请重新上传');
  db.transaction(() => {
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`${UPLOAD_URL_PREFIX}${name}`, userId);
    db.prepare('UPDATE uploads SET used = 1 WHERE name = ?').run(name);
  })();
}

/**
 * A new six-digit pay password, confirmed by a code sent to the member's own
 * phone; the fields are checked in the order the form shows them.
 */
export async function changePayPassword(db: DB, user: UserRow, f: { pay_password?: string; re_pay_password?: string; code?: string }, now: number): Promise<void> {
  const pw = f.pay_password ?? '';
  if (!pw) throw new ApiError(422, '请输入新支付密码');
  if (pw !== (f.re_pay_password ?? '')) throw new ApiError(422, '两次输入不一致');
  if (!(f.code ?? '').trim()) throw new ApiError(422, '请输入验证码');
  if (!/^\d{6}$/.test(pw)) throw new ApiError(422, '支付密码必须是6位数字');
  if (!user.phone) throw new ApiError(422, '请先绑定您的手机号码');
  useSmsCode(db, checkSmsCode(db, user.phone, 'edit_user', f.code, now), now);
  await setPayPassword(db, user.id, pw);
}

/** a phone for a member who has none, confirmed by a code sent to it */
export function bindPhone(db: DB, user: UserRow, phone: string, code: string, now: number): void {
  if (user.phone) throw new ApiError(422, '您已绑定手机号，如需更换请修改手机号');
  const p = checkPhone(phone, '请输入手机号码');
  if (!code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, p, user.id)) throw new ApiError(422, '该手机号已被其他账号使用');
  const sms = checkSmsCode(db, p, 'edit_user', code, now);
  try {
    db.transaction(() => {
      useSmsCode(db, sms, now);
      const r = db.prepare(`UPDATE users SET phone = ? WHERE id = ? AND (phone IS NULL OR phone = '')`).run(p, user.id);
      if (r.changes !== 1) throw new ApiError(422, '您已绑定手机号，如需更换请修改手机号');
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已被其他账号使用');
    throw err;
  }
}

/** a new phone, confirmed by a code sent to the old one */
export function changePhone(db: DB, user: UserRow, r: { old_phone: string; new_phone: string; code: string }, now: number): void {
  const old = r.old_phone.trim();
  if (!old) throw new ApiError(422, '请输入原手机号');
  if (!user.phone || old !== user.phone) throw new ApiError(422, '原手机号不正确');
  const next = checkPhone(r.new_phone, '请输入新手机号');
  if (next === old) throw new ApiError(422, '新手机号不能与原手机号相同');
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, next, user.id)) throw new ApiError(422, '该手机号已被其他账号使用');
  const sms = checkSmsCode(db, old, 'edit_user', r.code, now);
  try {
    db.transaction(() => {
      useSmsCode(db, sms, now);
      const u = db.prepare('UPDATE users SET phone = ? WHERE id = ? AND phone = ?').run(next, user.id, old);
      if (u.changes !== 1) throw new ApiError(422, '原手机号不正确');
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已被其他账号使用');
    throw err;
  }
}

// operating centres

export function operateCentres(db: DB) {
  return db.prepare('SELECT id, nickname FROM operate_centres ORDER BY id').all() as { id: number; nickname: string }[];
}

export function bindOperate(db: DB, user: UserRow, operateId: string): void {
  const v = operateId.trim();
  if (!v) throw new ApiError(422, '请选择运营中心');
  if (!/^\d{1,9}$/.test(v) || !db.prepare('SELECT 1 FROM operate_centres WHERE id = ?').get(Number(v))) throw new ApiError(422, '运营中心不存在');
  if (user.operate_id !== 0) throw new ApiError(422, '您已绑定运营中心');
  const r = db.prepare('UPDATE users SET operate_id = ? WHERE id = ? AND operate_id = 0').run(Number(v), user.id);
  if (r.changes !== 1) throw new ApiError(422, '您已绑定运营中心');
}

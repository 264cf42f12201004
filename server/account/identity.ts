// Identity verification: the identity card number check, the member's
// submissions and their review by the operator.
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp, img, shopDate } from '../base/time';
import { ownUploads, privatePictureUrl, uploadNameOf } from '../base/uploads';
import { BANKS, maskCard } from '../wallet/bank-cards';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** the ISO 7064 MOD 11-2 check character of the first seventeen digits */
export function checkChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/**
 * Whether a text is a mainland identity card number: eighteen characters, a
 * region code, a birth date that exists and is not in the future, and the
 * right check character (a lower-case x counts as X).
 */
export function validCardNo(text: string, today = shopDate(Date.now())): boolean {
  const s = text.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false;
  const y = Number(s.slice(6, 10));
  const m = Number(s.slice(10, 12));
  const d = Number(s.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  if (`${s.slice(6, 10)}-${s.slice(10, 12)}-${s.slice(12, 14)}` > today) return false;
  return checkChar(s.slice(0, 17)) === s[17];
}

/** the number as a submitted record shows it: the first four and last four characters */
export function maskCardNo(s: string): string {
  return s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : s;
}

interface CheckRow { id: number; user_id: number; name: string; card_no: string; card_t: string; card_b: string; status: number; reason: string; created_at: string; reviewed_at: string | null }

function latest(db: DB, userId: number): CheckRow | undefined {
  return db.prepare('SELECT * FROM identity_checks WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as CheckRow | undefined;
}

/** a submission's picture as the operator page shows it (behind the page's own sign-in); a path of the shop's own pictures as it is */
export function pictureAddress(origin: string, name: string): string {
  if (!name) return '';
  return img(origin, name.startsWith('/') ? name : `/operator/pictures/${name}`);
}

/** the member's last submission as the verification screen reads it, or a refusal when there is none */
export function submissionOf(db: DB, userId: number, origin: string, now = Date.now()) {
  const r = latest(db, userId);
  if (!r) throw new ApiError(404, '暂未提交实名认证');
  // the card pay-outs go to, the first one the member added, shown with the identity
  const card = db.prepare('SELECT bank_id, bank_no, bank_sub_name FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    { bank_id: number; bank_no: string; bank_sub_name: string } | undefined;
  const bank = card ? BANKS.find((b) => b.id === card.bank_id)?.bank_name ?? '' : '';
  return {
    id: r.id,
    name: r.name,
    card_no: maskCardNo(r.card_no),
    // the owner's screen shows the pictures by short-lived signed addresses
    card_t: privatePictureUrl(db, origin, r.card_t, now),
    card_b: privatePictureUrl(db, origin, r.card_b, now),
    status: r.status,
    reason: r.reason,
    created_at: r.created_at,
    bank_name: card ? [bank, card.bank_sub_name].filter(Boolean).join(' ') : '',
    bank_no: card ? maskCard(card.bank_no) : '',
  };
}

export interface Submission { name: string; card_no: string; card_t: string; card_b: string }

/**
 * Take a submission for review. A refused one may be sent again; the masked
 * number the screen was shown stands for the number submitted before.
 */
export function submit(db: DB, userId: number, sub: Submission, now: number): void {
  const name = sub.name.trim();
  if (!name) throw new ApiError(422, '请输入真实姓名');
  if (name.length < 2 || name.length > 30 || !/^[\p{Script=Han}A-Za-z·• ]+$/u.test(name)) throw new ApiError(422, '请输入正确的真实姓名');
  let cardNo = sub.card_no.trim().toUpperCase();
  if (!cardNo) throw new ApiError(422, '请输入身份证号');
  if (!sub.card_t || !sub.card_b) throw new ApiError(422, '请上传身份证正反面照片');
  const user = db.prepare('SELECT user_check FROM users WHERE id = ?').get(userId) as { user_check: number } | undefined;
  if (user?.user_check === 1) throw new ApiError(422, '您已通过实名认证');
  const last = latest(db, userId);
  if (last?.status === 0) throw new ApiError(422, '实名认证审核中，请耐心等待');
  if (cardNo.includes('*') && last && maskCardNo(last.card_no) === cardNo) cardNo = last.card_no;
  if (!validCardNo(cardNo)) throw new ApiError(422, '请输入正确的身份证号码');
  if (db.prepare('SELECT 1 FROM identity_checks WHERE card_no = ? AND status = 1 AND user_id <> ?').get(cardNo, userId)) {
    throw new ApiError(422, '该身份证已被其他账号认证');
  }
  // pictures: this member's own identity uploads, or the ones of the refused submission sent back
  const pictures = [sub.card_t, sub.card_b].map((url) => {
    const name = uploadNameOf(url);
    if (last && (name === last.card_t || name === last.card_b)) return name;
    return ownUploads(db, userId, [url], 1, '身份证照片')[0]!;
  });
  db.transaction(() => {
    db.prepare('INSERT INTO identity_checks (user_id, name, card_no, card_t, card_b, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(userId, name, cardNo, pictures[0], pictures[1], stamp(now));
    db.prepare('UPDATE uploads SET used = 1 WHERE user_id = ? AND name IN (?, ?)').run(userId, pictures[0], pictures[1]);
  })();
}

/** the operator's answer to a submission awaiting review */
export function review(db: DB, id: number, approve: boolean, reason: string, now: number): void {
  const why = reason.trim();
  if (!approve && !why) throw new ApiError(422, '请填写拒绝原因');
  if (why.length > 100) throw new ApiError(422, '拒绝原因不能超过100个字');
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM identity_checks WHERE id = ?').get(id) as CheckRow | undefined;
    if (!row) throw new ApiError(404, '认证申请不存在');
    if (row.status !== 0) throw new ApiError(422, '该申请已审核');
    if (approve && db.prepare('SELECT 1 FROM identity_checks WHERE card_no = ? AND status = 1').get(row.card_no)) {
      throw new ApiError(422, '该身份证已被其他账号认证');
    }
    db.prepare('UPDATE identity_checks SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0')
      .run(approve ? 1 : 2, approve ? '' : why, stamp(now), id);
    if (approve) db.prepare('UPDATE users SET user_check = 1 WHERE id = ?').run(row.user_id);
  })();
}

/** what the audit log keeps of an identity submission before and after a review */
export const checkSnap = (db: DB, id: number) => db.prepare('SELECT status, reason, reviewed_at FROM identity_checks WHERE id = ?').get(id);

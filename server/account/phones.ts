// A member's phone as the account keeps it: its form, whether another member
// has it already, and the refusal a race for the same phone ends in.
import type { DB } from '../db';
import { ApiError } from '../http';
import { PHONE } from '../base/sms';

export function checkPhone(phone: string, missing = '请输入手机号'): string {
  const p = phone.trim();
  if (!p) throw new ApiError(422, missing);
  if (!PHONE.test(p)) throw new ApiError(422, '手机号格式不正确');
  return p;
}

export const phoneTaken = (db: DB, phone: string, exceptId = 0) => !!db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, exceptId);

/** whether a write failed on a unique column (two requests taking the same phone at once) */
export function uniqueViolation(err: unknown): boolean {
  return typeof (err as { code?: unknown })?.code === 'string' && String((err as { code: string }).code).startsWith('SQLITE_CONSTRAINT');
}

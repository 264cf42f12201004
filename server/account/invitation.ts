// The inviter: every member's own invite code, the member an invite code or a
// scanned invitation names, and binding an inviter once, never oneself and
// never in a circle.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError } from '../http';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** a new invite code no member has: "HT" and six letters or digits that are hard to confuse */
export function newInviteCode(db: DB): string {
  for (;;) {
    let code = 'HT';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

const activeMember = (db: DB, where: string, v: unknown) =>
  db.prepare(`SELECT id FROM users WHERE ${where} AND status = 1`).get(v) as { id: number } | undefined;

/** the member an invite code belongs to, or a refusal */
export function inviterByCode(db: DB, code: string): number {
  const c = code.trim().toUpperCase();
  const u = c ? activeMember(db, 'UPPER(invite_code) = ?', c) : undefined;
  if (!u) throw new ApiError(422, '邀请码不存在');
  return u.id;
}

/**
 * The member a scanned invitation names: the registration address of a share
 * poster (its `inviter_id`, or an `invite_code`), or the bare member id or
 * invite code read from a code. Anything else is refused.
 */
export function inviterByScan(db: DB, scanned: string): number {
  let text = scanned.trim();
  const q = text.indexOf('?');
  if (q >= 0) {
    const params = new URLSearchParams(text.slice(q + 1).split('#')[0]);
    const id = params.get('inviter_id');
    const code = params.get('invite_code');
    if (code && !id) return inviterByCode(db, code);
    text = id ?? '';
  }
  const u = /^\d{1,12}$/.test(text) ? activeMember(db, 'id = ?', Number(text)) : undefined;
  if (u) return u.id;
  if (/^[A-Za-z0-9]{4,20}$/.test(text)) {
    const byCode = activeMember(db, 'UPPER(invite_code) = ?', text.toUpperCase());
    if (byCode) return byCode.id;
  }
  throw new ApiError(422, '邀请人不存在');
}

/** whether `candidate` sits below `memberId` in the inviter chain (or is the member) */
function inChainBelow(db: DB, memberId: number, candidate: number): boolean {
  const up = db.prepare('SELECT inviter_id FROM users WHERE id = ?');
  const seen = new Set<number>();
  let at = candidate;
  while (at !== 0 && !seen.has(at)) {
    if (at === memberId) return true;
    seen.add(at);
    at = (up.get(at) as { inviter_id: number } | undefined)?.inviter_id ?? 0;
  }
  return false;
}

/** bind the owner of an invite code as the member's inviter, once */
export function bindInviteCode(db: DB, user: UserRow, code: string): void {
  if (!code.trim()) throw new ApiError(422, '请输入邀请码');
  if (user.inviter_id !== 0) throw new ApiError(422, '您已绑定邀请人');
  const inviter = inviterByCode(db, code);
  if (inviter === user.id) throw new ApiError(422, '不能绑定自己的邀请码');
  if (inChainBelow(db, user.id, inviter)) throw new ApiError(422, '不能绑定自己邀请的成员的邀请码');
  const r = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id = 0').run(inviter, user.id);
  if (r.changes !== 1) throw new ApiError(422, '您已绑定邀请人');
}

// The level ladder, the member's inviter and invitees, and the member's
// performance as the network counted it.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { img } from '../base/time';
import { maskPhone } from '../base/masks';
import { achieveFigures } from './network';

/**
 * Rows go out from the lowest level up. The standard is stored in cents and leaves as text in
 * yuan, and the stored image path is joined with the caller's origin.
 */
export function levelLadder(db: DB, origin: string) {
  const rows = db.prepare('SELECT level, name, image, standard, describe FROM user_levels ORDER BY level').all() as
    { level: number; name: string; image: string; standard: number; describe: string }[];
  return rows.map((r) => ({ ...r, image: img(origin, r.image), standard: money(r.standard) }));
}

interface FriendRow { id: number; avatar: string; phone: string | null; tavi_no: string; level: number; nickname: string }

/**
 * Inviter and invitees both pass through here, so this is the one place where the phone number is
 * masked before it leaves.
 */
function friendRecord(origin: string, r: FriendRow) {
  return { id: r.id, avatar: img(origin, r.avatar), phone: maskPhone(r.phone), tavi_no: r.tavi_no, level: r.level, nickname: r.nickname };
}

/** the member's inviter, as a list of one (empty without one) */
export function inviterOf(db: DB, user: UserRow, origin: string) {
  if (!user.inviter_id) return [];
  const r = db.prepare('SELECT id, avatar, phone, tavi_no, level, nickname FROM users WHERE id = ?').get(user.inviter_id) as FriendRow | undefined;
  // An inviter id whose row no longer exists gives the same empty list as having no inviter.
  return r ? [friendRecord(origin, r)] : [];
}

/**
 * Members invited by the member, or by one of the member's own invitees
 * (`of`); anyone else's invitees are not shown.
 */
export function invitees(db: DB, user: UserRow, of: string, page: { perPage: number; offset: number }, origin: string) {
  // A blank or all-space `of` keeps the member as owner, which lists the member's own invitees.
  let owner = user.id;
  if (of.trim()) {
    // Text that is not 1 to 12 digits becomes -1, so it ends in the same 403 as an unknown id.
    // Twelve digits still fit a number exactly.
    const id = /^\d{1,12}$/.test(of.trim()) ? Number(of.trim()) : -1;
    // The check reaches one step down. If A invited B and B invited C, A may ask for B and sees C,
    // but asking for C is refused.
    const row = db.prepare('SELECT id FROM users WHERE id = ? AND (id = ? OR inviter_id = ?)').get(id, user.id, user.id) as { id: number } | undefined;
    if (!row) throw new ApiError(403, '只能查看自己邀请的成员');
    owner = row.id;
  }
  // Counts all invitees of the owner, not just this page, so a page past the end has no rows but
  // the same total.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(owner) as { n: number }).n;
  const rows = db.prepare('SELECT id, avatar, phone, tavi_no, level, nickname FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(owner, page.perPage, page.offset) as FriendRow[];
  return { rows: rows.map((r) => friendRecord(origin, r)), total };
}

/** own and accumulated sales, from the member's running figures */
export function achieveTotals(db: DB, userId: number) {
  return achieveFigures(db, userId);
}

export function achieveLog(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM achieve_logs WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM achieve_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, page.perPage, page.offset) as
    { id: number; order_no: string; type: number; amount: number; subsidy: number; status: number; created_at: string }[];
  // Prepared once and run for each row of the page; a log without subsidies gets an empty list.
  const subs = db.prepare('SELECT name, amount FROM achieve_subsidies WHERE log_id = ? ORDER BY id');
  return {
    rows: rows.map((r) => ({
      id: r.id, order_no: r.order_no, type: r.type, created_at: r.created_at, amount: money(r.amount), subsidy: money(r.subsidy), status: r.status,
      subsidy_log: (subs.all(r.id) as { name: string; amount: number }[]).map((s) => ({ name: s.name, amount: money(s.amount) })),
    })),
    total,
  };
}

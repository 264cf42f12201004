// Garden friends (requests by phone number, answers), the activity feed of a
// garden as a viewer reads it, and the friends ranking with what the viewer
// could do now in each friend's garden.
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp, img } from '../base/time';
import { notifyMember } from '../base/messages';
import { maskPhone } from '../base/masks';
import { areFriends, isUnlocked, producedGrams, RULES, settleMember, takeAmount, type BubbleRow, type GardenRow } from './garden';

interface Member { id: number; nickname: string; avatar: string; phone: string | null; manure: number }

const memberById = (db: DB, id: number) => db.prepare('SELECT id, nickname, avatar, phone, manure FROM users WHERE id = ?').get(id) as Member | undefined;

/**
 * The asker's id is in from_id, so a friend may stand in either column and the CASE picks the
 * other side. For user 5, rows 5→8 and 9→5 give 8 and 9.
 */
function friendIds(db: DB, userId: number): number[] {
  const rows = db.prepare(`SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS id FROM garden_friends
    WHERE status = 1 AND (from_id = ? OR to_id = ?)`).all(userId, userId, userId) as { id: number }[];
  return [...new Set(rows.map((r) => r.id))];
}

export function addFriend(db: DB, userId: number, phone: string, now: number): string {
  const p = phone.trim();
  if (!p) throw new ApiError(422, '请输入好友手机号');
  if (!/^1\d{10}$/.test(p)) throw new ApiError(422, '手机号格式不正确');
  // A member whose status is not 1 gets the same answer as a number nobody registered.
  const other = db.prepare('SELECT id FROM users WHERE phone = ? AND status = 1').get(p) as { id: number } | undefined;
  if (!other) throw new ApiError(422, '该手机号还没有注册');
  if (other.id === userId) throw new ApiError(422, '不能添加自己为好友');
  return db.transaction(() => {
    if (areFriends(db, userId, other.id)) throw new ApiError(422, '你们已经是好友了');
    // A pending request from the other side is to be answered, not mirrored, or the pair would
    // have two open requests. A refused request has status 2, so neither this check nor the next
    // one stops a new attempt.
    if (db.prepare('SELECT 1 FROM garden_friends WHERE from_id = ? AND to_id = ? AND status = 0').get(other.id, userId)) {
      throw new ApiError(422, '对方已向您发出好友申请，请在好友记录中同意');
    }
    if (db.prepare('SELECT 1 FROM garden_friends WHERE from_id = ? AND to_id = ? AND status = 0').get(userId, other.id)) {
      throw new ApiError(422, '已发送过好友申请，请等待对方同意');
    }
    db.prepare('INSERT INTO garden_friends (from_id, to_id, status, created_at) VALUES (?, ?, 0, ?)').run(userId, other.id, stamp(now));
    const me = memberById(db, userId);
    notifyMember(db, other.id, 102, '新的农场好友申请', `${me?.nickname ?? ''}想添加您为农场好友`, now, '/subpages/sub_farm/add_list');
    return '好友申请已发送';
  })();
}

/**
 * Both directions share one list, newest row first, and total uses the same condition so the pages
 * add up. is_self is true when userId sent the request; friend is the other side either way.
 */
export function friendRequests(db: DB, userId: number, page: { perPage: number; offset: number }, origin: string) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM garden_friends WHERE from_id = ? OR to_id = ?').get(userId, userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM garden_friends WHERE from_id = ? OR to_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, userId, page.perPage, page.offset) as { id: number; from_id: number; to_id: number; status: number; created_at: string }[];
  return {
    total,
    rows: rows.map((r) => {
      const mine = r.from_id === userId;
      const o = memberById(db, mine ? r.to_id : r.from_id);
      return { id: r.id, status: r.status, created_at: r.created_at, friend: { avatar: img(origin, o?.avatar), nickname: o?.nickname ?? '', phone: maskPhone(o?.phone), is_self: mine } };
    }),
  };
}

/**
 * Counts what waits for this member's answer; requests the member sent are left out, unlike in
 * friendRequests.
 */
export function newRequestCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM garden_friends WHERE to_id = ? AND status = 0').get(userId) as { n: number }).n;
}

export function answerRequest(db: DB, userId: number, requestId: number, agree: number, now: number): string {
  // The answer is stored as the row's status: 1 accepts, 2 refuses, and 0 means still unanswered.
  if (agree !== 1 && agree !== 2) throw new ApiError(422, '请选择同意或拒绝');
  return db.transaction(() => {
    // Matching to_id as well lets only the receiver answer; the sender gets the same 404 as for an
    // unknown id.
    const r = db.prepare('SELECT * FROM garden_friends WHERE id = ? AND to_id = ?').get(requestId, userId) as { id: number; from_id: number; status: number } | undefined;
    if (!r) throw new ApiError(404, '好友申请不存在');
    // The status = 0 condition makes an answer final: a second one changes no row and is refused
    // before any notice goes out.
    const done = db.prepare('UPDATE garden_friends SET status = ?, answered_at = ? WHERE id = ? AND status = 0').run(agree, stamp(now), r.id);
    if (done.changes !== 1) throw new ApiError(422, '该申请已处理');
    const me = memberById(db, userId);
    if (agree === 1) notifyMember(db, r.from_id, 102, '好友申请已通过', `${me?.nickname ?? ''}已同意您的农场好友申请`, now, '/subpages/sub_farm/friend');
    return agree === 1 ? '已同意好友申请' : '已拒绝好友申请';
  })();
}

/** one page of the feed of an owner's gardens, marked for the viewer */
export function feedPage(db: DB, viewerId: number, ownerId: number, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM garden_feed WHERE owner_id = ?').get(ownerId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM garden_feed WHERE owner_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?')
    .all(ownerId, page.perPage, page.offset) as { id: number; actor_id: number; opt_type: number; num: number; created_at: string }[];
  // Friendship is measured from the viewer, not the owner, and read once into a Set instead of
  // once per feed row.
  const friends = new Set(friendIds(db, viewerId));
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      opt_type: r.opt_type,
      // is_owner: the garden's owner acted in their own garden (a visitor's feed words it as theirs, not a friend's visit)
      opt_user: { is_own: r.actor_id === viewerId, is_friend: friends.has(r.actor_id), is_owner: r.actor_id === ownerId, nickname: memberById(db, r.actor_id)?.nickname ?? '' },
      num: r.num,
      created_at: r.created_at,
    })),
  };
}

/** what the viewer could do now in another member's gardens */
function marksFor(db: DB, viewer: Pick<Member, 'id' | 'manure'>, ownerId: number, now: number) {
  const produced = producedGrams(db, ownerId);
  // Gardens still locked at the owner's total production drop out here, so none of the three marks
  // can come from one.
  const gardens = (db.prepare('SELECT * FROM gardens WHERE user_id = ?').all(ownerId) as GardenRow[]).filter((g) => isUnlocked(g.map_no, produced));
  const planted = (g: GardenRow) => !!db.prepare('SELECT 1 FROM garden_fields WHERE garden_id = ? AND sown_at IS NOT NULL').get(g.id);
  const canTake = (g: GardenRow) => {
    if (g.protect_until > now) return false;
    const bubbles = db.prepare(`SELECT b.* FROM garden_bubbles b JOIN garden_fields f ON f.id = b.field_id WHERE f.garden_id = ? AND b.status = 0`).all(g.id) as BubbleRow[];
    // The bubble must have been ready for takeAfterMs, be untouched by this viewer, and leave the
    // owner's share whole. With grams 101 and ownerKeepsPercent 70 the floor is ceil(70.7) = 71:
    // from 80 left, a take of 9 passes and a take of 10 does not.
    return bubbles.some((b) => now - b.ready_at >= RULES.takeAfterMs
      && b.left_g - takeAmount(b) >= Math.ceil((b.grams * RULES.ownerKeepsPercent) / 100)
      && !db.prepare('SELECT 1 FROM garden_takes WHERE bubble_id = ? AND user_id = ?').get(b.id, viewer.id));
  };
  return {
    isCanManure: viewer.manure >= RULES.manureCost && gardens.some((g) => planted(g) && g.next_manure_at <= now),
    isCanWatering: gardens.some((g) => planted(g) && g.next_water_at <= now),
    isCanSteal: gardens.some(canTake),
  };
}

/** the viewer and the viewer's friends, ranked by the grams their gardens have produced */
export function rankList(db: DB, viewerId: number, page: { perPage: number; offset: number }, origin: string, now: number | ((ownerId: number) => number)) {
  // each member's gardens are read on that member's garden clock
  const at = typeof now === 'function' ? now : () => now;
  const viewer = memberById(db, viewerId)!;
  const ids = [viewerId, ...friendIds(db, viewerId)];
  // Everyone is settled before any total is read, members off the page included, because all
  // totals take part in the sort that decides who is on it.
  for (const id of ids) settleMember(db, id, at(id));
  // Equal grams fall back to the lower id, so ties keep a fixed order and nobody slips between
  // pages.
  const ranked = ids
    .map((id) => ({ id, grams: producedGrams(db, id) }))
    .sort((a, b) => b.grams - a.grams || a.id - b.id);
  // The rank runs on across pages: with offset 20 the first row is no 21. The viewer's own row
  // gets no marks.
  const rows = ranked.slice(page.offset, page.offset + page.perPage).map((r, i) => {
    const m = memberById(db, r.id)!;
    const marks = r.id === viewerId ? { isCanManure: false, isCanWatering: false, isCanSteal: false } : marksFor(db, viewer, r.id, at(r.id));
    return { id: r.id, no: page.offset + i + 1, user_id: r.id, avatar: img(origin, m.avatar), nickname: m.nickname, yield: r.grams, ...marks };
  });
  return { total: ranked.length, rows };
}

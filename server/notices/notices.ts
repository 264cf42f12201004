// Notices and the academy's articles, the member's messages, the help centre
// and feedback.
import type { DB } from '../db';
import { ApiError } from '../http';
import { img, stamp } from '../base/time';
import { notifyMember } from '../base/messages';

/**
 * The one list of valid classes: the NoticeClass type is derived from it and checkedNotice tests
 * against it, so a new class is added here.
 */
const NOTICE_CLASSES = [1, 2, 3] as const;
export type NoticeClass = (typeof NOTICE_CLASSES)[number];

export interface NoticeRow {
  id: number; title: string; content: string; image: string; notice_class: number; is_popup: number;
  notice_type: number; notice_link: string; created_at: string;
}

/**
 * Turns a stored row into the record clients receive. Type 0 sends its content and an empty link,
 * type 1 the reverse, so a client can choose by notice_type.
 */
export function noticeRecord(origin: string, n: NoticeRow) {
  return {
    id: n.id,
    title: n.title,
    release_time: n.created_at,
    notice_type: n.notice_type,
    notice_content: n.notice_type === 0 ? n.content : '',
    notice_link: n.notice_type === 1 ? img(origin, n.notice_link) : '',
    notice_image: img(origin, n.image),
    notice_class: n.notice_class,
    is_popup: n.is_popup,
  };
}

/**
 * The id settles the order of notices with the same created_at; without it such rows could change
 * places between pages.
 */
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC';

export function noticePage(db: DB, origin: string, cls: number, perPage: number, offset: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE notice_class = ?').get(cls) as { n: number }).n;
  const rows = db.prepare(`SELECT * FROM notices WHERE notice_class = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`).all(cls, perPage, offset) as NoticeRow[];
  return { data: rows.map((n) => noticeRecord(origin, n)), total };
}

export function noticeInfo(db: DB, origin: string, id: number) {
  const n = db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined;
  if (!n) throw new ApiError(404, '公告不存在或已下线');
  return noticeRecord(origin, n);
}

/** the articles of a class grouped by their day, newest day first; a page is `perPage` days */
export function dateGroups(db: DB, origin: string, cls: number, perPage: number, offset: number) {
  // The first ten characters of created_at are the day, so "2026-03-02 08:00:00" counts under
  // "2026-03-02". The total is therefore a number of days, in the same unit as perPage.
  const total = (db.prepare('SELECT COUNT(DISTINCT substr(created_at, 1, 10)) AS n FROM notices WHERE notice_class = ?').get(cls) as { n: number }).n;
  // Limit and offset apply to days, so a day's notices are never split over two pages. Sorting the
  // text sorts the dates because year, month and day have fixed widths.
  const days = (db.prepare(`SELECT DISTINCT substr(created_at, 1, 10) AS day FROM notices WHERE notice_class = ? ORDER BY day DESC LIMIT ? OFFSET ?`)
    .all(cls, perPage, offset) as { day: string }[]).map((d) => d.day);
  if (days.length === 0) return { data: [], total };
  // One placeholder is generated for each day, and the days are bound after the class in the same
  // order.
  const rows = db.prepare(`SELECT * FROM notices WHERE notice_class = ? AND substr(created_at, 1, 10) IN (${days.map(() => '?').join(',')}) ${NEWEST_FIRST}`)
    .all(cls, ...days) as NoticeRow[];
  // Every day of the page gets an empty list first. The query above returns rows of these days
  // only, so the lookup by day below always finds a list, and each list keeps the newest-first
  // order of the rows.
  const byDay = new Map<string, ReturnType<typeof noticeRecord>[]>(days.map((d) => [d, []]));
  for (const n of rows) byDay.get(n.created_at.slice(0, 10))!.push(noticeRecord(origin, n));
  return { data: days.map((time) => ({ time, news: byDay.get(time)! })), total };
}

export interface NewNotice {
  title: string; notice_class: number; notice_type: number; content: string; link: string; image: string; is_popup: number;
}

/** a web address a notice of type 1 may show: http or https only */
function checkNoticeLink(link: string): string {
  let u: URL;
  try { u = new URL(link); } catch { throw new ApiError(422, '链接格式不正确'); }
  // Addresses such as mailto: parse without error, so the protocol needs its own check.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ApiError(422, '链接只能是网页地址');
  return u.href;
}

/** a notice as typed, checked by the rules of publishing; the link made canonical */
export function checkedNotice(n: NewNotice): NewNotice {
  // Trimming comes first, so surrounding spaces neither count towards the 100 characters nor make
  // a blank title pass.
  const title = n.title.trim();
  if (!title) throw new ApiError(422, '请输入标题');
  if (title.length > 100) throw new ApiError(422, '标题过长');
  if (!NOTICE_CLASSES.includes(n.notice_class as NoticeClass)) throw new ApiError(422, '公告分类不正确');
  if (n.notice_type !== 0 && n.notice_type !== 1) throw new ApiError(422, '公告类型不正确');
  // A link typed for a type 0 notice is dropped, not checked, so a leftover value in that field
  // cannot block publishing.
  const link = n.notice_type === 1 ? checkNoticeLink(n.link.trim()) : '';
  if (n.notice_type === 0 && !n.content.trim()) throw new ApiError(422, '请输入公告内容');
  if (n.content.length > 20000) throw new ApiError(422, '公告内容过长');
  // The normalised fields follow the spread so that they replace the typed ones. Content of a type
  // 1 notice is emptied here, although its length was still checked above.
  return { ...n, title, link, content: n.notice_type === 0 ? n.content : '', is_popup: n.is_popup ? 1 : 0 };
}

/** publish a notice and tell every member about it (message type 103) */
export function publishNotice(db: DB, notice: NewNotice, now: number): number {
  // Checking happens before the transaction, so a refused notice writes nothing.
  const n = checkedNotice(notice);
  const { title, link } = n;
  // The notice and all its messages are written together: if one message fails, the notice is
  // undone as well. The insert comes first because each message links to the new id.
  return db.transaction(() => {
    const id = Number(db.prepare(`INSERT INTO notices (title, content, image, notice_class, is_popup, notice_type, notice_link, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(title, n.notice_type === 0 ? n.content : '', n.image, n.notice_class, n.is_popup ? 1 : 0, n.notice_type, link, stamp(now)).lastInsertRowid);
    const heading = n.notice_class === 1 ? '新公告' : '硒学院新文章';
    // The recipients are the members with status 1 at this moment; someone who joins later gets no
    // message about this notice.
    const members = db.prepare('SELECT id FROM users WHERE status = 1').all() as { id: number }[];
    for (const m of members) notifyMember(db, m.id, 103, `${heading}：${title}`, `${title}，点击公告列表查看全文。`, now, `/subpages/notice/info?params=${id}`, n.image);
    return id;
  })();
}

// ---------------------------------------------------------------- messages

interface MessageRow { id: number; type: number; title: string; content: string; link: string; picture: string; is_read: number; created_at: string }

/**
 * Both queries filter by the member, so the total covers all of that member's messages, read or
 * unread. Listing does not change is_read.
 */
export function messagePage(db: DB, origin: string, userId: number, perPage: number, offset: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, perPage, offset) as MessageRow[];
  return {
    data: rows.map((m) => ({ id: m.id, type: m.type, title: m.title, content: m.content, picture: img(origin, m.picture), link: m.link, is_read: m.is_read, created_at: m.created_at })),
    total,
  };
}

export function unreadCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
}

// ---------------------------------------------------------------- help and feedback

export function helpEntries(db: DB) {
  const rows = db.prepare('SELECT id, question, answer FROM help_entries ORDER BY sort, id').all() as { id: number; question: string; answer: string }[];
  return rows.map((r) => ({ ...r, animation: true }));
}

const FEEDBACK_MAX = 500;

/**
 * Returns the new row's id. The content is trimmed before it is measured and stored; contact and
 * email may be empty.
 */
export function saveFeedback(db: DB, userId: number, f: { content: string; contact: string; email: string }, now: number): number {
  const content = f.content.trim();
  if (!content) throw new ApiError(422, '请填写您的问题和意见');
  if (content.length > FEEDBACK_MAX) throw new ApiError(422, `问题和意见不能超过${FEEDBACK_MAX}字`);
  return Number(db.prepare('INSERT INTO feedback (user_id, content, contact, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, content, f.contact.trim(), f.email.trim(), stamp(now)).lastInsertRowid);
}

// The back office's side of notices and feedback: a notice is checked and
// previewed, published at once or at a set time, edited, withdrawn (kept
// aside, so it can be found and put back); feedback is answered (the answer
// reaches the member's messages) and marked handled; and the rows of both
// lists.
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { notifyMember } from './messages';
import { checkedNotice, publishNotice, type NewNotice } from './notices';
import { statusTabs, type ListSource } from '../base/list-rows';

export { checkedNotice };

/** a notice to publish at `at` (a clock reading in the future) */
export function scheduleNotice(db: DB, n: NewNotice, at: number, now: number): number {
  const c = checkedNotice(n);
  if (at <= now) throw new ApiError(422, '定时发布的时间应晚于现在');
  if (at > now + 366 * 24 * 3600_000) throw new ApiError(422, '定时发布的时间不能超过一年');
  return Number(db.prepare(`INSERT INTO notice_schedule (title, content, image, notice_class, is_popup, notice_type, notice_link, publish_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.title, c.content, c.image, c.notice_class, c.is_popup, c.notice_type, c.link, at, stamp(now)).lastInsertRowid);
}

interface ScheduledRow { id: number; title: string; content: string; image: string; notice_class: number; is_popup: number; notice_type: number; notice_link: string; publish_at: number }

export function scheduledNotices(db: DB): ScheduledRow[] {
  return db.prepare('SELECT * FROM notice_schedule ORDER BY publish_at, id').all() as ScheduledRow[];
}

/** publish the notices whose time has come (each once: its row leaves the schedule in the same transaction) */
export function releaseDueNotices(db: DB, now: number): number {
  const due = db.prepare('SELECT * FROM notice_schedule WHERE publish_at <= ? ORDER BY publish_at, id LIMIT 20').all(now) as ScheduledRow[];
  let n = 0;
  for (const s of due) {
    db.transaction(() => {
      if (db.prepare('DELETE FROM notice_schedule WHERE id = ?').run(s.id).changes !== 1) return;
      publishNotice(db, { title: s.title, content: s.content, image: s.image, notice_class: s.notice_class, is_popup: s.is_popup, notice_type: s.notice_type, link: s.notice_link }, Math.max(now, s.publish_at));
      n++;
    })();
  }
  return n;
}

export function cancelScheduled(db: DB, id: number): void {
  if (db.prepare('DELETE FROM notice_schedule WHERE id = ?').run(id).changes !== 1) throw new ApiError(422, '该定时公告已发布或已取消');
}

/** change a published notice in place; the members' lists show the new text */
export function editNotice(db: DB, id: number, n: NewNotice): void {
  const c = checkedNotice(n);
  const r = db.prepare('UPDATE notices SET title = ?, content = ?, image = ?, notice_class = ?, is_popup = ?, notice_type = ?, notice_link = ? WHERE id = ?')
    .run(c.title, c.content, c.image, c.notice_class, c.is_popup, c.notice_type, c.link, id);
  if (r.changes !== 1) throw new ApiError(404, '公告不存在或已下线');
}

/** take a notice down: members' lists and its page no longer show it */
export function withdrawNotice(db: DB, id: number, now: number): void {
  db.transaction(() => {
    const moved = db.prepare(`INSERT INTO notices_withdrawn (id, title, content, image, notice_class, is_popup, notice_type, notice_link, created_at, withdrawn_at)
      SELECT id, title, content, image, notice_class, is_popup, notice_type, notice_link, created_at, ? FROM notices WHERE id = ?`).run(stamp(now), id);
    if (moved.changes !== 1) throw new ApiError(422, '公告不存在或已下线');
    db.prepare('DELETE FROM notices WHERE id = ?').run(id);
  })();
}

/** put a withdrawn notice back where it was (its date kept, members not told again) */
export function restoreNotice(db: DB, id: number): void {
  db.transaction(() => {
    const back = db.prepare(`INSERT INTO notices (id, title, content, image, notice_class, is_popup, notice_type, notice_link, created_at)
      SELECT id, title, content, image, notice_class, is_popup, notice_type, notice_link, created_at FROM notices_withdrawn WHERE id = ?`).run(id);
    if (back.changes !== 1) throw new ApiError(422, '该公告不在已下线列表中');
    db.prepare('DELETE FROM notices_withdrawn WHERE id = ?').run(id);
  })();
}

// ---------------------------------------------------------------- feedback

const ANSWER_MAX = 500;

/** answer a member's feedback: the answer goes to their messages, and the feedback counts as handled */
export function answerFeedback(db: DB, id: number, answer: string, now: number): void {
  const text = answer.trim();
  if (!text) throw new ApiError(422, '请填写回复内容');
  if (text.length > ANSWER_MAX) throw new ApiError(422, `回复不能超过${ANSWER_MAX}字`);
  db.transaction(() => {
    const f = db.prepare('SELECT id, user_id, content, answer FROM feedback WHERE id = ?').get(id) as { id: number; user_id: number; content: string; answer: string } | undefined;
    if (!f) throw new ApiError(404, '反馈不存在');
    // the answer given is the one the member has: a second one would be a repeat
    const r = db.prepare("UPDATE feedback SET answer = ?, answered_at = ?, handled = 1 WHERE id = ? AND answer = ''").run(text, stamp(now), id);
    if (r.changes !== 1) throw new ApiError(422, '该反馈已回复');
    const asked = f.content.length > 40 ? `${f.content.slice(0, 40)}…` : f.content;
    notifyMember(db, f.user_id, { type: 103, title: '意见反馈已回复', content: `您反馈的“${asked}”已收到回复：${text}`, now, link: '/subpages/user/feedback/index' });
  })();
}

export function markFeedback(db: DB, id: number, handled: boolean): void {
  const r = db.prepare('UPDATE feedback SET handled = ? WHERE id = ? AND handled = ?').run(handled ? 1 : 0, id, handled ? 0 : 1);
  if (r.changes !== 1) {
    if (!db.prepare('SELECT 1 FROM feedback WHERE id = ?').get(id)) throw new ApiError(404, '反馈不存在');
    throw new ApiError(422, handled ? '该反馈已标记为已处理' : '该反馈尚未处理');
  }
}

/** the last notices taken off line, newest first */
export function withdrawnNotices(db: DB): { id: number; title: string; withdrawn_at: string }[] {
  return db.prepare('SELECT id, title, withdrawn_at FROM notices_withdrawn ORDER BY withdrawn_at DESC LIMIT 50').all() as { id: number; title: string; withdrawn_at: string }[];
}

export interface DeskNotice { id: number; title: string; content: string; image: string; notice_class: number; notice_type: number; notice_link: string; is_popup: number; created_at: string }

/** a published notice as the desk edits it */
export function deskNotice(db: DB, id: number): DeskNotice | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as DeskNotice | undefined;
}

/** what the audit log keeps of a notice (or its withdrawn copy) and of a feedback before and after an action */
export const noticeSnap = (db: DB, id: number) => db.prepare('SELECT title, notice_class, notice_type, is_popup, image, notice_link, length(content) AS content_length FROM notices WHERE id = ?').get(id)
  ?? db.prepare("SELECT title, withdrawn_at, 'withdrawn' AS state FROM notices_withdrawn WHERE id = ?").get(id);
export const feedbackSnap = (db: DB, id: number) => db.prepare('SELECT handled, answer, answered_at FROM feedback WHERE id = ?').get(id);

// ---- the rows of the operator's lists: tables, columns, status tabs and what a search compares

/** the classes a notice is published in, as the desk names them */
export const CLASS_CN: Record<number, string> = { 1: '公告', 2: '硒闻动态', 3: '健康养生' };

export const NOTICE_ROWS: ListSource = {
  from: 'notices n',
  select: 'n.*',
  idCol: 'n.id',
  dateCol: 'n.created_at',
  tabs: [
    { key: '', label: '全部', where: '' },
    ...Object.entries(CLASS_CN).map(([v, t]) => ({ key: `class${v}`, label: t, where: `n.notice_class = ${Number(v)}` })),
  ],
  search: ['n.title', "CAST(n.id AS TEXT)"],
};

export const FEEDBACK_ROWS: ListSource = {
  from: 'feedback f JOIN users u ON u.id = f.user_id',
  select: 'f.*, u.phone, u.tavi_no, u.nickname',
  idCol: 'f.id',
  dateCol: 'f.created_at',
  tabs: statusTabs('f.handled', [['new', '待处理', 0], ['done', '已处理', 1]]),
  search: ['u.phone', 'u.tavi_no'],
  memberCol: 'f.user_id',
};

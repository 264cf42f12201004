// Customer service: one conversation per member, kept in SQLite; the chat
// page speaks for a member only with a ticket the service issued to that
// member, so changing the member number in the page address reads nothing.
// While no operator has the customer-service desk open, the service answers
// by itself: a greeting, the help centre's questions as quick replies, the
// help answer that fits what the member wrote, and when a person will reply.
import type { DB } from '../db';
import { ApiError } from '../http';
import { newToken, tokenHash } from '../base/passwords';

/** how long the chat page may be opened with one ticket */
const TICKET_MS = 2 * 3600_000;
const CHAT_MAX = 500;
/** messages a member may send per minute */
const CHAT_PER_MINUTE = 20;

export interface ChatMember { id: number; tavi_no: string; nickname: string; phone: string | null; avatar: string }
export interface ChatLine { id: number; sender: 'member' | 'operator' | 'auto'; body: string; created_at: number }

/** tickets a member keeps at once; older ones end */
const TICKETS_KEPT = 10;

/**
 * A fresh ticket for the member's chat page (answered as `customer_service`),
 * tied to the sign-in that asked for it.
 */
export function issueTicket(db: DB, userId: number, signInToken: string, now: number): string {
  const ticket = newToken();
  db.transaction(() => {
    db.prepare('DELETE FROM chat_tickets WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    db.prepare('INSERT INTO chat_tickets (hash, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(ticket), userId, tokenHash(signInToken), now + TICKET_MS);
    db.prepare(`DELETE FROM chat_tickets WHERE user_id = ? AND hash NOT IN
      (SELECT hash FROM chat_tickets WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`).run(userId, userId, TICKETS_KEPT);
  })();
  return ticket;
}

/**
 * The member a chat page speaks for: the ticket must be one the service issued,
 * still valid, its sign-in not ended, and to the member whose number the page names.
 */
export function memberOfTicket(db: DB, ticket: unknown, visiterId: unknown, now: number): ChatMember | undefined {
  if (typeof ticket !== 'string' || typeof visiterId !== 'string' || !ticket || ticket.length > 200 || visiterId.length > 40) return undefined;
  const m = db.prepare(`SELECT u.id, u.tavi_no, u.nickname, u.phone, u.avatar FROM chat_tickets t
    JOIN users u ON u.id = t.user_id
    JOIN tokens s ON s.hash = t.token_hash AND s.user_id = t.user_id AND s.expires_at > datetime('now')
    WHERE t.hash = ? AND t.expires_at > ? AND u.status = 1`).get(tokenHash(ticket), now) as ChatMember | undefined;
  return m && m.tavi_no === visiterId ? m : undefined;
}

/** the text of a chat message: plain text, trimmed, not empty, limited */
function chatText(body: unknown): string {
  if (typeof body !== 'string') throw new ApiError(422, '请输入消息内容');
  // control characters other than line breaks and tabs are dropped
  const text = body.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim();
  if (!text) throw new ApiError(422, '请输入消息内容');
  if (text.length > CHAT_MAX) throw new ApiError(422, `消息不能超过${CHAT_MAX}字`);
  return text;
}

export function history(db: DB, userId: number, limit = 100): ChatLine[] {
  const rows = db.prepare('SELECT id, sender, body, created_at FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as ChatLine[];
  return rows.reverse();
}

/**
 * Keep a line of a conversation. A member's own words make the conversation
 * wait for a person (`waits`); an operator's answer ends the wait; the
 * service's own answers leave it as it is.
 */
function store(db: DB, userId: number, sender: ChatLine['sender'], body: string, now: number, waits = sender === 'member'): ChatLine {
  return db.transaction(() => {
    const id = Number(db.prepare('INSERT INTO chat_messages (user_id, sender, body, created_at) VALUES (?, ?, ?, ?)').run(userId, sender, body, now).lastInsertRowid);
    const waiting = sender === 'operator' ? ', waiting_since = NULL' : waits ? ', waiting_since = COALESCE(waiting_since, excluded.updated_at)' : '';
    db.prepare(`INSERT INTO chat_conversations (user_id, status, updated_at, waiting_since) VALUES (?, 'open', ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET updated_at = excluded.updated_at${sender === 'member' ? ", status = 'open'" : ''}${waiting}`).run(userId, now, waits ? now : null);
    return { id, sender, body, created_at: now };
  })();
}

function checkPace(db: DB, userId: number, now: number): void {
  const recent = (db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND sender = 'member' AND created_at > ?").get(userId, now - 60_000) as { n: number }).n;
  if (recent >= CHAT_PER_MINUTE) throw new ApiError(429, '发送太频繁，请稍后再试');
}

// ---------------------------------------------------------------- answering by itself

/** the hours a person answers, in the shop's time (UTC+8) */
const SERVICE_HOURS = { from: 9, to: 21 } as const;
const SHOP_OFFSET_MS = 8 * 3600_000;

const GREETING_ONLINE = '您好，请问有什么可以帮您？';
const GREETING_OFFLINE = '您好，欢迎咨询禾汀嘉选客服！人工客服暂时不在线，您可以点击下面的常见问题，或直接输入您的问题，我们会先为您自动解答。';
/** what every "a person will reply" line says, so it is said once while the member waits */
export const WAIT_HEAD = '您的留言已转给人工客服';

/** when a person will read what the member wrote, said from the service clock */
export function whenPersonReplies(now: number): string {
  const hour = new Date(now + SHOP_OFFSET_MS).getUTCHours();
  const hours = `人工客服的工作时间为每天${SERVICE_HOURS.from}:00-${SERVICE_HOURS.to}:00`;
  if (hour >= SERVICE_HOURS.from && hour < SERVICE_HOURS.to) return `${WAIT_HEAD}，客服会在30分钟内在这里回复您，请留意本页面。`;
  return `${WAIT_HEAD}。${hours}，${hour < SERVICE_HOURS.from ? '今天' : '明天'}${SERVICE_HOURS.from}:00后会在这里回复您。`;
}

interface HelpRow { id: number; question: string; answer: string }

const helpRows = (db: DB) => db.prepare('SELECT id, question, answer FROM help_entries ORDER BY sort, id LIMIT 20').all() as HelpRow[];

/** what the chat page shows when it opens: the greeting and, with nobody at the desk, the quick questions */
export function welcomeFor(db: DB, online: boolean) {
  return {
    type: 'welcome' as const,
    online,
    text: online ? GREETING_ONLINE : GREETING_OFFLINE,
    quick: online ? [] : helpRows(db).map((h) => ({ id: h.id, question: h.question })),
  };
}

// words that say nothing about what the member asks
const STOP = new Set(['如何', '怎么', '么办', '什么', '是什', '可以', '么用', '有什', '怎样', '请问', '一下', '我的', '我想', '你们']);

function pairsOf(text: string): Set<string> {
  const plain = text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
  const out = new Set<string>();
  for (let i = 0; i + 1 < plain.length; i++) {
    const p = plain.slice(i, i + 2);
    if (!STOP.has(p)) out.add(p);
  }
  return out;
}

/**
 * The help entry that fits a member's words best: the one whose question
 * shares the most pairs of characters with them (then the one they cover most
 * of); none when no pair is shared.
 */
export function matchHelp(db: DB, words: string): HelpRow | undefined {
  const said = pairsOf(words);
  let best: { row: HelpRow; shared: number; cover: number } | undefined;
  for (const row of helpRows(db)) {
    const q = pairsOf(row.question);
    let shared = 0;
    for (const p of said) if (q.has(p)) shared++;
    if (shared === 0) continue;
    const cover = shared / Math.max(1, q.size);
    if (!best || shared > best.shared || (shared === best.shared && cover > best.cover)) best = { row, shared, cover };
  }
  return best?.row;
}

const answerText = (h: HelpRow) => `【${h.question}】\n${h.answer}`;

/** whether the service already said, since the last person answered, that a person will reply */
function toldWaiting(db: DB, userId: number): boolean {
  const rows = db.prepare("SELECT sender, body FROM chat_messages WHERE user_id = ? AND sender != 'member' ORDER BY id DESC LIMIT 20").all(userId) as { sender: string; body: string }[];
  for (const r of rows) {
    if (r.sender === 'operator') return false;
    if (r.body.includes(WAIT_HEAD)) return true;
  }
  return false;
}

export interface MemberTurn { type?: unknown; body?: unknown; id?: unknown }

/**
 * A member's turn in the conversation: words of their own ("say") or one of
 * the quick questions ("ask"). Answers the lines to deliver: the member's, and
 * while nobody is at the desk the service's own answer. A quick question is
 * answered from the help centre whoever is at the desk, and does not make the
 * conversation wait for a person.
 */
export function memberTurn(db: DB, userId: number, m: MemberTurn, online: boolean, now: number): ChatLine[] {
  if (m.type === 'ask') {
    const id = typeof m.id === 'number' ? m.id : typeof m.id === 'string' && /^\d{1,9}$/.test(m.id) ? Number(m.id) : 0;
    const h = db.prepare('SELECT id, question, answer FROM help_entries WHERE id = ?').get(id) as HelpRow | undefined;
    if (!h) throw new ApiError(422, '该问题不存在');
    checkPace(db, userId, now);
    return db.transaction(() => [store(db, userId, 'member', h.question, now, false), store(db, userId, 'auto', answerText(h), now)])();
  }
  const text = chatText(m.body);
  checkPace(db, userId, now);
  return db.transaction(() => {
    const lines = [store(db, userId, 'member', text, now)];
    if (online) return lines;
    const h = matchHelp(db, text);
    const waitNote = toldWaiting(db, userId) ? '' : whenPersonReplies(now);
    if (h) lines.push(store(db, userId, 'auto', `${answerText(h)}${waitNote ? `\n\n如仍需帮助，${waitNote}` : ''}`, now));
    else if (waitNote) lines.push(store(db, userId, 'auto', `暂时没有找到与您的问题相关的解答。${waitNote}`, now));
    return lines;
  })();
}

/** conversations waiting for a person, longest first, and how many there are */
export function waitingChats(db: DB, limit = 50) {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM chat_conversations INDEXED BY chat_conversations_waiting
    WHERE waiting_since IS NOT NULL AND status = 'open'`).get() as { n: number }).n;
  const rows = db.prepare(`SELECT c.user_id, c.waiting_since, u.nickname, u.phone, u.tavi_no,
      (SELECT body FROM chat_messages m WHERE m.user_id = c.user_id AND m.sender = 'member' ORDER BY id DESC LIMIT 1) AS last
    FROM chat_conversations c INDEXED BY chat_conversations_waiting JOIN users u ON u.id = c.user_id
    WHERE c.waiting_since IS NOT NULL AND c.status = 'open' ORDER BY c.waiting_since LIMIT ?`).all(limit) as
    { user_id: number; waiting_since: number; nickname: string; phone: string | null; tavi_no: string; last: string | null }[];
  return { count, rows };
}

export function operatorSays(db: DB, userId: number, body: unknown, now: number): ChatLine {
  const text = chatText(body);
  if (!db.prepare('SELECT 1 FROM chat_conversations WHERE user_id = ?').get(userId)) throw new ApiError(404, '会话不存在');
  return store(db, userId, 'operator', text, now);
}

export function closeConversation(db: DB, userId: number): void {
  const r = db.prepare("UPDATE chat_conversations SET status = 'closed', waiting_since = NULL WHERE user_id = ? AND status = 'open'").run(userId);
  if (r.changes === 0) throw new ApiError(422, '会话不存在或已结束');
}

export interface ConversationRow { user_id: number; status: string; updated_at: number; nickname: string; phone: string | null; tavi_no: string; last: string; last_sender: string }

export function conversations(db: DB, status: 'open' | 'closed'): ConversationRow[] {
  return db.prepare(`SELECT c.user_id, c.status, c.updated_at, u.nickname, u.phone, u.tavi_no,
      (SELECT body FROM chat_messages m WHERE m.user_id = c.user_id ORDER BY id DESC LIMIT 1) AS last,
      (SELECT sender FROM chat_messages m WHERE m.user_id = c.user_id ORDER BY id DESC LIMIT 1) AS last_sender
    FROM chat_conversations c JOIN users u ON u.id = c.user_id WHERE c.status = ? ORDER BY c.updated_at DESC LIMIT 200`).all(status) as ConversationRow[];
}

export function conversationMember(db: DB, userId: number): (ChatMember & { status: string }) | undefined {
  return db.prepare(`SELECT u.id, u.tavi_no, u.nickname, u.phone, u.avatar, c.status FROM chat_conversations c JOIN users u ON u.id = c.user_id WHERE c.user_id = ?`)
    .get(userId) as (ChatMember & { status: string }) | undefined;
}

/** Live delivery: the sockets of each member's chat pages and of the operator's pages. */
export interface Peer { send(text: string): void }

export class ChatHub {
  private members = new Map<number, Set<Peer>>();
  private operators = new Set<Peer>();

  joinMember(userId: number, p: Peer): () => void {
    let set = this.members.get(userId);
    if (!set) this.members.set(userId, (set = new Set()));
    set.add(p);
    return () => { set!.delete(p); if (set!.size === 0) this.members.delete(userId); };
  }

  /** whether an operator has the customer-service desk open now */
  operatorsOnline(): boolean {
    return this.operators.size > 0;
  }

  joinOperator(p: Peer): () => void {
    this.operators.add(p);
    return () => { this.operators.delete(p); };
  }

  /** a new line of a member's conversation, to that member's pages and every operator page */
  deliver(member: { id: number; nickname: string; tavi_no: string }, line: ChatLine): void {
    const toMember = JSON.stringify({ type: 'message', message: line });
    for (const p of this.members.get(member.id) ?? []) safeSend(p, toMember);
    const toOperator = JSON.stringify({ type: 'message', user_id: member.id, nickname: member.nickname, tavi_no: member.tavi_no, message: line });
    for (const p of this.operators) safeSend(p, toOperator);
  }
}

function safeSend(p: Peer, text: string): void {
  try { p.send(text); } catch { /* a closing socket */ }
}

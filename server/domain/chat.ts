// Customer service: one conversation per member, kept in SQLite; the chat
// page speaks for a member only with a ticket the service issued to that
// member, so changing the member number in the page address reads nothing.
import type { DB } from '../db';
import { ApiError } from '../http';
import { newToken, tokenHash } from '../base/passwords';

/** how long the chat page may be opened with one ticket */
export const TICKET_MS = 2 * 3600_000;
export const CHAT_MAX = 500;
/** messages a member may send per minute */
export const CHAT_PER_MINUTE = 20;

export interface ChatMember { id: number; tavi_no: string; nickname: string; phone: string | null; avatar: string }
export interface ChatLine { id: number; sender: 'member' | 'operator'; body: string; created_at: number }

/** tickets a member keeps at once; older ones end */
export const TICKETS_KEPT = 10;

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
export function chatText(body: unknown): string {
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

function store(db: DB, userId: number, sender: ChatLine['sender'], body: string, now: number): ChatLine {
  return db.transaction(() => {
    const id = Number(db.prepare('INSERT INTO chat_messages (user_id, sender, body, created_at) VALUES (?, ?, ?, ?)').run(userId, sender, body, now).lastInsertRowid);
    db.prepare(`INSERT INTO chat_conversations (user_id, status, updated_at) VALUES (?, 'open', ?)
      ON CONFLICT(user_id) DO UPDATE SET updated_at = excluded.updated_at${sender === 'member' ? ", status = 'open'" : ''}`).run(userId, now);
    return { id, sender, body, created_at: now };
  })();
}

export function memberSays(db: DB, userId: number, body: unknown, now: number): ChatLine {
  const text = chatText(body);
  const recent = (db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND sender = 'member' AND created_at > ?").get(userId, now - 60_000) as { n: number }).n;
  if (recent >= CHAT_PER_MINUTE) throw new ApiError(429, '发送太频繁，请稍后再试');
  return store(db, userId, 'member', text, now);
}

export function operatorSays(db: DB, userId: number, body: unknown, now: number): ChatLine {
  const text = chatText(body);
  if (!db.prepare('SELECT 1 FROM chat_conversations WHERE user_id = ?').get(userId)) throw new ApiError(404, '会话不存在');
  return store(db, userId, 'operator', text, now);
}

export function closeConversation(db: DB, userId: number): void {
  const r = db.prepare("UPDATE chat_conversations SET status = 'closed' WHERE user_id = ? AND status = 'open'").run(userId);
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

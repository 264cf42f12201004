// Messages the service writes to a member when something happens to them:
// type 101 an order or after-sale, 102 the tea garden, 103 a notice.
import type { DB } from '../db';
import { stamp } from './time';

export type MessageType = 101 | 102 | 103;

export function notifyMember(db: DB, userId: number, type: MessageType, title: string, content: string, now: number, link = '', picture = ''): void {
  db.prepare('INSERT INTO messages (user_id, type, title, content, link, picture, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, type, title.slice(0, 100), content.slice(0, 1000), link.slice(0, 300), picture.slice(0, 300), stamp(now));
}

// A chat ticket names the sign-in it was issued to (chat_tickets.token_hash).
// Databases made before the column was part of the notices tables lack it, and
// chat could neither issue nor read a ticket there. Their tickets were never
// tied to a sign-in, so they end here; the chat page asks for a fresh one.
import type { DB } from '../db';
import type { MigrationStep } from './steps';

export const chatTicketSignIn: MigrationStep = {
  version: 22,
  name: '022_chat_ticket_sign_in',
  run(db: DB) {
    const columns = (db.prepare('PRAGMA table_info(chat_tickets)').all() as { name: string }[]).map((c) => c.name);
    if (columns.includes('token_hash')) return;
    db.exec(`DELETE FROM chat_tickets;
      ALTER TABLE chat_tickets ADD COLUMN token_hash TEXT NOT NULL DEFAULT ''`);
  },
};

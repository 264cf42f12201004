// Migrating a database made by an earlier version of the service.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db';
import { call, freshService, signIn } from '../tests/support/service';

const MIGRATIONS = path.join(import.meta.dirname, 'migrations');
const columnsOf = (db: Database.Database, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/** every SQL migration as it stood when chat tickets had no sign-in of their own */
function databaseWithOldChatTickets(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // The zero-padded numbers make the name order the migration order. The TypeScript steps are not
  // run or recorded here, which leaves them for migrate.
  for (const f of fs.readdirSync(MIGRATIONS).filter((n) => /^\d+_.*\.sql$/.test(n)).sort()) {
    let sql = fs.readFileSync(path.join(MIGRATIONS, f), 'utf8');
    // Drops just the column's own line from migration 009; the m flag lets the pattern match at
    // the start of a line inside the file.
    if (f.startsWith('009_')) sql = sql.replace(/^\s*token_hash TEXT NOT NULL,\n/m, '');
    db.exec(sql);
    // migrate skips the versions it finds recorded, so without these rows it would run every SQL
    // file again. The name's leading 009 is stored as 9.
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(Number(f.split('_')[0]), f, '2026-01-01T00:00:00Z');
  }
  return db;
}

describe('a database made before chat tickets named their sign-in', () => {
  it('is mended on start, its old tickets end, and chat works', async () => {
    const db = databaseWithOldChatTickets();
    expect(columnsOf(db, 'chat_tickets')).not.toContain('token_hash');
    // a ticket of the old kind (its member left out: the shop is seeded after the start)
    db.pragma('foreign_keys = OFF');
    // The far-off expiry means the ticket can disappear only through the migration, not through
    // age.
    db.prepare("INSERT INTO chat_tickets (hash, user_id, expires_at) VALUES ('old', 1, 9e15)").run();
    db.pragma('foreign_keys = ON');

    migrate(db);
    expect(columnsOf(db, 'chat_tickets')).toContain('token_hash');
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_tickets').get()).toEqual({ n: 0 });
    // a second start finds nothing left to do
    expect(() => migrate(db)).not.toThrow();

    // The service runs on the mended database, so the chat page is tried against the migrated
    // table. The test opened db itself and closes it after the app.
    const app = await freshService({ db });
    try {
      const token = await signIn(app);
      const ticket = (await call(app, 'GET', 'users/customerService', {}, token)).data.customer_service as string;
      const page = await app.inject({ url: `/index/index/home?visiter_id=100001&visiter_name=x&avatar=&business_id=2&groupid=0&special=${encodeURIComponent(ticket)}` });
      expect(page.statusCode).toBe(200);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('a fresh database has the column once and records the step', () => {
    const db = new Database(':memory:');
    migrate(db);
    // Migration 009 already creates the column on a new database, so the later step must not add
    // it again.
    expect(columnsOf(db, 'chat_tickets').filter((c) => c === 'token_hash')).toHaveLength(1);
    // The step is recorded even where the column was there already, so the next start skips it.
    expect(db.prepare('SELECT name FROM schema_migrations WHERE version = 22').get()).toEqual({ name: '022_chat_ticket_sign_in' });
    db.close();
  });
});

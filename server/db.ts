// SQLite connection and numbered migrations (server/migrations/NNN_name.sql,
// and the few steps in TypeScript listed in server/migrations/steps.ts).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { STEPS } from './migrations/steps';

export type DB = Database.Database;

const MIGRATIONS = path.join(import.meta.dirname, 'migrations');

/** what a member is told when the service cannot save; by the SQLite result code */
export function storageRefusal(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return '服务器存储空间已满，暂时无法保存，请稍后再试';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return '服务器数据为只读状态，暂时无法保存，请联系管理员';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return '服务器存储写入失败，请稍后再试';
  return undefined;
}

/** the start-up message for a database that cannot be written */
function startRefusal(file: string, err: unknown): Error {
  const code = (err as { code?: string }).code ?? '';
  const why = code === 'SQLITE_FULL' || code === 'ENOSPC' ? 'the disk is full'
    : code.startsWith('SQLITE_IOERR') ? `writing failed (${code})`
      : 'it is read-only or its folder cannot be written';
  return new Error(`The database ${file} cannot be used: ${why}. Free space or fix the permissions, or set DB_PATH to another file.`, { cause: err });
}

export function openDb(file: string): DB {
  let db: DB | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // money and orders survive a power cut: every commit reaches the disk
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db?.close();
    const code = (err as { code?: string }).code;
    if (storageRefusal(err) || code === 'EACCES' || code === 'EPERM') throw startRefusal(file, err);
    throw err;
  }
  return db;
}

/**
 * Write once at start: a read-only database still answers reads, so without
 * this the first order would be the first to find out.
 */
export function checkWritable(db: DB, file: string): void {
  try {
    db.prepare('INSERT INTO service_starts (at) VALUES (?)').run(new Date().toISOString());
    db.prepare('DELETE FROM service_starts WHERE id <= (SELECT MAX(id) FROM service_starts) - 20').run();
  } catch (err) {
    if (storageRefusal(err)) throw startRefusal(file, err);
    throw err;
  }
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').all().map((r: any) => r.version as number));
  const files = fs.readdirSync(MIGRATIONS).filter((f) => /^\d+_.*\.sql$/.test(f)).map((f) => ({
    version: Number(f.split('_')[0]),
    name: f,
    run: (d: DB) => d.exec(fs.readFileSync(path.join(MIGRATIONS, f), 'utf8')),
  }));
  const all = [...files, ...STEPS].sort((a, b) => a.version - b.version);
  const versions = all.map((m) => m.version);
  const twice = versions.find((v, i) => versions.indexOf(v) !== i);
  if (twice !== undefined) throw new Error(`two migrations are numbered ${twice}`);
  for (const m of all) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.run(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, new Date().toISOString());
    })();
  }
}

// Consistent copies of the live database with SQLite's online backup (a file
// copy of a database in WAL mode can miss what is still in its log, or catch a
// page half-written), their check, and the copies kept on a schedule.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';
import { stampDigits } from './base/time';

export interface BackupResult { file: string; pages: number; bytes: number; ms: number }

/**
 * Write a copy of `db` to `file`. `pagesPerStep` 0 copies every page in one
 * step, under one read of the database: the right choice from a second
 * process, whose copy would start over each time the service writes between
 * two steps (the service's own writes through this same connection are
 * carried into the copy, so it may go in small steps). The copy is written
 * beside the target and renamed into place once it checks out, so a target
 * is never half a database.
 */
export async function backupTo(db: DB, file: string, pagesPerStep = 0): Promise<BackupResult> {
  const started = Date.now();
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const part = `${file}.part`;
  fs.rmSync(part, { force: true });
  let pages = 0;
  try {
    await db.backup(part, {
      progress: ({ totalPages }) => {
        pages = totalPages;
        return pagesPerStep > 0 ? pagesPerStep : Math.max(totalPages, 1_000_000);
      },
    });
    const problem = checkCopy(part);
    if (problem) throw new Error(`the copy does not check out: ${problem}`);
    fs.renameSync(part, file);
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
  return { file, pages, bytes: fs.statSync(file).size, ms: Date.now() - started };
}

/** what is wrong with a database file as a copy of the shop's, or nothing */
export function checkCopy(file: string): string | undefined {
  let copy: DB | undefined;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `database check: ${String(check)}`;
    const migrations = copy.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', 'users', 'ledger')").get() as { n: number };
    if (migrations.n !== 3) return 'it is not a database of this service';
    return undefined;
  } catch (err) {
    return (err as Error).message;
  } finally {
    copy?.close();
  }
}

const SCHEDULED = /^shop-\d{14}\.db$/;

/** a scheduled copy into `dir`, named by its time, keeping the newest `keep` of them */
export async function scheduledBackup(db: DB, dir: string, keep: number, now: number): Promise<BackupResult> {
  const done = await backupTo(db, path.join(dir, `shop-${stampDigits(now)}.db`), 256);
  const copies = fs.readdirSync(dir).filter((f) => SCHEDULED.test(f)).sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - keep))) fs.rmSync(path.join(dir, old), { force: true });
  return done;
}

export interface RestoreResult { restored: string; setAside: string[] }

/**
 * Put a backup in place of the database at `dbPath`, with the service
 * stopped: the copy is checked first, the database it replaces (with its log
 * files) is kept beside it under a dated name, and the copy is written
 * beside the target and renamed into place.
 */
export function restoreFrom(backupFile: string, dbPath: string, isRunning: (db: DB) => number | undefined, now = Date.now()): RestoreResult {
  const problem = checkCopy(backupFile);
  if (problem) throw new Error(`${backupFile} cannot be restored: ${problem}`);
  const setAside: string[] = [];
  if (fs.existsSync(dbPath)) {
    const live = new Database(dbPath, { fileMustExist: true });
    let pid: number | undefined;
    try { pid = isRunning(live); } finally { live.close(); }
    if (pid) throw new Error(`the service (pid ${pid}) has ${dbPath} open: stop it first`);
    const aside = `${dbPath}.before-restore-${stampDigits(now)}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (!fs.existsSync(dbPath + suffix)) continue;
      fs.renameSync(dbPath + suffix, aside + suffix);
      setAside.push(aside + suffix);
    }
  }
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  fs.copyFileSync(backupFile, `${dbPath}.part`);
  fs.renameSync(`${dbPath}.part`, dbPath);
  return { restored: dbPath, setAside };
}

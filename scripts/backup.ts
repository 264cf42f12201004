// A consistent copy of the live database while the service serves, and the
// way back from one.
//
//   npm run backup -- FILE              write a copy of DB_PATH to FILE
//   npm run backup -- --restore FILE    put FILE in place of DB_PATH (stop the service first)
//
// The copy is made with SQLite's online backup from this second process, in
// one read of the database: the service goes on writing meanwhile (its WAL
// lets it), and the copy is the database as it was at one moment, with every
// committed change up to it and none after.
import Database from 'better-sqlite3';
import { backupTo, restoreFrom } from '../server/backup';
import { settingsFromEnv } from '../server/config';
import { runningPid } from '../server/operations';

const args = process.argv.slice(2);
const restore = args[0] === '--restore';
const file = restore ? args[1] : args[0];
if (!file || file.startsWith('--')) {
  console.error('usage: npm run backup -- FILE  |  npm run backup -- --restore FILE   (the database is DB_PATH, default data/shop.db)');
  process.exit(2);
}
const { dbPath } = settingsFromEnv();

try {
  if (restore) {
    const r = restoreFrom(file, dbPath, runningPid);
    console.log(`restored ${file} as ${r.restored}`);
    for (const f of r.setAside) console.log(`  the database it replaced is kept as ${f}`);
  } else {
    // a connection of its own; it reads and takes no lock from the service beyond a moment's read
    const db = new Database(dbPath, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    try {
      const r = await backupTo(db, file);
      console.log(`backup of ${dbPath} written to ${r.file}: ${r.pages} pages, ${r.bytes} bytes in ${r.ms} ms`);
    } finally {
      db.close();
    }
  }
} catch (err) {
  console.error(`backup: ${(err as Error).message}`);
  process.exit(1);
}

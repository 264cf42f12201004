// The search's hot words: the words members search for most. A search that
// finds goods counts its word (written with the others within a second), so
// reading the list is one indexed read of its first rows, however many
// searches there were.
import type { DB } from '../db';

/** the most words offered */
const HOT_WORDS = 10;
/** longer texts are sentences, not words anyone else would look for */
const LONGEST_WORD = 12;

export function hotWords(db: DB, limit = HOT_WORDS): string[] {
  writeCounts(db);
  return (db.prepare('SELECT word FROM hot_words ORDER BY searches DESC, word LIMIT ?').all(limit) as { word: string }[]).map((r) => r.word);
}

/**
 * Searches counted and not yet written, per database: they are written
 * together within a second (and before the hot words are read), so a search
 * does not wait for a write of its own to reach the disk.
 */
const unwritten = new WeakMap<DB, Map<string, number>>();
const WRITE_WITHIN_MS = 1000;

function writeCounts(db: DB): void {
  const counts = unwritten.get(db);
  if (!counts?.size) return;
  unwritten.delete(db);
  if (!db.open) return;
  const add = db.prepare('INSERT INTO hot_words (word, searches) VALUES (?, ?) ON CONFLICT(word) DO UPDATE SET searches = searches + excluded.searches');
  db.transaction(() => { for (const [w, n] of counts) add.run(w, n); })();
}

/** count one search of `word` that found goods */
export function countSearch(db: DB, word: string): void {
  const w = word.trim();
  if (!w || [...w].length > LONGEST_WORD) return;
  let counts = unwritten.get(db);
  if (!counts) {
    counts = new Map();
    unwritten.set(db, counts);
    setTimeout(() => { try { writeCounts(db); } catch { /* the database is gone: the counts go with it */ } }, WRITE_WITHIN_MS).unref();
  }
  counts.set(w, (counts.get(w) ?? 0) + 1);
}

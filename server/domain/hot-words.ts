// The search's hot words: the words members search for most. A search that
// finds goods counts its word in the same request, so reading the list is one
// indexed read of its first rows, however many searches there were.
import type { DB } from '../db';

/** the most words offered */
export const HOT_WORDS = 10;
/** longer texts are sentences, not words anyone else would look for */
const LONGEST_WORD = 12;

export function hotWords(db: DB, limit = HOT_WORDS): string[] {
  return (db.prepare('SELECT word FROM hot_words ORDER BY searches DESC, word LIMIT ?').all(limit) as { word: string }[]).map((r) => r.word);
}

/** count one search of `word` that found goods */
export function countSearch(db: DB, word: string): void {
  const w = word.trim();
  if (!w || [...w].length > LONGEST_WORD) return;
  db.prepare('INSERT INTO hot_words (word, searches) VALUES (?, 1) ON CONFLICT(word) DO UPDATE SET searches = searches + 1').run(w);
}

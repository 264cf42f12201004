// The agreements a member reads and accepts (joining, privacy).
import type { DB } from '../db';
import { esc } from '../base/html';

export interface Agreement { type: string; title: string; content: string }

/** an agreement by its type ("user_join", "privacy_agreement"), its text as kept */
export function agreementOf(db: DB, type: string): Agreement | undefined {
  return db.prepare('SELECT type, title, content FROM agreements WHERE type = ?').get(type) as Agreement | undefined;
}

/**
 * An agreement kept as plain lines, as markup for the app's rich-text view:
 * the title as a heading, a line's lead-in up to "：" in bold.
 */
export function agreementMarkup(title: string, text: string): string {
  const paras = text.split('\n').map((l) => l.trim()).filter(Boolean).map((line) => {
    const m = /^([^：]{1,12}：)(.*)$/.exec(line);
    return m ? `<p><strong>${esc(m[1]!)}</strong>${esc(m[2]!)}</p>` : `<p>${esc(line)}</p>`;
  });
  return `<h3>${esc(title)}</h3>${paras.join('')}`;
}

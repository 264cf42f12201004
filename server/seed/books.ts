// The seed writes histories row by row; this step opens the books so that
// every balance equals the sum of its ledger rows: an opening row, dated
// before the history, for what a member held before it, or the balance set
// from the rows where the history adds up to more. The balance after each row
// is then written in the order the rows happened.
import type { DB } from '../db';
import { ASSET_NAMES, balanceOf, columnOf, type Asset } from '../base/ledger';
import { stamp } from '../base/time';

const DAY = 24 * 60 * 60 * 1000;

export function openBooks(db: DB, assets: readonly Asset[] = ASSET_NAMES, openedAt = Date.now() - 60 * DAY): void {
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id);
  const sumOf = db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ? AND asset = ?');
  const open = db.prepare("INSERT INTO ledger (user_id, asset, amount, balance_after, kind, ref, memo, created_at) VALUES (?, ?, ?, 0, 'opening', '', '期初余额', ?)");
  const rowsOf = db.prepare('SELECT id, amount FROM ledger WHERE user_id = ? AND asset = ? ORDER BY created_at, id');
  const after = db.prepare('UPDATE ledger SET balance_after = ? WHERE id = ?');
  for (const uid of users) {
    for (const asset of assets) {
      const held = balanceOf(db, uid, asset);
      const sum = (sumOf.get(uid, asset) as { s: number }).s;
      if (held === sum) continue;
      if (held > sum) open.run(uid, asset, held - sum, stamp(openedAt));
      else db.prepare(`UPDATE users SET ${columnOf(asset)} = ? WHERE id = ?`).run(sum, uid);
      let run = 0;
      for (const r of rowsOf.all(uid, asset) as { id: number; amount: number }[]) { run += r.amount; after.run(run, r.id); }
    }
  }
}

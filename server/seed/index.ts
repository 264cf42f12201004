// Fills a believable demo shop on a new database; a filled database is left as it is.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { seedAccount } from './account';
import { seedCatalogue } from './catalogue';
import { seedOrders } from './orders';
import { seedMembers } from './members';
import { seedWallet } from './wallet';
import { seedGarden } from './garden';
import { seedNotices } from './notices';

import { openBooks } from './books';

export type Seeder = (db: DB, s: ServiceSettings) => void;

/** area seeders, in order: later ones may use what earlier ones made */
const seeders: Seeder[] = [seedAccount, seedCatalogue, seedOrders, seedMembers, seedWallet, seedGarden, seedNotices];

export function seed(db: DB, s: ServiceSettings): void {
  db.transaction(() => {
    const fresh = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
    for (const run of seeders) run(db, s);
    // the demo's books open with what its members were seeded with
    if (fresh) openBooks(db);
  })();
}

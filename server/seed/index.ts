// Fills a believable demo shop on a new database; a filled database is left as it is.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { seedAccount } from './account';
import { seedCatalogue } from './catalogue';
import { seedOrders } from './orders';

export type Seeder = (db: DB, s: ServiceSettings) => void;

/** area seeders, in order: later ones may use what earlier ones made */
export const seeders: Seeder[] = [seedAccount, seedCatalogue, seedOrders];

export function seed(db: DB, s: ServiceSettings): void {
  db.transaction(() => { for (const run of seeders) run(db, s); })();
}

// Demo data of the wallet area.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';

export function seedWallet(_db: DB, _s: ServiceSettings): void {
  // filled by the area
}

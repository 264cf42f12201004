// Demo data of the members area.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';

export function seedMembers(_db: DB, _s: ServiceSettings): void {
  // filled by the area
}

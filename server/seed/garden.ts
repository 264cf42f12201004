// Demo data of the garden area.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';

export function seedGarden(_db: DB, _s: ServiceSettings): void {
  // filled by the area
}

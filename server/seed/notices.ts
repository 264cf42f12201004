// Demo data of the notices area.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';

export function seedNotices(_db: DB, _s: ServiceSettings): void {
  // filled by the area
}

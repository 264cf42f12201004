// Stores: the store centre's page (by distance, sales, comments, followers)
// and one store's record.
import type { DB } from '../db';
import { ApiError } from '../http';
import { distanceKm } from '../data/geo';
import { keptTotal, likeAnywhere, type Sort } from './catalogue';
import { img } from '../base/time';

/**
 * Each key needs its columns in STORE_SORTS; a key without them makes storesPage answer 422.
 */
export const STORE_SORT_KEYS = ['distance', 'sale', 'comment', 'fav'] as const;

/**
 * Per sort key: the ordering columns, as the store indexes hold them (the
 * distance exists only with a position; without one every distance is
 * unknown and the list keeps its id order).
 */
const STORE_SORTS: Record<string, string[]> = {
  distance: ['dist', 's.id'],
  sale: ['s.goods_sale_total + s.store_sale', 's.id'],
  comment: ['s.goods_comments', 's.comment_rate', 's.id'],
  fav: ['s.fav', 's.id'],
};

/** geo_distance(lat1, lng1, lat2, lng2) in kilometres, for ordering inside SQL */
export function registerGeoFunctions(db: DB): void {
  // Declared deterministic because the result depends on the arguments alone, which lets SQLite
  // reuse it for equal ones.
  db.function('geo_distance', { deterministic: true }, (a: unknown, b: unknown, c: unknown, d: unknown) => {
    // A list asked for without a position passes NULL for the first two arguments, and the
    // distance is then NULL rather than a number worked out from nothing.
    if ([a, b, c, d].some((v) => typeof v !== 'number')) return null;
    return distanceKm(a as number, b as number, c as number, d as number);
  });
}

/**
 * Examples: 0.0002 km rounds to 0 and is lifted to "1m", 0.25 gives "250m", 12.34 gives "12.3km"
 * and 150.6 gives "151km".
 */
export function distanceText(km: number | null): string {
  if (km === null || !Number.isFinite(km)) return '--';
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`;
  if (km < 100) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

interface StoreRow {
  id: number; store_name: string; store_logo: string; store_face_image: string; store_company_name: string; store_mobile: string;
  area_info: string; store_address: string; latitude: number; longitude: number; after_sale_service: string;
  comment_rate: number; score_all: number; fav: number; sale: number; comment_count: number; goods_count: number; dist: number | null;
}

/**
 * Shared by the list and the single record. It leaves out dist, which storeCard reads, so each
 * query has to add its own.
 */
const STORE_COLUMNS = `s.id, s.store_name, s.store_logo, s.store_face_image, s.store_company_name, s.store_mobile, s.area_info, s.store_address,
  s.latitude, s.longitude, s.after_sale_service, s.comment_rate, s.score_all, s.fav,
  s.goods_sale_total + s.store_sale AS sale, s.goods_comments AS comment_count, s.goods_on_sale AS goods_count`;

/**
 * score_all is held in tenths: 48 goes out as 4.8.
 */
function storeCard(origin: string, r: StoreRow) {
  return {
    id: r.id,
    store_name: r.store_name,
    store_logo: img(origin, r.store_logo),
    store_face_image: img(origin, r.store_face_image),
    distance: distanceText(r.dist),
    comment_rate: r.comment_rate,
    area_info: r.area_info,
    store_address: r.store_address,
    latitude: r.latitude,
    longitude: r.longitude,
    fav: r.fav,
    sale: r.sale,
    comment_count: r.comment_count,
    goods_count: r.goods_count,
    rate: { scoreAll: r.score_all / 10 },
  };
}

export function storesPage(db: DB, origin: string, pos: { lat: number; lng: number } | null, keywords: string, sort: Sort, perPage: number, offset: number) {
  // Without a position every distance is NULL, so ordering by it would say nothing and the id
  // alone is used.
  const cols = sort.key === 'distance' && !pos ? ['s.id'] : STORE_SORTS[sort.key];
  if (!cols) throw new ApiError(422, '排序方式不正确');
  // The direction is put on each column, the id included: sale with DESC becomes
  // "s.goods_sale_total + s.store_sale DESC, s.id DESC". Ending on the id fixes the order of equal
  // stores across pages.
  const order = cols.map((c) => `${c} ${sort.order}`).join(', ');
  const where = ['s.status = 1'];
  const args: unknown[] = [];
  // The condition and its argument are pushed together, as the placeholders are filled by
  // position.
  if (keywords) { where.push(`s.store_name LIKE ? ESCAPE '\\'`); args.push(likeAnywhere(keywords)); }
  const total = keptTotal(db, `SELECT COUNT(*) AS n FROM stores s WHERE ${where.join(' AND ')}`, args);
  // The placeholders of geo_distance stand in the SELECT, before those of WHERE, so the position
  // has to be bound ahead of args.
  const rows = db.prepare(`SELECT ${STORE_COLUMNS}, geo_distance(?, ?, s.latitude, s.longitude) AS dist
    FROM stores s WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(pos?.lat ?? null, pos?.lng ?? null, ...args, perPage, offset) as StoreRow[];
  return { data: rows.map((r) => storeCard(origin, r)), total };
}

export function storeInfo(db: DB, origin: string, id: number) {
  // No position is taken here, so dist is NULL and the card shows "--".
  const r = db.prepare(`SELECT ${STORE_COLUMNS}, NULL AS dist FROM stores s WHERE s.id = ? AND s.status = 1`).get(id) as StoreRow | undefined;
  if (!r) throw new ApiError(404, '店铺不存在或已关闭');
  // The names and ids go out as two parallel arrays from this one ordered result, so equal indexes
  // mean the same class.
  const classes = db.prepare('SELECT id, name FROM store_classes WHERE store_id = ? ORDER BY sort, id').all(id) as { id: number; name: string }[];
  return {
    ...storeCard(origin, r),
    store_classes: classes.map((c) => c.name),
    store_classes_id: classes.map((c) => c.id),
    store_company_name: r.store_company_name,
    store_mobile: r.store_mobile,
    after_sale_service: r.after_sale_service,
  };
}

/**
 * A closed store is refused just like one that does not exist. toggleFavorite calls this inside
 * its transaction, and the throw undoes it.
 */
export function requireStore(db: DB, id: number): void {
  if (!db.prepare('SELECT 1 FROM stores WHERE id = ? AND status = 1').get(id)) throw new ApiError(404, '店铺不存在或已关闭');
}

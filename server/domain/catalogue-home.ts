// The shop's showcase and structure: home page, banners, newest notice, the
// class tree, places of origin, the map chooser's places and regions.
import type { DB } from '../db';
import { ApiError } from '../http';
import { areaByNames, nearestArea, type GeoArea } from '../data/geo';
import { GOODS_FLAGS, goodsPage, likeAnywhere, pictureUrl } from './catalogue';

/**
 * Compared for equality with the name column of banners, so rows under any other name stay off the
 * home page.
 */
export const HOME_BANNER = 'APP_首页广告';

/**
 * Several rows may share one name; they come back by sort, with id settling ties so the order
 * stays stable. An unknown name gives an empty list.
 */
export function banners(db: DB, origin: string, name: string) {
  const rows = db.prepare('SELECT id, name, image, url FROM banners WHERE name = ? ORDER BY sort, id').all(name) as { id: number; name: string; image: string; url: string }[];
  return rows.map((b) => ({ id: b.id, name: b.name, image_url: pictureUrl(origin, b.image), url: b.url }));
}

interface NoticeRow { id: number; title: string; content: string; image: string; notice_class: number; is_popup: number; created_at: string }

function noticeRecord(origin: string, n: NoticeRow) {
  return {
    id: n.id, title: n.title, content: n.content, notice_image: pictureUrl(origin, n.image),
    notice_class: n.notice_class, is_popup: n.is_popup, created_at: n.created_at,
  };
}

/**
 * Only class 1 counts. Of notices created at the same moment the higher id wins, and null means
 * there is none.
 */
export function newestNotice(db: DB, origin: string) {
  const n = db.prepare('SELECT * FROM notices WHERE notice_class = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as NoticeRow | undefined;
  return n ? noticeRecord(origin, n) : null;
}

export function homePage(db: DB, origin: string, perPage: number) {
  const sort = { key: 'sort', order: 'ASC' as const };
  // Each group is its own goodsPage call with the same perPage, so the size applies per group, not
  // to the whole page. A flag "x" in GOODS_FLAGS adds the key "group_x", hence a new flag changes
  // the reply.
  const goods: Record<string, unknown[]> = {
    group_active: goodsPage(db, origin, { active: true }, sort, perPage, 0).data,
  };
  for (const flag of GOODS_FLAGS) goods[`group_${flag}`] = goodsPage(db, origin, { goodsFlag: flag }, sort, perPage, 0).data;
  const notice = newestNotice(db, origin);
  // Without a notice the reply carries an empty object, not the null that newestNotice returns.
  return { banner: banners(db, origin, HOME_BANNER), goods, notice: notice ?? {} };
}

// ---------------------------------------------------------------- classes

interface ClassRow { id: number; parent_id: number; level: number; name: string; thumb: string }

const classRecord = (origin: string, c: ClassRow) => ({ id: c.id, parent_id: c.parent_id, level: c.level, name: c.name, thumb: pictureUrl(origin, c.thumb) });

/**
 * Reads the whole table once and builds the levels in memory. Filtering keeps the query's order
 * among siblings.
 */
export function classTree(db: DB, origin: string) {
  const rows = db.prepare('SELECT id, parent_id, level, name, thumb FROM goods_classes ORDER BY sort, id').all() as ClassRow[];
  type Node = ReturnType<typeof classRecord> & { children: Node[] };
  // Rows (id 1, parent 0) and (id 5, parent 1) give class 1 with class 5 in its children, and
  // class 5 with an empty list. A class whose parents do not lead up to 0 is never reached and is
  // left out.
  const build = (parent: number): Node[] => rows.filter((r) => r.parent_id === parent).map((r) => ({ ...classRecord(origin, r), children: build(r.id) }));
  return build(0);
}

/** the direct children of a class; class 0 (or none) is the root */
export function classChildren(db: DB, origin: string, id: number) {
  // The root has no row of its own, so 0 skips the check. An unknown class is a 404, while a known
  // one without children gives an empty list.
  if (id > 0 && !db.prepare('SELECT 1 FROM goods_classes WHERE id = ?').get(id)) throw new ApiError(404, '分类不存在');
  const rows = db.prepare('SELECT id, parent_id, level, name, thumb FROM goods_classes WHERE parent_id = ? ORDER BY sort, id').all(id) as ClassRow[];
  return rows.map((r) => classRecord(origin, r));
}

// ---------------------------------------------------------------- places

export function placeList(db: DB, origin: string) {
  // Counting in a subquery keeps places without goods in the list, with goods_count 0; only goods
  // of status 1 are counted.
  const rows = db.prepare(`SELECT p.id, p.name, p.image, p.summary,
      (SELECT COUNT(*) FROM goods g WHERE g.place_id = p.id AND g.status = 1) AS goods_count
    FROM places p ORDER BY p.sort, p.id`).all() as { id: number; name: string; image: string; summary: string; goods_count: number }[];
  // image must follow the spread, or the stored path would overwrite the complete address.
  return rows.map((p) => ({ ...p, image: pictureUrl(origin, p.image) }));
}

export function requirePlace(db: DB, id: number): void {
  if (!db.prepare('SELECT 1 FROM places WHERE id = ?').get(id)) throw new ApiError(404, '产地不存在');
}

export function searchMapPlaces(db: DB, keyword: string) {
  // An empty keyword lists the first 50 places by id. Otherwise the same pattern is bound four
  // times, once for each LIKE, so a further column needs the count raised too.
  const rows = keyword
    ? db.prepare(`SELECT * FROM map_places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\' OR district LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50`)
      .all(...Array(4).fill(likeAnywhere(keyword)))
    : db.prepare('SELECT * FROM map_places ORDER BY id LIMIT 50').all();
  return rows as { id: number; name: string; address: string; province: string; city: string; district: string; latitude: number; longitude: number }[];
}

// ---------------------------------------------------------------- regions

export function regionRecord(a: GeoArea) {
  // The wider codes keep the leading digits and fill up with zeros: 123456 gives province 120000
  // and city 123400. This relies on code being a string of six digits.
  return {
    province: a.province, city: a.city, district: a.district,
    code: a.code, province_code: `${a.code.slice(0, 2)}0000`, city_code: `${a.code.slice(0, 4)}00`,
    latitude: a.latitude, longitude: a.longitude,
  };
}

/**
 * Answers with the nearest known area and how far away it is, rounded to one decimal: 12.34 km
 * becomes 123.4, then 123, then 12.3.
 */
export function reverseArea(latitude: number, longitude: number) {
  const { area, km } = nearestArea(latitude, longitude);
  return { ...regionRecord(area), distance_km: Math.round(km * 10) / 10 };
}

/**
 * Names that match no area give null rather than an error, so the caller must handle it.
 */
export function regionByNames(province: string, city: string, district: string) {
  const a = areaByNames(province, city, district);
  return a ? regionRecord(a) : null;
}

// The shop's showcase and structure: home page, banners, newest notice, the
// class tree, places of origin, the map chooser's places and regions.
import type { Statement } from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { DB } from '../db';
import { ApiError } from '../http';
import { areaByNames, nearestArea, type GeoArea } from '../data/geo';
import { GOODS_FLAGS, goodsCard, likeAnywhere } from './catalogue';
import { img } from '../base/time';

/**
 * Matched as exact text against the banners' name column, both for the home page and for the first
 * banner picture, so the stored rows must carry this very string.
 */
export const HOME_BANNER = 'APP_首页广告';

export function banners(db: DB, origin: string, name: string) {
  const rows = db.prepare('SELECT id, name, image, url FROM banners WHERE name = ? ORDER BY sort, id').all(name) as { id: number; name: string; image: string; url: string }[];
  return rows.map((b) => ({ id: b.id, name: b.name, image_url: img(origin, b.image), url: b.url }));
}

interface NoticeRow { id: number; title: string; content: string; image: string; notice_class: number; is_popup: number; created_at: string }

function noticeRecord(origin: string, n: NoticeRow) {
  return {
    id: n.id, title: n.title, content: n.content, notice_image: img(origin, n.image),
    notice_class: n.notice_class, is_popup: n.is_popup, created_at: n.created_at,
  };
}

/**
 * Only class 1 notices count; of two with the same created_at the higher id wins. Without any the
 * result is null, whereas homePage sends an empty object in that case.
 */
export function newestNotice(db: DB, origin: string) {
  const n = db.prepare('SELECT * FROM notices WHERE notice_class = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as NoticeRow | undefined;
  return n ? noticeRecord(origin, n) : null;
}

/** the columns a showcase card sends, with the stock counted over the skus of goods that have them */
const SHOWCASE_CARD = `g.id, g.store_id, s.store_name, g.goods_name, g.goods_subname, g.goods_master_image, g.pay_type,
  g.goods_price, g.chaquan, g.goods_market_price, g.goods_pv,
  COALESCE((SELECT SUM(k.stock) FROM goods_skus k WHERE k.goods_id = g.id), g.stock) AS goods_stock,
  g.goods_sale, g.goods_collect, g.discount, g.goods_flag, g.is_zone`;

/**
 * The first type argument lists the bound values in order: flagged takes the flag, then the row
 * limit. The object built below is cast to this type, so the compiler does not compare it with the
 * SQL; a changed column or placeholder has to be changed in both places.
 */
interface ShowcaseStatements {
  version: Statement<[], { n: number }>;
  banners: Statement<[string], { id: number; name: string; image: string; url: string }>;
  notice: Statement<[], NoticeRow>;
  /**
   * The row type is borrowed from goodsCard's second parameter. The showcase query selects fewer
   * columns than that type names, just those goodsCard reads, so a field newly read there must be
   * added to SHOWCASE_CARD too.
   */
  active: Statement<[number], Parameters<typeof goodsCard>[1]>;
  flagged: Statement<[number, number], Parameters<typeof goodsCard>[1]>;
}

/**
 * Keyed weakly by the database object, so its statements can be collected together with it.
 */
const statements = new WeakMap<DB, ShowcaseStatements>();

/** the showcase's queries, prepared once per database */
function showcaseStatements(db: DB): ShowcaseStatements {
  let st = statements.get(db);
  if (!st) {
    const from = 'FROM goods g JOIN stores s ON s.id = g.store_id';
    st = {
      version: db.prepare('SELECT n FROM showcase_version WHERE id = 1'),
      banners: db.prepare('SELECT id, name, image, url FROM banners WHERE name = ? ORDER BY sort, id'),
      notice: db.prepare('SELECT * FROM notices WHERE notice_class = 1 ORDER BY created_at DESC, id DESC LIMIT 1'),
      active: db.prepare(`SELECT ${SHOWCASE_CARD} ${from} WHERE g.is_active = 1 AND g.status = 1 AND s.status = 1 ORDER BY g.sort, g.id LIMIT ?`),
      flagged: db.prepare(`SELECT ${SHOWCASE_CARD} ${from} WHERE g.goods_flag = ? AND g.status = 1 AND s.status = 1 ORDER BY g.sort, g.id LIMIT ?`),
    } as unknown as ShowcaseStatements;
    statements.set(db, st);
  }
  return st;
}

/**
 * The limit applies to each group by itself: with perPage 10 and the five flags, up to 60 cards
 * come back. A goods that is active and also flagged appears in both groups.
 */
export function homePage(db: DB, origin: string, perPage: number) {
  const st = showcaseStatements(db);
  const goods: Record<string, unknown[]> = {
    group_active: st.active.all(perPage).map((r) => goodsCard(origin, r)),
  };
  for (const flag of GOODS_FLAGS) goods[`group_${flag}`] = st.flagged.all(flag, perPage).map((r) => goodsCard(origin, r));
  const n = st.notice.get();
  const banner = st.banners.all(HOME_BANNER).map((b) => ({ id: b.id, name: b.name, image_url: img(origin, b.image), url: b.url }));
  return { banner, goods, notice: n ? noticeRecord(origin, n) : {} };
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** the best encoding a request accepts of those the showcase keeps */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  // A repeated header arrives as an array and is read as one list; a missing one offers nothing
  // and ends as identity.
  const text = (Array.isArray(header) ? header.join(',') : header ?? '').toLowerCase();
  const offered = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...opts] = part.trim().split(';');
    // An entry without a readable q counts as 1, while "br;q=0" is stored as 0 and so refused
    // below.
    const q = opts.map((o) => /^\s*q=([\d.]+)\s*$/.exec(o)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  // An encoding's own entry goes before the wildcard, even when it is 0: "br;q=0, *" refuses br,
  // and gzip is then taken through the star.
  const wants = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  // Weights decide only whether a form is accepted, not which is preferred: "gzip, br;q=0.1" still
  // gets br.
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/**
 * The compressed forms are made from body and live in the same record, so replacing the record
 * drops them along with the old text.
 */
interface KeptReply { version: number; body: Buffer; br?: Buffer; gzip?: Buffer }

/**
 * The home reply, kept ready to send (as JSON text and, once asked for, its
 * Brotli and gzip forms) until anything it shows changes: goods, their skus,
 * stores, banners or notices move the showcase counter, and a reply made
 * under an older count is made again.
 */
export class Showcase {
  private readonly kept = new Map<string, KeptReply>();
  /** replies are kept per page size and service address; a few of them at most */
  private static readonly MAX_KEPT = 16;

  constructor(private readonly db: DB) {}

  reply(origin: string, perPage: number, encoding: Encoding): Buffer {
    // Read before the page is built: if another connection writes in between, the reply is filed
    // under the older count and made again at the next request. The counter row must exist, or
    // this throws.
    const version = showcaseStatements(this.db).version.get()!.n;
    // The origin is part of the key because picture addresses inside the reply are built from it.
    const key = `${perPage} ${origin}`;
    let r = this.kept.get(key);
    if (!r || r.version !== version) {
      // A stale reply is removed first, so the new one joins the end of the map's order. Only a
      // new key at the limit pushes another out, and that is the one made longest ago; being read
      // does not renew a reply's place.
      if (r) this.kept.delete(key);
      else if (this.kept.size >= Showcase.MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
      const envelope = { code: 200, msg: '操作成功', data: homePage(this.db, origin, perPage) };
      r = { version, body: Buffer.from(JSON.stringify(envelope)) };
      this.kept.set(key, r);
    }
    if (encoding === 'br') {
      // Compression is synchronous and blocks the process, so it happens once per kept reply, at
      // the first request for this form.
      r.br ??= zlib.brotliCompressSync(r.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: r.body.length } });
      return r.br;
    }
    if (encoding === 'gzip') {
      r.gzip ??= zlib.gzipSync(r.body, { level: 9 });
      return r.gzip;
    }
    // The kept buffer itself is handed out, not a copy, so callers must not write into it.
    return r.body;
  }
}

// ---------------------------------------------------------------- the first banner

const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.avif': 'image/avif' };

export type FirstBanner =
  | { kind: 'file'; body: Buffer; type: string; etag: string }
  | { kind: 'elsewhere'; url: string }
  | { kind: 'none' };

/**
 * The picture of the home's first banner under one address that does not
 * change, so the page can ask for it before its code has come: the file
 * itself when it is one of the shop's own pictures, else where it lives. The
 * file is read once per banner and kept.
 */
export class FirstBannerPicture {
  /**
   * One picture is enough for all origins, since neither a file nor "none" depends on the origin.
   */
  private kept: { version: number; picture: FirstBanner } | null = null;

  constructor(private readonly db: DB, private readonly assetsDir: string) {}

  get(origin: string): FirstBanner {
    const st = showcaseStatements(this.db);
    const version = st.version.get()!.n;
    // An "elsewhere" result holds an address built for one origin, so it is worked out anew each
    // time. This also lets a picture file that was absent be found once it appears. A file already
    // read stays as it is until the counter moves, even if it changes on disk.
    if (this.kept?.version === version && this.kept.picture.kind !== 'elsewhere') return this.kept.picture;
    const first = st.banners.all(HOME_BANNER)[0];
    let picture: FirstBanner = { kind: 'none' };
    if (first?.image) {
      const prefix = '/mobile/assets/';
      // Resolving folds any ".." in the stored path, so the prefix test below sees the real
      // target. assetsDir has to be absolute and without a trailing separator for that test to
      // match.
      const file = first.image.startsWith(prefix) ? path.resolve(this.assetsDir, first.image.slice(prefix.length)) : '';
      const type = PICTURE_TYPES[path.extname(file).toLowerCase()];
      // The separator in the test keeps a sibling such as "assets-old" from passing for "assets".
      // A path outside the folder, an unlisted extension or an absent file falls through to the
      // address.
      if (file.startsWith(this.assetsDir + path.sep) && type && fs.existsSync(file)) {
        const body = fs.readFileSync(file);
        // The tag comes from the bytes alone, so an unchanged picture keeps its tag across
        // restarts and counter moves. The quotes belong to the ETag syntax.
        picture = { kind: 'file', body, type, etag: `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"` };
      } else {
        picture = { kind: 'elsewhere', url: img(origin, first.image) };
      }
    }
    this.kept = { version, picture };
    return picture;
  }
}

// ---------------------------------------------------------------- classes

interface ClassRow { id: number; parent_id: number; level: number; name: string; thumb: string }

const classRecord = (origin: string, c: ClassRow) => ({ id: c.id, parent_id: c.parent_id, level: c.level, name: c.name, thumb: img(origin, c.thumb) });

export function classTree(db: DB, origin: string) {
  const rows = db.prepare('SELECT id, parent_id, level, name, thumb FROM goods_classes ORDER BY sort, id').all() as ClassRow[];
  type Node = ReturnType<typeof classRecord> & { children: Node[] };
  // Filtering keeps the query's order, so siblings stay sorted at every depth. A class whose chain
  // of parents does not lead to 0 is not reached and does not appear.
  const build = (parent: number): Node[] => rows.filter((r) => r.parent_id === parent).map((r) => ({ ...classRecord(origin, r), children: build(r.id) }));
  return build(0);
}

/** the direct children of a class; class 0 (or none) is the root */
export function classChildren(db: DB, origin: string, id: number) {
  // Tells an unknown class, refused with 404, from a class without children, which gives an empty
  // list.
  if (id > 0 && !db.prepare('SELECT 1 FROM goods_classes WHERE id = ?').get(id)) throw new ApiError(404, '分类不存在');
  const rows = db.prepare('SELECT id, parent_id, level, name, thumb FROM goods_classes WHERE parent_id = ? ORDER BY sort, id').all(id) as ClassRow[];
  return rows.map((r) => classRecord(origin, r));
}

// ---------------------------------------------------------------- places

export function placeList(db: DB, origin: string) {
  const rows = db.prepare(`SELECT p.id, p.name, p.image, p.summary,
      (SELECT COUNT(*) FROM goods g WHERE g.place_id = p.id AND g.status = 1) AS goods_count
    FROM places p ORDER BY p.sort, p.id`).all() as { id: number; name: string; image: string; summary: string; goods_count: number }[];
  // The full address must come after the spread, or the stored path would overwrite it.
  return rows.map((p) => ({ ...p, image: img(origin, p.image) }));
}

export function requirePlace(db: DB, id: number): void {
  if (!db.prepare('SELECT 1 FROM places WHERE id = ?').get(id)) throw new ApiError(404, '产地不存在');
}

export function searchMapPlaces(db: DB, keyword: string) {
  // One pattern is bound to all four columns, so a match in any of them is enough. The backslash
  // named by ESCAPE is the one likeAnywhere puts before wildcards: "50%" is searched as "%50\%%".
  // An empty keyword lists the first 50 places.
  const rows = keyword
    ? db.prepare(`SELECT * FROM map_places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\' OR district LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50`)
      .all(...Array(4).fill(likeAnywhere(keyword)))
    : db.prepare('SELECT * FROM map_places ORDER BY id LIMIT 50').all();
  return rows as { id: number; name: string; address: string; province: string; city: string; district: string; latitude: number; longitude: number }[];
}

// ---------------------------------------------------------------- regions

export function regionRecord(a: GeoArea) {
  // Province and city codes are cut from the district's six digits and filled with zeros: 440305
  // gives 440000 and 440300.
  return {
    province: a.province, city: a.city, district: a.district,
    code: a.code, province_code: `${a.code.slice(0, 2)}0000`, city_code: `${a.code.slice(0, 4)}00`,
    latitude: a.latitude, longitude: a.longitude,
  };
}

export function reverseArea(latitude: number, longitude: number) {
  const { area, km } = nearestArea(latitude, longitude);
  // Rounded to one decimal: 12.34 km becomes 123.4, then 123, then 12.3.
  return { ...regionRecord(area), distance_km: Math.round(km * 10) / 10 };
}

export function regionByNames(province: string, city: string, district: string) {
  const a = areaByNames(province, city, district);
  return a ? regionRecord(a) : null;
}

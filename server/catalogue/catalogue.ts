// Goods as the shop shows them before they are ordered: goods cards, the goods
// record of the detail screen, filtered and sorted goods pages, comments.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { img, shopHour, stamp } from '../base/time';
import { ApiError, money } from '../http';

export function jsonList<T = unknown>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}


export const GOODS_FLAGS = [101, 102, 103, 104, 105] as const;

interface GoodsRow {
  id: number; store_id: number; store_name: string; store_logo: string; class_id: number; place_id: number;
  goods_name: string; goods_subname: string; goods_master_image: string; goods_images: string;
  pay_type: number; goods_price: number; chaquan: number; goods_market_price: number; goods_pv: number;
  goods_stock: number; goods_sale: number; goods_collect: number; discount: number; goods_flag: number;
  is_zone: number; is_active: number; is_integral: number; goods_content: string; freight: number;
}

/** columns of a goods card; goods with skus count their stock over the skus */
const CARD_COLUMNS = `g.id, g.store_id, s.store_name, s.store_logo, g.class_id, g.place_id, g.goods_name, g.goods_subname,
  g.goods_master_image, g.goods_images, g.pay_type, g.goods_price, g.chaquan, g.goods_market_price, g.goods_pv,
  COALESCE((SELECT SUM(k.stock) FROM goods_skus k WHERE k.goods_id = g.id), g.stock) AS goods_stock,
  g.goods_sale, g.goods_collect, g.discount, g.goods_flag, g.is_zone, g.is_active, g.is_integral, g.goods_content, g.freight`;

const ON_SALE = 'g.status = 1 AND s.status = 1';

export function goodsCard(origin: string, r: GoodsRow) {
  return {
    id: r.id,
    goods_name: r.goods_name,
    goods_subname: r.goods_subname,
    goods_master_image: img(origin, r.goods_master_image),
    pay_type: r.pay_type,
    goods_price: money(r.goods_price),
    chaquan: money(r.chaquan),
    goods_market_price: money(r.goods_market_price),
    goods_pv: money(r.goods_pv),
    goods_stock: r.goods_stock,
    goods_sale: r.goods_sale,
    goods_collect: r.goods_collect,
    discount: r.discount,
    goods_flag: r.goods_flag,
    is_zone: r.is_zone,
    store_id: r.store_id,
    store_name: r.store_name,
  };
}

// ---------------------------------------------------------------- goods pages

export interface GoodsFilter {
  keywords?: string;
  /** class of the shop tree, its sub-classes included */
  classId?: number;
  storeId?: number;
  /** a store's own class */
  storeClassId?: number;
  goodsFlag?: number;
  placeId?: number;
  zone?: boolean;
  active?: boolean;
  integral?: boolean;
  /** goods that take selenium coupons (pay types 102 and 103) */
  chaquan?: boolean;
  ids?: number[];
}

/** sort keys a list may ask for, and the columns they order by */
const GOODS_SORTS: Record<string, string[]> = {
  id: ['g.id'],
  goods_sale: ['g.goods_sale', 'g.id'],
  goods_price: ['g.goods_price', 'g.chaquan', 'g.id'],
  sort: ['g.sort', 'g.id'],
  recommend: ['g.is_recommend', 'g.goods_sale', 'g.id'],
};

export interface Sort { key: string; order: 'ASC' | 'DESC' }

/** the sort fields of a list request, as sent */
export interface SortInput { sort_type?: string; sort_order?: string }

/** sort_type and sort_order of a list request, checked against the fixed keys */
export function readSort(inp: SortInput, keys: readonly string[], def: Sort): Sort {
  const key = inp.sort_type || def.key;
  const order = (inp.sort_order || def.order).toUpperCase();
  if (!keys.includes(key)) throw new ApiError(422, '排序方式不正确');
  if (order !== 'ASC' && order !== 'DESC') throw new ApiError(422, '排序方向不正确');
  return { key, order };
}

export const GOODS_SORT_KEYS = ['id', 'goods_sale', 'goods_price'] as const;

/** a LIKE pattern matching the text anywhere, with its own wildcards escaped */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** a class and every class below it */
function classAndBelow(db: DB, id: number): number[] {
  const rows = prepared(db, 'WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT c.id FROM goods_classes c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub')
    .all(id) as { id: number }[];
  return rows.map((r) => r.id);
}

/**
 * The conditions of a list's filters other than its search words. A class
 * with classes below it is a condition of its own (`classes`): its classes are
 * read one by one in the list's order (see goodsPage) rather than gathered and
 * sorted whole.
 */
function goodsWhere(db: DB, f: GoodsFilter): { sql: string; args: unknown[]; classes: number[] } {
  const parts = [ON_SALE];
  const args: unknown[] = [];
  let classes: number[] = [];
  if (f.classId) {
    const ids = classAndBelow(db, f.classId);
    if (ids.length === 1) { parts.push('g.class_id = ?'); args.push(f.classId); } else classes = ids;
  }
  if (f.storeId) { parts.push('g.store_id = ?'); args.push(f.storeId); }
  if (f.storeClassId) { parts.push('g.store_class_id = ?'); args.push(f.storeClassId); }
  if (f.goodsFlag) { parts.push('g.goods_flag = ?'); args.push(f.goodsFlag); }
  if (f.placeId) { parts.push('g.place_id = ?'); args.push(f.placeId); }
  if (f.zone) parts.push('g.is_zone = 1');
  if (f.active) parts.push('g.is_active = 1');
  if (f.integral) parts.push('g.is_integral = 1');
  // pay types 102 and 103, written as the coupon lists' indexes are
  if (f.chaquan) parts.push('g.pay_type <> 101');
  if (f.ids) {
    parts.push(`g.id IN (SELECT value FROM json_each(?))`);
    args.push(JSON.stringify(f.ids));
  }
  return { sql: parts.join(' AND '), args, classes };
}

/** the conditions with the classes, for counting */
function withClasses(w: { sql: string; args: unknown[]; classes: number[] }): { sql: string; args: unknown[] } {
  if (!w.classes.length) return w;
  return { sql: `${w.sql} AND g.class_id IN (${w.classes.map(() => '?').join(', ')})`, args: [...w.args, ...w.classes] };
}

// ---------------------------------------------------------------- search words

/** at most this many words of a search are looked for */
const MAX_WORDS = 6;

/** the words of a search: split at spaces, each once */
export function searchWords(text: string): string[] {
  return [...new Set(text.trim().split(/\s+/u).filter(Boolean))].slice(0, MAX_WORDS);
}

const MARK = '\u001f';
type Field = 'name' | 'subname' | 'store';
const COLUMNS: Record<Field, [string, string]> = {
  name: ['goods_name', 'name_grams'],
  subname: ['goods_subname', 'subname_grams'],
  store: ['store_name', 'store_grams'],
};

/**
 * The search index's query for a word in some fields. Three characters or
 * more are looked for in the text itself (every three characters of it are
 * indexed); one or two between marks in the fields' single characters and
 * pairs, which hold it exactly when the text does.
 */
function wordIn(word: string, fields: Field[]): string {
  const short = [...word].length < 3;
  const phrase = `"${(short ? `${MARK}${word}${MARK}` : word).replace(/"/g, '""')}"`;
  return `{${fields.map((f) => COLUMNS[f][short ? 1 : 0]).join(' ')}} : ${phrase}`;
}

const allOf = (words: string[], fields: Field[]) => words.map((w) => `(${wordIn(w, fields)})`).join(' AND ');

/**
 * The ranks of a search, best first: every word in the goods name; else
 * every word in the name or subtitle; else somewhere, the store name included.
 * Each rank is a query of its own that excludes the ranks above it.
 */
export function searchRanks(words: string[]): string[] {
  const name = allOf(words, ['name']);
  const titled = allOf(words, ['name', 'subname']);
  const anywhere = allOf(words, ['name', 'subname', 'store']);
  return [name, `(${titled}) NOT (${name})`, `(${anywhere}) NOT (${titled})`];
}

// ---------------------------------------------------------------- statements

const statements = new WeakMap<DB, Map<string, Statement>>();
/** statements kept per database; the lists' shapes are few */
const MAX_STATEMENTS = 500;

/** a list query, prepared once per database and shape */
function prepared(db: DB, sql: string): Statement {
  let kept = statements.get(db);
  if (!kept) { kept = new Map(); statements.set(db, kept); }
  let st = kept.get(sql);
  if (!st) {
    if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value!);
    st = db.prepare(sql);
    kept.set(sql, st);
  }
  return st;
}

// ---------------------------------------------------------------- totals

interface KeptTotal { version: number; n: number }
const totals = new WeakMap<DB, Map<string, KeptTotal>>();
/** totals kept per database: one per filter asked for, the least recent forgotten first */
const MAX_TOTALS = 5000;

/**
 * The number of rows of a list, counted once per filter and kept until a
 * goods or a store may join or leave a list (the goods list figure moves), so
 * a page costs its own rows and not a count of the shop.
 */
export function keptTotal(db: DB, sql: string, args: unknown[]): number {
  const version = (prepared(db, 'SELECT n FROM goods_list_version WHERE id = 1').get() as { n: number }).n;
  let kept = totals.get(db);
  if (!kept) { kept = new Map(); totals.set(db, kept); }
  const key = `${sql}\u0000${JSON.stringify(args)}`;
  const k = kept.get(key);
  if (k && k.version === version) {
    kept.delete(key);
    kept.set(key, k);
    return k.n;
  }
  const n = (prepared(db, sql).get(...args) as { n: number }).n;
  if (!k && kept.size >= MAX_TOTALS) kept.delete(kept.keys().next().value!);
  kept.set(key, { version, n });
  return n;
}

// ---------------------------------------------------------------- goods pages

export function goodsPage(db: DB, origin: string, f: GoodsFilter, sort: Sort | null, perPage: number, offset: number) {
  const w = goodsWhere(db, f);
  const words = f.keywords ? searchWords(f.keywords) : [];
  if (!words.length) {
    const s = sort ?? { key: 'id', order: 'DESC' };
    const cols = GOODS_SORTS[s.key];
    if (!cols) throw new ApiError(422, '排序方式不正确');
    const orderBy = cols.map((c) => `${c} ${s.order}`).join(', ');
    const from = 'FROM goods g JOIN stores s ON s.id = g.store_id WHERE';
    const counted = withClasses(w);
    const total = keptTotal(db, `SELECT COUNT(*) AS n ${from} ${counted.sql}`, counted.args);
    if (total <= offset) return { data: [], total };
    let rows: GoodsRow[];
    if (!w.classes.length) {
      rows = prepared(db, `SELECT ${CARD_COLUMNS} ${from} ${w.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...w.args, perPage, offset) as GoodsRow[];
    } else {
      // each class read in order up to the end of the page, the pieces merged,
      // and only the page's own rows made into cards
      const keys = cols.map((c) => c.replace(/^g\./, ''));
      const piece = `SELECT * FROM (SELECT ${cols.join(', ')} ${from} ${w.sql} AND g.class_id = ? ORDER BY ${orderBy} LIMIT ?)`;
      const merged = `SELECT ${keys.join(', ')} FROM (${w.classes.map(() => piece).join(' UNION ALL ')}) ORDER BY ${keys.map((k) => `${k} ${s.order}`).join(', ')} LIMIT ? OFFSET ?`;
      const args = w.classes.flatMap((id) => [...w.args, id, offset + perPage]);
      rows = prepared(db, `SELECT ${CARD_COLUMNS} FROM (${merged}) p JOIN goods g ON g.id = p.id JOIN stores s ON s.id = g.store_id
        ORDER BY ${keys.map((k) => `p.${k} ${s.order}`).join(', ')}`).all(...args, perPage, offset) as GoodsRow[];
    }
    return { data: rows.map((r) => goodsCard(origin, r)), total };
  }
  const counted = withClasses(w);
  const from = `FROM goods_search f JOIN goods g ON g.id = f.rowid JOIN stores s ON s.id = g.store_id WHERE goods_search MATCH ? AND ${counted.sql}`;
  if (sort) {
    // a search in a chosen order: every match, in that order
    const cols = GOODS_SORTS[sort.key];
    if (!cols) throw new ApiError(422, '排序方式不正确');
    const orderBy = cols.map((c) => `${c} ${sort.order}`).join(', ');
    const match = allOf(words, ['name', 'subname', 'store']);
    const total = keptTotal(db, `SELECT COUNT(*) AS n ${from}`, [match, ...counted.args]);
    const rows = total > offset
      ? prepared(db, `SELECT ${CARD_COLUMNS} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(match, ...counted.args, perPage, offset) as GoodsRow[]
      : [];
    return { data: rows.map((r) => goodsCard(origin, r)), total };
  }
  // ranked: the ranks one after the other, the newest first within each; a
  // page that begins in one rank goes on into the next
  const ranks = searchRanks(words).map((match) => ({ match, n: keptTotal(db, `SELECT COUNT(*) AS n ${from}`, [match, ...counted.args]) }));
  const total = ranks.reduce((n, r) => n + r.n, 0);
  const page = prepared(db, `SELECT ${CARD_COLUMNS} ${from} ORDER BY f.rowid DESC LIMIT ? OFFSET ?`);
  const rows: GoodsRow[] = [];
  let skip = offset;
  for (const r of ranks) {
    if (rows.length >= perPage) break;
    if (skip >= r.n) { skip -= r.n; continue; }
    rows.push(...(page.all(r.match, ...counted.args, perPage - rows.length, skip) as GoodsRow[]));
    skip = 0;
  }
  return { data: rows.map((r) => goodsCard(origin, r)), total };
}

/** the filter fields of a goods list request, as sent (themselves or inside the encoded copy) */
export interface GoodsQuery {
  keywords?: string; keyword?: string; store_id?: number; class_id?: number; goods_flag?: number;
  placeId?: number; place_id?: number; is_zone?: number;
}

/** the filters of a goods list request */
export function readGoodsFilter(inp: GoodsQuery): GoodsFilter {
  const f: GoodsFilter = {};
  const keywords = (inp.keywords ?? '').trim() || (inp.keyword ?? '').trim();
  if (keywords) f.keywords = keywords;
  const storeId = inp.store_id ?? 0;
  const classId = inp.class_id ?? 0;
  if (storeId) {
    f.storeId = storeId;
    // on a store's own page the class is one of the store's classes
    if (classId) f.storeClassId = classId;
  } else if (classId) {
    f.classId = classId;
  }
  const flag = inp.goods_flag ?? 0;
  if (flag) {
    if (!(GOODS_FLAGS as readonly number[]).includes(flag)) throw new ApiError(422, '商品分组不正确');
    f.goodsFlag = flag;
  }
  const place = inp.placeId || inp.place_id || 0;
  if (place) f.placeId = place;
  if (inp.is_zone === 1) f.zone = true;
  return f;
}

// ---------------------------------------------------------------- flash sale

export const SLOT_COUNT = 4;

/** the clock hour of slot k (0 the current hour) */
export function slotHour(nowMs: number, k: number): number {
  return (shopHour(nowMs) + k) % 24;
}

export function seckillPage(db: DB, origin: string, nowMs: number, slot: number, perPage: number, offset: number) {
  const hour = slotHour(nowMs, slot);
  const from = `FROM seckills k JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id WHERE k.hour = ? AND ${ON_SALE}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(hour) as { n: number }).n;
  const rows = db.prepare(`SELECT ${CARD_COLUMNS}, k.id AS seckill_id ${from} ORDER BY k.sort, k.id LIMIT ? OFFSET ?`).all(hour, perPage, offset) as (GoodsRow & { seckill_id: number })[];
  return {
    data: rows.map((r) => ({ ...goodsCard(origin, r), seckills: seckillRecord(r.seckill_id, hour, slot === 0) })),
    total,
  };
}

function seckillRecord(id: number, hour: number, started: boolean) {
  const h = (n: number) => `${String(n % 24).padStart(2, '0')}:00`;
  return { id, hour, start_time: h(hour), end_time: h(hour + 1), status: started ? 1 : 0, status_text: started ? '已开始' : '预约中' };
}

/** the goods' sale slot now, or the next one within the four slots shown */
function seckillOf(db: DB, goodsId: number, nowMs: number) {
  const rows = db.prepare('SELECT id, hour FROM seckills WHERE goods_id = ?').all(goodsId) as { id: number; hour: number }[];
  for (let k = 0; k < SLOT_COUNT; k++) {
    const hour = slotHour(nowMs, k);
    const r = rows.find((x) => x.hour === hour);
    if (r) return seckillRecord(r.id, hour, k === 0);
  }
  return null;
}

// ---------------------------------------------------------------- goods record

export function goodsInfo(db: DB, origin: string, id: number, nowMs: number, userId?: number) {
  const r = db.prepare(`SELECT ${CARD_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id = ? AND ${ON_SALE}`).get(id) as GoodsRow | undefined;
  if (!r) throw new ApiError(404, '商品不存在或已下架');
  const images = jsonList<string>(r.goods_images).map((p) => img(origin, p));
  if (!images.length && r.goods_master_image) images.push(img(origin, r.goods_master_image));

  const attrs = db.prepare('SELECT id, name FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id').all(id) as { id: number; name: string }[];
  const specs = db.prepare('SELECT id, attr_id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(id) as { id: number; attr_id: number; name: string }[];
  const attrList = attrs.map((a) => ({ id: a.id, name: a.name, specs: specs.filter((s) => s.attr_id === a.id).map((s) => ({ id: s.id, name: s.name })) }));
  const skus = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(id) as {
    id: number; spec_id: string; sku_name: string; goods_price: number; chaquan: number; goods_market_price: number; goods_pv: number; stock: number;
  }[];
  const skuList = skus.map((k) => ({
    id: k.id,
    spec_id: jsonList<number>(k.spec_id),
    sku_name: jsonList<string>(k.sku_name),
    goods_price: money(k.goods_price),
    chaquan: money(k.chaquan),
    goods_market_price: money(k.goods_market_price),
    goods_pv: money(k.goods_pv),
    goods_stock: k.stock,
  }));

  const now = stamp(nowMs);
  const coupons = db.prepare(`SELECT id, name, money, use_money, content, end_time FROM coupons
    WHERE store_id = ? AND status = 1 AND start_time <= ? AND end_time > ? AND (total = 0 OR received < total) ORDER BY money, id`).all(r.store_id, now, now) as {
    id: number; name: string; money: number; use_money: number; content: string; end_time: string;
  }[];

  const coll = db.prepare('SELECT id, goods_id, discount, need FROM collectives WHERE goods_id = ? AND status = 1').get(id) as { id: number; goods_id: number; discount: number; need: number } | undefined;
  const groups = coll ? db.prepare(`SELECT c.id, c.need, c.orders_count, u.nickname, u.avatar FROM collective_groups c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.collective_id = ? AND c.status = 0 AND c.orders_count < c.need ORDER BY c.id DESC LIMIT 20`).all(coll.id) as {
    id: number; need: number; orders_count: number; nickname: string | null; avatar: string | null;
  }[] : [];

  return {
    ...goodsCard(origin, r),
    store_logo: img(origin, r.store_logo),
    class_id: r.class_id,
    place_id: r.place_id,
    goods_images: images,
    goods_images_thumb_150: images,
    is_active: r.is_active,
    is_integral: r.is_integral,
    freight: money(r.freight),
    goods_content: contentHtml(origin, r.goods_content),
    seckills: seckillOf(db, id, nowMs),
    attrList,
    skuList,
    coupons: coupons.map((c) => ({ id: c.id, name: c.name, money: money(c.money), use_money: money(c.use_money), content: c.content, end_time: c.end_time })),
    collectives: coll ? { id: coll.id, goods_id: coll.goods_id, discount: coll.discount, need: coll.need } : false,
    collective_list: groups.map((g) => ({
      id: g.id, avatar: img(origin, g.avatar), nickname: g.nickname ?? '', orders_count: g.orders_count, need: g.need,
    })),
    is_fav: userId ? !!db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND is_type = 0 AND out_id = ?').get(userId, id) : false,
  };
}

/** the description's own pictures (stored by path) as full addresses */
function contentHtml(origin: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, p: string) => `${head}${img(origin, p)}"`);
}

/** a goods that exists and is on sale, or a 404 refusal */
export function requireGoods(db: DB, id: number): void {
  const ok = db.prepare(`SELECT 1 FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id = ? AND ${ON_SALE}`).get(id);
  if (!ok) throw new ApiError(404, '商品不存在或已下架');
}

// ---------------------------------------------------------------- comments

export function commentStatistics(db: DB, goodsId: number) {
  requireGoods(db, goodsId);
  const s = db.prepare(`SELECT COUNT(*) AS all_n,
      COALESCE(SUM(score >= 4), 0) AS good, COALESCE(SUM(score = 3), 0) AS middle, COALESCE(SUM(score <= 2), 0) AS bad,
      COALESCE(SUM(images <> '[]' AND images <> ''), 0) AS with_image
    FROM goods_comments WHERE goods_id = ? AND status = 1`).get(goodsId) as { all_n: number; good: number; middle: number; bad: number; with_image: number };
  return {
    all: s.all_n,
    rate: s.all_n ? Math.round((s.good * 100) / s.all_n) : 100,
    good: s.good,
    middle: s.middle,
    bad: s.bad,
    image: s.with_image,
  };
}

export function commentsPage(db: DB, origin: string, goodsId: number, perPage: number, offset: number) {
  requireGoods(db, goodsId);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 1').get(goodsId) as { n: number }).n;
  const rows = db.prepare(`SELECT c.id, c.user_id, c.sku_name, c.content, c.score, c.agree, c.service, c.speed, c.images, c.created_at, u.nickname, u.avatar
    FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.goods_id = ? AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(goodsId, perPage, offset) as {
    id: number; user_id: number; sku_name: string; content: string; score: number; agree: number; service: number; speed: number;
    images: string; created_at: string; nickname: string | null; avatar: string | null;
  }[];
  return {
    data: rows.map((c) => ({
      id: c.id,
      user: { id: c.user_id, nickname: maskName(c.nickname ?? ''), avatar: img(origin, c.avatar) },
      content: c.content,
      sku_name: c.sku_name,
      score: c.score, agree: c.agree, service: c.service, speed: c.speed,
      image: jsonList<string>(c.images).filter((p) => typeof p === 'string').map((p) => img(origin, p)),
      created_at: c.created_at.slice(0, 16),
    })),
    total,
  };
}

/** other members' names are shown shortened: first and last character */
function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return name || '匿名用户';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

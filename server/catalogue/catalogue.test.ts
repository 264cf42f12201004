/*
 * Drives the shop's catalogue endpoints through a running service and checks lists, sorting,
 * refused input, product detail, flash sale, regions, favourites, coupons and hot words. Requests
 * go out through call, and some answers are compared with rows read or written directly in
 * app.service.db. One service, its database and one member's token are shared by the tests, so
 * what a test writes stays visible to the later ones. The restart test is apart from this: it
 * opens services of its own on a temporary database file.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { shopHour } from '../base/time';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { b64, freshService, call, signIn, type App } from '../../tests/support/service';

let app: App;
let token: string;
// The sign-in needs the running service, so the order of the two awaits matters.
beforeAll(async () => { app = await freshService(); token = await signIn(app); });
afterAll(async () => { await app.close(); });

const num = (s: string) => Number(s);

/** every row of a goods list, page by page, with the totals each page reported */
async function allPages(pathName: string, fields: Record<string, unknown>, method = 'POST') {
  const rows: any[] = [];
  const totals = new Set<number>();
  // The cap of 49 pages, 343 rows at 7 a page, ends the loop even if the service ignored page and
  // kept sending full pages.
  for (let page = 1; page < 50; page++) {
    // page and per_page come after the spread, so they win over values of the same name in fields.
    const r = await call(app, method, pathName, { ...fields, page, per_page: 7 });
    expect(r.code).toBe(200);
    // A set keeps distinct totals only, so one entry at the end means the pages agreed.
    totals.add(r.data.total);
    rows.push(...r.data.data);
    // A page with fewer than 7 rows is the last. With exactly 14 rows, page 3 comes back empty and
    // ends the loop.
    if (r.data.data.length < 7) break;
  }
  return { rows, totals };
}

describe('goods search and filters', () => {
  it('finds goods by the keyword inside the encoded params, and total is true to the filter', async () => {
    const { rows, totals } = await allPages('goods/search/all', { params: b64({ keywords: '玉露' }) });
    expect(rows.length).toBeGreaterThan(2);
    // This fails both when the total changes between pages and when it counts goods outside the
    // filter.
    expect([...totals]).toEqual([rows.length]);
    // A row repeated on two pages, as an unstable order can cause, would make the set smaller than
    // the list.
    expect(new Set(rows.map((g) => g.id)).size).toBe(rows.length);
    // The word may sit in the name, the subname or the store name, so the three are joined before
    // the check.
    for (const g of rows) expect(`${g.goods_name}${g.goods_subname}${g.store_name}`).toContain('玉露');
    expect(rows[0].goods_master_image).toMatch(/^http:\/\/[^/]+\/mobile\/assets\/goods\/goods_\d\d\.png$/);
  });

  it('treats LIKE wildcards in a keyword as plain text', async () => {
    // In SQL LIKE, % matches any run of characters and _ any single one, so unescaped they would
    // match nearly all goods. The backslash is a common escape character and must be literal too.
    // Zero results rely on no seeded goods containing these characters.
    for (const keywords of ['%', '_', '\\']) {
      const r = await call(app, 'POST', 'goods/search/all', { params: b64({ keywords }) });
      expect(r.data.total).toBe(0);
    }
  });

  // Each row gives a label, the filter, a test for the returned goods and a minimum count. The
  // minimum is needed because every is true on an empty list.
  it.each([
    ['a top class takes in its whole subtree', { class_id: 1 }, (g: any) => g.store_id > 0, 10],
    ['a home group', { goods_flag: 104 }, (g: any) => g.goods_flag === 104, 8],
    ['the member zone', { is_zone: 1 }, (g: any) => g.is_zone === 1, 4],
    ['a store', { store_id: 2 }, (g: any) => g.store_id === 2, 3],
  ])('filters by %s', async (_name, filter, check, atLeast) => {
    // The filter is sent both as plain fields and inside the encoded params, next to a fixed sort
    // by id.
    const { rows, totals } = await allPages('goods/search/all', { ...filter, params: b64({ ...filter, sort_type: 'id', sort_order: 'desc' }) });
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    expect([...totals]).toEqual([rows.length]);
    expect(rows.every(check)).toBe(true);
  });

  it('keeps a store page to the chosen store class', async () => {
    const store = await call(app, 'GET', 'store/3');
    // Takes the store's first class; an empty store_classes_id would leave classId undefined.
    const [classId] = store.data.store_classes_id;
    // class_id 0 stands for no class chosen, so this is the store's full list to compare with.
    const all = await call(app, 'POST', 'goods/search/all', { store_id: 3, class_id: 0, per_page: 100 });
    const one = await call(app, 'POST', 'goods/search/all', { store_id: 3, class_id: classId, per_page: 100 });
    expect(one.data.total).toBeGreaterThan(0);
    // A strictly smaller total shows that the class narrowed the list; an ignored class_id would
    // give equal totals.
    expect(one.data.total).toBeLessThan(all.data.total);
    const db = app.service.db;
    // The class of each listed goods is read from the table, so the check does not depend on the
    // answer carrying it.
    for (const g of one.data.data) expect((db.prepare('SELECT store_class_id AS c FROM goods WHERE id = ?').get(g.id) as any).c).toBe(classId);
  });

  it('lists a place, the points zone, the activity zone and coupon goods', async () => {
    const place = await allPages('goods/search/all_place', { placeId: 2 });
    expect(place.rows.length).toBeGreaterThan(0);
    const db = app.service.db;
    // Only goods with status 1 are counted, so a withdrawn one in the place's list would break the
    // equality.
    const inPlace = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE place_id = 2 AND status = 1').get() as any).n;
    expect(place.rows.length).toBe(inPlace);
    // An unknown place is a 404, not an empty list.
    expect((await call(app, 'POST', 'goods/search/all_place', { placeId: 99 })).code).toBe(404);
    // A blank placeId must be accepted as no place chosen.
    const points = await call(app, 'GET', 'goods/integral', { placeId: '', sort_type: 'id', sort_order: 'desc' });
    expect(points.data.total).toBeGreaterThanOrEqual(4);
    const active = await call(app, 'GET', 'goods/active', { page: 1, per_page: 10 });
    expect(active.data.total).toBeGreaterThanOrEqual(6);
    const cq = await allPages('goods/search/all_chaquan', {});
    expect(cq.rows.every((g) => g.pay_type === 102 || g.pay_type === 103)).toBe(true);
    const recommended = await call(app, 'GET', 'goods/place/goods', { page: 1, per_page: 20, place: 1 });
    expect(recommended.data.total).toBeGreaterThan(0);
  });
});

describe('sorting', () => {
  // Turns a row into the number it is sorted by. Prices are converted because as text 100.00 would
  // come before 20.00.
  const key: Record<string, (g: any) => number> = { id: (g) => g.id, goods_sale: (g) => g.goods_sale, goods_price: (g) => num(g.goods_price) };
  it.each(['id', 'goods_sale', 'goods_price'])('orders by %s both ways', async (sortType) => {
    // Fetches up to 100 rows in one direction and keeps just the sort values, so rows with equal
    // values may come in either order.
    const get = async (order: string) => (await call(app, 'POST', 'goods/search/all', {
      per_page: 100, sort_type: sortType, sort_order: order, params: b64({ sort_type: sortType, sort_order: order }),
    })).data.data.map(key[sortType]!);
    const asc = await get('asc');
    const desc = await get('desc');
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    // If the values were all equal, both checks above would pass, so the two ends must differ.
    expect(asc[0]).toBeLessThan(desc[0]);
  });

  it('orders stores by each key both ways, and by distance from the position', async () => {
    // Maps the sort name sent to the field holding its value in the answer; comment is the one
    // that differs.
    const field: Record<string, string> = { sale: 'sale', comment: 'comment_count', fav: 'fav' };
    for (const [sortType, f] of Object.entries(field)) {
      for (const order of ['asc', 'desc']) {
        // Blank lat and lng must be accepted when the sort does not need a position.
        const r = await call(app, 'GET', 'stores/get_stores', { page: 1, per_page: 20, lat: '', lng: '', params: b64({ sort_type: sortType, sort_order: order }) });
        const v = r.data.data.map((s: any) => s[f]);
        expect(v).toEqual([...v].sort((a: number, b: number) => (order === 'asc' ? a - b : b - a)));
        // Eight stores fit in one page of 20, so the order is checked over all of them.
        expect(r.data.total).toBe(8);
      }
    }
    // from the centre of Laifeng the Laifeng store is nearest, the Badong store farthest
    const near = await call(app, 'GET', 'stores/get_stores', { lat: '29.49', lng: '109.41', params: b64({ sort_type: 'distance', sort_order: 'asc' }) });
    expect(near.data.data[0].store_name).toBe('来凤藤茶合作社');
    // A distance reads as whole metres, such as 850m, or as kilometres with one decimal, such as
    // 12.3km.
    expect(near.data.data[0].distance).toMatch(/^\d+m$|^\d+\.\dkm$/);
    const far = await call(app, 'GET', 'stores/get_stores', { lat: '29.49', lng: '109.41', params: b64({ sort_type: 'distance', sort_order: 'desc' }) });
    expect(far.data.data[0].store_name).toBe('华中药谷本草堂');
    // Without a position the distance sort still answers, and the distance shows as two dashes.
    const none = await call(app, 'GET', 'stores/get_stores', { params: b64({ sort_type: 'distance', sort_order: 'desc' }) });
    expect(none.data.data[0].distance).toBe('--');
  });

  // Each value starts with an allowed one and adds more SQL, so a check of the beginning alone
  // would let it through. The two messages show which of the fields was refused.
  it.each([
    [{ sort_type: 'goods_price; DROP TABLE goods', sort_order: 'asc' }, '排序方式不正确'],
    [{ sort_type: 'goods_price', sort_order: 'asc, id' }, '排序方向不正确'],
  ])('refuses a sort outside the fixed list: %j', async (sort, msg) => {
    const r = await call(app, 'POST', 'goods/search/all', { params: b64(sort) });
    expect(r).toMatchObject({ code: 422, msg });
  });
});

describe('paging and malformed input', () => {
  it('answers past the last page with no rows and the same total', async () => {
    const r = await call(app, 'POST', 'goods/search/all', { page: 999, per_page: 10 });
    expect(r.code).toBe(200);
    expect(r.data.data).toEqual([]);
    // The total must be counted apart from the returned rows, since this page has none.
    expect(r.data.total).toBeGreaterThan(60);
  });

  // Each row has one thing wrong: a number out of range, text that is not base64, base64 that is
  // not JSON, JSON that is an array instead of an object, or a value outside a fixed set. A
  // latitude of 91 is past the limit of 90.
  it.each([
    ['goods/search/all', 'POST', { page: -1 }],
    ['goods/search/all', 'POST', { per_page: 0 }],
    ['goods/search/all', 'POST', { per_page: 1000000 }],
    ['goods/search/all', 'POST', { page: '1e9' }],
    ['goods/search/all', 'POST', { params: '@@not base64@@' }],
    ['goods/search/all', 'POST', { params: Buffer.from('{not json').toString('base64') }],
    ['goods/search/all', 'POST', { params: b64([1, 2]) }],
    ['goods/search/all', 'POST', { params: b64({ class_id: 'x' }) }],
    ['goods/search/all', 'POST', { goods_flag: 999 }],
    ['stores/get_stores', 'GET', { lat: '91', lng: '10' }],
    ['stores/get_stores', 'GET', { params: 'e30=e30=' }],
    ['goods/comments/1', 'GET', { per_page: -3 }],
    ['seckills', 'GET', { start_time: 4 }],
    ['favorites', 'GET', { is_type: 2 }],
    ['area/reverse', 'GET', { latitude: 'abc', longitude: '109' }],
  ])('%s %s %j is refused with 422', async (p, method, fields) => {
    // The token goes with every row, so a missing sign-in cannot be the reason for the refusal.
    const r = await call(app, method, p, fields, token);
    expect(r.code).toBe(422);
    // The message must hold at least one Chinese character, so a bare English parser error would
    // fail.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // A well-formed id that matches nothing answers 404, while text, zero or a negative number
  // answers 422.
  it.each([
    ['goods/goods_info/99999', 404], ['goods/goods_info/abc', 422], ['goods/goods_info/0', 422],
    ['goods/comments/99999', 404], ['goods/comment_statistics/99999', 404], ['store/99999', 404], ['store/-1', 422],
    ['goods_classes/get_goods_class_children/99999', 404], ['goods/place/goods?place=99', 404],
  ])('%s answers %i', async (p, code) => {
    const r = await call(app, 'GET', p);
    expect(r.code).toBe(code);
  });

  it('hides withdrawn goods from the detail and from every list', async () => {
    const db = app.service.db;
    // Relies on the seed holding at least one goods with status 0; without it, reading id would
    // throw.
    const withdrawn = (db.prepare('SELECT id FROM goods WHERE status = 0').get() as any).id;
    expect((await call(app, 'GET', `goods/goods_info/${withdrawn}`)).code).toBe(404);
    // The whole list is walked, since a single page could miss the withdrawn goods by chance.
    const { rows } = await allPages('goods/search/all', {});
    expect(rows.some((g) => g.id === withdrawn)).toBe(false);
  });
});

describe('one product', () => {
  it('answers the goods record with attributes, skus, coupons and group purchase', async () => {
    const r = await call(app, 'GET', 'goods/goods_info/3');
    expect(r.code).toBe(200);
    const g = r.data;
    expect(g.attrList.map((a: any) => a.name)).toEqual(['规格', '包装']);
    for (const k of g.skuList) {
      // The product has two attributes, so each sku carries two values, one for each.
      expect(k.spec_id).toHaveLength(2);
      expect(k.sku_name).toHaveLength(2);
      expect(k.goods_price).toMatch(/^\d+\.\d\d$/);
    }
    // A sold-out sku stays in the list with stock 0 instead of being left out.
    expect(g.skuList.some((k: any) => k.goods_stock === 0)).toBe(true);
    // The price shown for the product is that of its first sku.
    expect(g.goods_price).toBe(g.skuList[0].goods_price);
    expect(g.goods_images.length).toBeGreaterThan(0);
    expect(g.coupons[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(g.collectives).toMatchObject({ discount: expect.any(Number), need: expect.any(Number) });
    expect(g.collective_list[0]).toMatchObject({ nickname: expect.any(String), orders_count: expect.any(Number), need: expect.any(Number) });
    expect(g.goods_content).toContain('<img src="http');
    // Goods without choices answer empty lists, and collectives is false rather than an empty
    // object.
    const plain = await call(app, 'GET', 'goods/goods_info/4');
    expect(plain.data).toMatchObject({ pay_type: 102, attrList: [], skuList: [], collectives: false });
  });

  it('answers comment statistics and paged comments that agree with each other', async () => {
    const stats = await call(app, 'GET', 'goods/comment_statistics/3');
    expect(stats.data).toMatchObject({ all: 5 });
    // The rate is the share of good comments as a whole percentage: 4 good out of 5 gives 80.
    expect(stats.data.rate).toBe(Math.round((stats.data.good * 100) / 5));
    const first = await call(app, 'GET', 'goods/comments/3?per_page=3');
    // The total counts all five comments although the page holds three.
    expect(first.data.total).toBe(5);
    expect(first.data.data).toHaveLength(3);
    const c = first.data.data[0];
    expect(c).toMatchObject({ user: { nickname: expect.any(String), avatar: expect.any(String) }, content: expect.any(String), image: expect.any(Array) });
    // The time stops at the minute, with no seconds.
    expect(c.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Looks up listed goods without comments, so the test is not tied to a particular id.
    const none = (app.service.db.prepare('SELECT g.id FROM goods g WHERE g.status = 1 AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.goods_id = g.id)').get() as any).id;
    // With no comments there is nothing to divide by, and the rate is 100.
    expect((await call(app, 'GET', `goods/comment_statistics/${none}`)).data).toMatchObject({ all: 0, rate: 100 });
    expect((await call(app, 'GET', `goods/comments/${none}`)).data).toEqual({ data: [], total: 0 });
  });

  it('shows an order comment written into the comments table', async () => {
    const db = app.service.db;
    // The row goes straight into the table, with images stored as a JSON array of paths relative
    // to the site. It stays there for the rest of the run.
    db.prepare(`INSERT INTO goods_comments (goods_id, user_id, order_id, sku_name, content, score, images) VALUES (4, 1, 77, '', '收到了，很满意', 5, ?)`)
      .run(JSON.stringify(['/uploads/comments/a.png']));
    const r = await call(app, 'GET', 'goods/comments/4', { page: 1, per_page: 10 });
    // Found by its text, so other comments on the same goods do not matter.
    const mine = r.data.data.find((c: any) => c.content === '收到了，很满意');
    // The stored path must come back as a full address with the host in front.
    expect(mine.image[0]).toMatch(/^http:\/\/[^/]+\/uploads\/comments\/a\.png$/);
  });
});

describe('flash sale', () => {
  it('answers the goods of the hour of each slot', async () => {
    // the slots are the shop's clock hours, whatever the machine's zone
    const hour = shopHour(app.service.clock.now());
    // The slots run from 0 to 3; a start_time of 4 is refused in the malformed input cases.
    for (let k = 0; k < 4; k++) {
      const r = await call(app, 'GET', 'seckills', { page: 1, per_page: 10, total: 0, start_time: k });
      expect(r.data.total).toBeGreaterThan(0);
      // The remainder carries the hours past midnight: at 22 the slots are 22, 23, 0 and 1. Only
      // slot 0, the current hour, has status 1.
      for (const g of r.data.data) expect(g.seckills).toMatchObject({ hour: (hour + k) % 24, status: k === 0 ? 1 : 0 });
    }
  });
});

describe('home, classes, places and regions', () => {
  it('answers the home page with banners, groups and the newest notice', async () => {
    const r = await call(app, 'GET', 'index', { page: 1, per_page: 10 });
    expect(r.data.banner).toHaveLength(4);
    expect(r.data.banner[0]).toMatchObject({ image_url: expect.stringContaining('/mobile/assets/banner/banner_01.png'), url: expect.any(String) });
    // Each group must have goods, but no more than the 10 asked for with per_page.
    for (const k of ['group_active', 'group_101', 'group_102', 'group_103', 'group_104', 'group_105']) {
      expect(r.data.goods[k].length).toBeGreaterThan(0);
      expect(r.data.goods[k].length).toBeLessThanOrEqual(10);
    }
    expect(r.data.goods.group_101.every((g: any) => g.goods_flag === 101)).toBe(true);
    const n = await call(app, 'GET', 'notice/newest');
    // The notice endpoint and the home page must pick the same notice, so its id and title are
    // compared with the home answer.
    expect(n.data).toMatchObject({ id: r.data.notice.id, title: r.data.notice.title, is_popup: 1, notice_image: expect.stringContaining('/mobile/assets/notice/') });
  });

  it('answers a three-level class tree whose children match the children endpoint', async () => {
    const tree = (await call(app, 'GET', 'goods_classes/get_goods_classes')).data;
    expect(tree.length).toBeGreaterThanOrEqual(5);
    // Follows the first branch down; a missing level would make this line throw.
    const third = tree[0].children[0].children[0];
    expect(third.thumb).toMatch(/^http/);
    const kids = await call(app, 'GET', `goods_classes/get_goods_class_children/${tree[0].id}`);
    // Comparing the id arrays checks the order of the children as well as which ones there are.
    expect(kids.data.map((c: any) => c.id)).toEqual(tree[0].children.map((c: any) => c.id));
    // lists opened without a class get the top level
    for (const p of ['goods_classes/get_goods_class_children/0', 'goods_classes/get_goods_class_children/undefined']) {
      // The text undefined is what a JavaScript client puts in the path when its class id is
      // missing; it must act like 0.
      expect((await call(app, 'GET', p)).data.map((c: any) => c.id)).toEqual(tree.map((c: any) => c.id));
    }
    expect((await call(app, 'GET', 'goods/place_list')).data).toHaveLength(8);
  });

  it('derives regions from a position or from names, and finds map places', async () => {
    const rev = await call(app, 'GET', 'area/reverse', { latitude: '30.29', longitude: '108.94' });
    expect(rev.data).toMatchObject({ province: '湖北省', city: '恩施土家族苗族自治州', district: '利川市' });
    const byName = await call(app, 'POST', 'area/locationRegion', { province: '湖南省', city: '岳阳市', district: '岳阳楼区' });
    expect(byName.data.region).toMatchObject({ code: '430602', city: '岳阳市' });
    // Names that match no region give null, while a request without names is refused with 422.
    expect((await call(app, 'POST', 'area/locationRegion', { province: '某省', city: '某市', district: '某区' })).data.region).toBeNull();
    expect((await call(app, 'POST', 'area/locationRegion', {})).code).toBe(422);
    const found = await call(app, 'GET', 'places/search', { keyword: '腾龙洞' });
    expect(found.data[0]).toMatchObject({ name: '利川腾龙洞', latitude: expect.any(Number), longitude: expect.any(Number), address: expect.any(String) });
    // The percent sign is plain text here too, as in the goods search.
    expect((await call(app, 'GET', 'places/search', { keyword: '%' })).data).toEqual([]);
  });
});

describe('favourites and coupons are kept per member', () => {
  it('toggles a favourite, keeps the counter in step and removes by delete', async () => {
    // The counter is read first, so the later checks compare with its starting value and not with
    // a seeded number.
    const before = (await call(app, 'GET', 'goods/goods_info/8')).data.goods_collect;
    expect((await call(app, 'GET', 'favorites/8?is_type=0', {}, token)).data).toBe(false);
    // The same request is sent again further down: the first adds the favourite and the second
    // takes it away.
    const on = await call(app, 'POST', 'favorites', { id: 8, is_type: 0 }, token);
    expect(on).toMatchObject({ code: 200, msg: '收藏成功' });
    expect((await call(app, 'GET', 'favorites/8?is_type=0', {}, token)).data).toBe(true);
    expect((await call(app, 'GET', 'goods/goods_info/8')).data.goods_collect).toBe(before + 1);
    const list = await call(app, 'GET', 'favorites', { page: 1, per_page: 10, is_type: 0 }, token);
    expect(list.data.data[0]).toMatchObject({ out_id: 8, goods_name: expect.any(String), pay_type: expect.any(Number), goods_price: expect.any(String) });
    const off = await call(app, 'POST', 'favorites', { id: 8, is_type: 0 }, token);
    expect(off).toMatchObject({ code: 200, msg: '已取消收藏' });
    expect((await call(app, 'GET', 'goods/goods_info/8')).data.goods_collect).toBe(before);

    // stores: followed answers 200, not followed another code
    expect((await call(app, 'GET', 'favorites/5?is_type=1', {}, token)).code).not.toBe(200);
    await call(app, 'POST', 'favorites', { id: 5, is_type: 1 }, token);
    expect((await call(app, 'GET', 'favorites/5?is_type=1', {}, token)).code).toBe(200);
    expect((await call(app, 'DELETE', 'favorites/5', { is_type: 1 }, token)).code).toBe(200);
    expect((await call(app, 'GET', 'favorites/5?is_type=1', {}, token)).code).not.toBe(200);
    // A second delete finds nothing to remove and answers 404.
    expect((await call(app, 'DELETE', 'favorites/5', { is_type: 1 }, token)).code).toBe(404);
  });

  it('answers the goods page without a sign-in and asks for one to change anything', async () => {
    // Without a token the goods query answers false instead of 401, so the product page can be
    // shown to a visitor.
    expect((await call(app, 'GET', 'favorites/5?is_type=0')).data).toBe(false);
    expect((await call(app, 'POST', 'favorites', { id: 5, is_type: 0 })).code).toBe(401);
    expect((await call(app, 'POST', 'coupons/receive', { id: 1 })).code).toBe(401);
    expect((await call(app, 'GET', 'coupons')).code).toBe(401);
    // These calls are signed in, so the 404 comes from the unknown goods or store id.
    expect((await call(app, 'POST', 'favorites', { id: 99999, is_type: 0 }, token)).code).toBe(404);
    expect((await call(app, 'POST', 'favorites', { id: 99999, is_type: 1 }, token)).code).toBe(404);
  });

  it('collects a coupon once, refuses it twice, expired or used up', async () => {
    // The coupon is found by name in a product's detail, the same answer a client would take its
    // id from.
    const coupon = (await call(app, 'GET', 'goods/goods_info/15')).data.coupons.find((c: any) => c.name === '新人无门槛券');
    const got = await call(app, 'POST', 'coupons/receive', { id: coupon.id }, token);
    expect(got).toMatchObject({ code: 200, msg: '领取成功' });
    expect(await call(app, 'POST', 'coupons/receive', { id: coupon.id }, token)).toMatchObject({ code: 422, msg: '您已领取过该优惠券' });
    const mine = await call(app, 'GET', 'coupons', { page: 1, per_page: 50 }, token);
    // Amounts are text with two decimals, and a use_money of 0.00 means no minimum spend.
    expect(mine.data.data.find((c: any) => c.coupon_id === coupon.id)).toMatchObject({ store_id: 3, nickname: '土家坊特产店', money: '5.00', use_money: '0.00' });

    const db = app.service.db;
    // Relies on the seed holding a coupon that has already ended.
    const expired = (db.prepare(`SELECT id FROM coupons WHERE end_time < datetime('now', 'localtime')`).get() as any).id;
    expect((await call(app, 'POST', 'coupons/receive', { id: expired }, token)).msg).toBe('优惠券已过期');
    const last = (db.prepare(`SELECT id FROM coupons WHERE store_id = 5 AND total > 0`).get() as any).id;
    // Setting received to total leaves none to hand out, without needing that many members. The
    // change remains for the tests that follow.
    db.prepare('UPDATE coupons SET received = total WHERE id = ?').run(last);
    expect((await call(app, 'POST', 'coupons/receive', { id: last }, token)).msg).toBe('优惠券已领完');
    expect((await call(app, 'POST', 'coupons/receive', { id: 99999 }, token)).code).toBe(404);
  });

  it('keeps favourites and coupons across a restart', async () => {
    // A database file in a fresh directory outlives the service, which the restart needs.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
    const dbPath = path.join(dir, 'shop.db');
    try {
      let a = await freshService({ dbPath });
      let t = await signIn(a);
      await call(a, 'POST', 'favorites', { id: 12, is_type: 0 }, t);
      await call(a, 'POST', 'coupons/receive', { id: 5 }, t);
      // The first service is closed before the second opens the same file.
      await a.close();
      a = await freshService({ dbPath });
      // Signs in again on the new service instead of reusing the old token; the checks below need
      // this to be the same member.
      t = await signIn(a);
      expect((await call(a, 'GET', 'favorites/12?is_type=0', {}, t)).data).toBe(true);
      // Being told the coupon was already collected shows that the record survived.
      expect((await call(a, 'POST', 'coupons/receive', { id: 5 }, t)).msg).toBe('您已领取过该优惠券');
      await a.close();
    } finally {
      // The directory is removed even when an expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hot words', () => {
  it('a search that finds goods counts its word on its first page; one that finds nothing, a later page or a sentence does not', async () => {
    const before = (await call(app, 'GET', 'goods/hot_words')).data as string[];
    expect(before.length).toBeGreaterThan(0);
    expect(before.length).toBeLessThanOrEqual(10);
    // The page sits outside the encoded params and is 1 unless given, since only first-page
    // searches count.
    const search = (keywords: string, page = 1) => call(app, 'POST', 'goods/search/all', { params: b64({ keywords }), page, per_page: 10 });
    // Forty searches are meant to lift the word above the counts already there, so it can be
    // expected in first place.
    for (let i = 0; i < 40; i++) await search('硒');
    await search('硒', 2);
    await search('没有这种东西');
    // A long phrase typed as one keyword must not become a hot word.
    await search('恩施玉露富硒绿茶礼盒装特级一斤');
    const after = (await call(app, 'GET', 'goods/hot_words')).data as string[];
    expect(after[0]).toBe('硒');
    expect(after).not.toContain('没有这种东西');
    expect(after).not.toContain('恩施玉露富硒绿茶礼盒装特级一斤');
    // New words must not make the list grow past ten.
    expect(after.length).toBeLessThanOrEqual(10);
  });
});

// Goods lists, search and ledgers read from indexes and kept figures: what they
// answer must stay what a plain reading of the tables gives, through changes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { b64, freshService, call, memberSession, type App } from '../tests/support/service';
import { ledgerCount, miscounted, moveBalance } from './base/ledger';

/**
 * One service and one database serve all but the ledger block, and changes made by one test stay
 * for the next. That is why expectations are mostly read from the tables at the moment of the
 * check rather than written down as fixed figures.
 */
let app: App;
beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });
/**
 * Looked up at each call, because app has no value until beforeAll has run.
 */
const db = () => app.service.db;

/** every row of a list, page by page, with the totals the pages reported */
async function allPages(pathName: string, fields: Record<string, unknown>, perPage = 4) {
  const rows: any[] = [];
  // Each page reports a total and the set folds equal ones together, so a result of one element
  // also proves that the total did not shift between pages.
  const totals = new Set<number>();
  // The bound ends the loop after 99 pages should the service keep answering full pages whatever
  // page is asked for.
  for (let page = 1; page < 100; page++) {
    const r = await call(app, 'GET', pathName, { ...fields, page, per_page: perPage });
    expect(r.code, r.msg).toBe(200);
    totals.add(r.data.total);
    rows.push(...r.data.data);
    // A short page is the last one. Eight rows at four a page therefore take a third, empty
    // request, and an empty list still yields one total, 0.
    if (r.data.data.length < perPage) break;
  }
  return { rows, totals: [...totals] };
}

interface Plain { id: number; name: string; sub: string; store: string; goods_sale: number; goods_price: number; chaquan: number; class_id: number }

/** the goods on sale as the tables hold them */
const onSale = () => db().prepare(`SELECT g.id, g.goods_name AS name, g.goods_subname AS sub, s.store_name AS store, g.goods_sale, g.goods_price, g.chaquan, g.class_id
  FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.status = 1 AND s.status = 1`).all() as Plain[];

const lower = (t: string) => t.toLowerCase();
/**
 * Plain substring matching in lower case, with no notion of word boundaries or wildcards: this is
 * the yardstick the indexed search is held to.
 */
const has = (text: string, words: string[]) => words.every((w) => lower(text).includes(lower(w)));

const search = (keywords: string) => allPages('goods/search/all', { params: b64({ keywords }) });

describe('search', () => {
  it.each([
    ['one character', '茶'],
    ['two characters', '玉露'],
    ['three and more', '恩施玉露'],
    ['a store name only', '旗舰店'],
    ['two words, both needed', '富硒 大米'],
    ['a word across name and subtitle is not one word', '礼盒蒸青'],
    ['Latin letters in any case', 'ZZZ'],
    ['the search syntax as plain text', '"玉露" OR 茶*'],
    ['marks and quotes', '"'],
    ['LIKE wildcards', '%_'],
  ])('finds exactly the goods holding every word: %s', async (_name, keywords) => {
    // Only white space separates words, so the query with OR in it becomes three literal words,
    // quotes and asterisk included, and each of them must be found.
    const words = keywords.split(/\s+/);
    // The second condition wants each word whole inside one of the three texts, though different
    // words may sit in different texts. The NUL between the joined texts keeps a word from
    // matching across a border: 礼盒 ending the name and 蒸青 opening the subtitle do not make 礼盒蒸青.
    const expected = onSale().filter((g) => has(`${g.name}\u0000${g.sub}\u0000${g.store}`, words) && words.every((w) => [g.name, g.sub, g.store].some((t) => has(t, [w]))));
    const { rows, totals } = await search(keywords);
    // Both sides are sorted by id because only membership matters here; the next test looks at the
    // order. Rows are not made unique, so goods returned twice would fail.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.map((g) => g.id).sort((a, b) => a - b));
    expect(totals).toEqual([expected.length]);
  });

  it('ranks goods named by the words first, then those whose subtitle has them, then by store name; newest first within', async () => {
    const { rows } = await search('玉露');
    // The first text that holds the word decides, so goods with it in both name and subtitle rank
    // 0. Rank 2 is the remainder, taken to be a match on the store name.
    const rank = (r: any) => (r.goods_name.includes('玉露') ? 0 : r.goods_subname.includes('玉露') ? 1 : 2);
    const ranks = rows.map(rank);
    expect(ranks).toEqual([...ranks].sort());
    // All three ranks must occur, otherwise the order check above could pass on rows of a single
    // rank.
    expect(new Set(ranks)).toEqual(new Set([0, 1, 2]));
    // Ids must fall strictly within a rank, which also rules out the same goods appearing twice in
    // a row.
    for (let i = 1; i < rows.length; i++) if (ranks[i] === ranks[i - 1]) expect(rows[i].id).toBeLessThan(rows[i - 1].id);
    // pages of any size give the same rows in the same order
    expect((await allPages('goods/search/all', { params: b64({ keywords: '玉露' }) }, 3)).rows.map((r) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('follows a rename, a withdrawal, a new goods and a renamed store at once', async () => {
    const d = db();
    // The count before any change. The goods renamed below do not match 玉露 yet, so withdrawing
    // them after the rename must bring the total back to exactly this number.
    const before = (await search('玉露')).rows.length;
    const id = (d.prepare("SELECT id FROM goods WHERE goods_name = '富硒大米'").get() as { id: number }).id;
    d.prepare("UPDATE goods SET goods_name = '富硒玉露香米' WHERE id = ?").run(id);
    expect((await search('玉露')).rows.map((r) => r.id)).toContain(id);
    expect((await search('大米')).rows.map((r) => r.id)).not.toContain(id);
    d.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id);
    expect((await search('玉露')).totals).toEqual([before]);
    const cols = 'store_id, class_id, goods_name, goods_subname, goods_price, stock, goods_flag';
    // Copies goods 1 under a new name: the replace puts a quoted literal where goods_name stood in
    // the select list, while the insert list keeps the column. The first match is the right one,
    // since goods_subname does not contain goods_name. Columns outside the list take their
    // defaults.
    const added = Number(d.prepare(`INSERT INTO goods (${cols}) SELECT ${cols.replace('goods_name', "'鹤峰新玉露'")} FROM goods WHERE id = 1`).run().lastInsertRowid);
    expect((await search('新玉露')).rows.map((r) => r.id)).toEqual([added]);
    // No goods row is touched here, yet the search answer for all goods of the store has to
    // change, the copy just added included.
    d.prepare("UPDATE stores SET store_name = '清江茶号' WHERE id = (SELECT store_id FROM goods WHERE id = 1)").run();
    expect((await search('清江')).rows.length).toBe(onSale().filter((g) => g.store === '清江茶号').length);
    // The old store name must stop matching; a leftover entry in the index would show up as a
    // total above 0.
    expect((await search('玉露茶业旗舰店')).totals).toEqual([0]);
  });
});

describe('lists', () => {
  // The direction applies to the tie-breaking keys too. With equal sales, ids 4 and 9 compare
  // descending as (4 - 9) * -1 = 5, so 9 comes first.
  const order = (key: 'id' | 'goods_sale' | 'goods_price', dir: 1 | -1) => (a: Plain, b: Plain) => {
    // Goods of equal price are told apart by chaquan before id, so the comparison ends in a tie
    // only for the same goods.
    const keys: (keyof Plain)[] = key === 'id' ? ['id'] : key === 'goods_sale' ? ['goods_sale', 'id'] : ['goods_price', 'chaquan', 'id'];
    for (const k of keys) if (a[k] !== b[k]) return ((a[k] as number) - (b[k] as number)) * dir;
    return 0;
  };

  it.each([
    ['id', 'desc'], ['goods_sale', 'desc'], ['goods_price', 'asc'], ['goods_price', 'desc'],
  ] as const)('a class with classes below it, by %s %s, pages through the whole subtree in order', async (key, dir) => {
    // The walk starts with class 1 itself, so goods directly in it count as well. UNION drops ids
    // already seen, which would also end the recursion if classes formed a loop.
    const under = new Set((db().prepare(`WITH RECURSIVE sub(id) AS (SELECT 1 UNION SELECT c.id FROM goods_classes c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub`).all() as { id: number }[]).map((r) => r.id));
    // sales that tie and differ across the classes
    db().prepare('UPDATE goods SET goods_sale = (id * 7) % 5').run();
    const expected = onSale().filter((g) => under.has(g.class_id)).sort(order(key, dir === 'asc' ? 1 : -1));
    const { rows, totals } = await allPages('goods/search/all', { params: b64({ class_id: 1, sort_type: key, sort_order: dir }) }, 3);
    // Compared without sorting, unlike in the search test, so a row skipped or repeated where two
    // pages meet fails here.
    expect(rows.map((r) => r.id)).toEqual(expected.map((g) => g.id));
    expect(totals).toEqual([expected.length]);
  });

  it('keeps a list total until goods join or leave it; sales move the order, not the total', async () => {
    const d = db();
    const list = () => allPages('goods/search/all', { params: b64({ goods_flag: 103, sort_type: 'goods_sale', sort_order: 'desc' }) }, 50);
    const first = await list();
    // The last row sells least under this sort; lifting its sales to 100000 must carry it to the
    // top without changing the total.
    const last = first.rows.at(-1)!;
    d.prepare('UPDATE goods SET goods_sale = 100000 WHERE id = ?').run(last.id);
    const sold = await list();
    expect(sold.rows[0].id).toBe(last.id);
    expect(sold.totals).toEqual(first.totals);
    // Clearing the flag takes the goods off this list while they stay on sale, so the total drops
    // by exactly one.
    d.prepare('UPDATE goods SET goods_flag = 0 WHERE id = ?').run(last.id);
    expect((await list()).totals).toEqual([first.totals[0]! - 1]);
    d.prepare('UPDATE stores SET status = 0 WHERE id = ?').run(first.rows[0].store_id);
    const closed = await list();
    // Closing a store may remove several goods at once, so the total is compared with the rows
    // returned and not with a fixed difference.
    expect(closed.totals).toEqual([closed.rows.length]);
    expect(closed.rows.some((r) => r.store_id === first.rows[0].store_id)).toBe(false);
    // Puts the stores back on show, because the next test compares only stores whose status is 1.
    d.prepare('UPDATE stores SET status = 1').run();
  });

  it('shows each store with the sales, goods and comments its goods have now, sorted by them', async () => {
    const d = db();
    // These four changes each reach the kept figures another way: sales alone, goods withdrawn,
    // comments hidden, and goods moved to another store, which must take their sales and comments
    // from the old store to the new one.
    d.prepare('UPDATE goods SET goods_sale = goods_sale + 3 WHERE id = 2').run();
    d.prepare('UPDATE goods SET status = 0 WHERE id = 3').run();
    d.prepare('UPDATE goods_comments SET status = 0 WHERE id IN (SELECT id FROM goods_comments ORDER BY id LIMIT 5)').run();
    d.prepare('UPDATE goods SET store_id = 2 WHERE id = 4').run();
    // The same figures counted afresh. Sales and goods take only goods on sale, but comments are
    // counted whatever the status of their goods, so withdrawing goods 3 lowers the first two and
    // not the third.
    const truth = d.prepare(`SELECT s.id,
        COALESCE((SELECT SUM(g.goods_sale) FROM goods g WHERE g.store_id = s.id AND g.status = 1), 0) + s.store_sale AS sale,
        (SELECT COUNT(*) FROM goods g WHERE g.store_id = s.id AND g.status = 1) AS goods_count,
        (SELECT COUNT(*) FROM goods_comments c JOIN goods g ON g.id = c.goods_id WHERE g.store_id = s.id AND c.status = 1) AS comment_count
      FROM stores s WHERE s.status = 1`).all() as { id: number; sale: number; goods_count: number; comment_count: number }[];
    const { rows } = await allPages('stores/get_stores', { params: b64({ sort_type: 'sale', sort_order: 'desc' }) }, 20);
    expect(rows.map((r) => ({ id: r.id, sale: r.sale, goods_count: r.goods_count, comment_count: r.comment_count })))
      .toEqual([...truth].sort((a, b) => b.sale - a.sale || b.id - a.id));
    const byComments = await allPages('stores/get_stores', { params: b64({ sort_type: 'comment', sort_order: 'asc' }) }, 20);
    const counts = byComments.rows.map((r) => r.comment_count);
    // Only the counts are compared, which leaves the order of stores with equal comment counts
    // open.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });
});

describe('ledger counts', () => {
  it('a ledger page\'s total, income and outgo follow rows written, changed and removed by any path', async () => {
    // A service of its own, so these rows never mix with the shared database; the finally below
    // closes it even when a check fails.
    const { app: m, token, userId } = await memberSession();
    try {
      const d = m.service.db;
      for (const amount of [500, -200, 300, -100]) moveBalance(d, userId, 'tzintegral', amount, 'adjust', '', '调整', Date.now());
      // Written past moveBalance on purpose, then turned from 50 to -50 below, so one row has to
      // leave the income count and enter the outgo count.
      d.prepare("INSERT INTO ledger (user_id, asset, amount, balance_after, kind) VALUES (?, 'tzintegral', 50, 0, 'direct')").run(userId);
      d.prepare("UPDATE ledger SET amount = -50 WHERE kind = 'direct'").run();
      // Removes the oldest adjustment, the 500, which leaves -200, 300, -100 and -50 of the rows
      // written here.
      d.prepare("DELETE FROM ledger WHERE id = (SELECT MIN(id) FROM ledger WHERE user_id = ? AND asset = 'tzintegral' AND kind = 'adjust')").run(userId);
      const rows = (sign: string) => (d.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND asset = 'tzintegral'${sign}`).get(userId) as { n: number }).n;
      for (const [isType, sign] of [[0, ''], [1, ' AND amount > 0'], [2, ' AND amount < 0']] as const) {
        const r = await call(m, 'GET', 'tzintegral/user/logs', { page: 1, per_page: 50, is_type: isType }, token);
        expect(r.code, r.msg).toBe(200);
        expect(r.data.total).toBe(rows(sign));
        // Holds only while the member has at most 50 matching rows, since the page is cut at 50
        // and the total is not.
        expect(r.data.data.length).toBe(rows(sign));
      }
      const outgo = d.prepare("SELECT SUM(amount) AS s FROM ledger WHERE user_id = ? AND asset = 'tzintegral' AND amount < 0").get(userId) as { s: number };
      // The outgo is kept as a negative sum, so it is compared with SUM(amount) as it stands, sign
      // included.
      expect(ledgerCount(d, userId, ['tzintegral'], { sign: -1 }).total).toBe(outgo.s);
      expect(miscounted(d)).toEqual([]);
    } finally {
      await m.close();
    }
  });
});

describe('the home\'s first banner under one address', () => {
  it('is the first banner\'s picture, checked each visit, and follows the banners as they change', async () => {
    const first = (await call(app, 'GET', 'index', { page: 1, per_page: 10 })).data.banner[0];
    const picture = await app.inject({ method: 'GET', url: '/api/App/index/banner' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['cache-control']).toBe('no-cache');
    // The list gives a full address; only its path is needed to fetch the file from the injected
    // service.
    const file = await app.inject({ method: 'GET', url: new URL(first.image_url).pathname });
    expect(picture.rawPayload.equals(file.rawPayload)).toBe(true);
    const again = await app.inject({ method: 'GET', url: '/api/App/index/banner', headers: { 'if-none-match': String(picture.headers.etag) } });
    expect(again.statusCode).toBe(304);

    const d = db();
    // The same order, sort then id, picks the row to change, so the update hits the banner being
    // served.
    const id = (d.prepare("SELECT id FROM banners WHERE name = 'APP_首页广告' ORDER BY sort, id LIMIT 1").get() as { id: number }).id;
    d.prepare("UPDATE banners SET image = '/mobile/assets/banner/banner_03.png' WHERE id = ?").run(id);
    // Sends the tag of the old picture. A 304 here would leave the app showing the former banner.
    const changed = await app.inject({ method: 'GET', url: '/api/App/index/banner', headers: { 'if-none-match': String(picture.headers.etag) } });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.equals((await app.inject({ method: 'GET', url: '/mobile/assets/banner/banner_03.png' })).rawPayload)).toBe(true);
    // A picture hosted elsewhere is answered with a redirect to it. For the path with dots only
    // the status is fixed, and the body must not hold a name from the server's own source.
    for (const [image, status, location] of [
      ['https://pictures.example.com/b.png', 302, 'https://pictures.example.com/b.png'],
      ['/mobile/assets/../../app.ts', 302, undefined],
    ] as const) {
      d.prepare('UPDATE banners SET image = ? WHERE id = ?').run(image, id);
      const r = await app.inject({ method: 'GET', url: '/api/App/index/banner' });
      expect(r.statusCode).toBe(status);
      if (location) expect(r.headers.location).toBe(location);
      expect(r.body).not.toContain('buildServer');
    }
    // Leaves no banner to serve, so it has to stay the last step of this test.
    d.prepare("DELETE FROM banners WHERE name = 'APP_首页广告'").run();
    expect((await app.inject({ method: 'GET', url: '/api/App/index/banner' })).statusCode).toBe(404);
  });
});

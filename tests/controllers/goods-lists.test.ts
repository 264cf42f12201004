/*
 * Drives the goods list screens against a fake context and checks what they send and the state
 * they end in. A loading test registers its replies, builds a screen, calls onLoad and flushes the
 * context before it reads the requests, titles or state. Sort, page and filter values travel
 * twice, as plain string fields and as an encoded record in params, so several tests decode that
 * record and compare the two. The last group covers how a place record is read from the query.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';
import { decodeParams } from '@/core/helpers';
import GoodsList from '@/subpages/goods/list';
import FlaggedList from '@/subpages/goods/list_flag';
import VipList from '@/subpages/goods/viplist';
import IntegralZone from '@/subpages/integral/index';
import PlaceGoods from '@/subpages/market/index';
import type { SortType } from '@/features/catalogue/sortableGoods';

/**
 * total defaults to the number of rows, so one reply is a complete list. A larger total, such as
 * 25 with 10 rows, leaves more pages for loadNext to ask for.
 */
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });

/**
 * Returns the newest match, because one address is asked again after each tap or page. A string
 * must equal the whole path, while a pattern suits addresses that end in an id. With no match the
 * index is -1 and the result undefined, so reading a field of it fails the test.
 */
function lastSent(ctx: FakeContext, path: string | RegExp) {
  const all = ctx.sent.filter((s) => (typeof path === 'string' ? s.path === path : path.test(s.path)));
  return all[all.length - 1];
}

/**
 * The class pattern has no end anchor, so it answers the bare children address as well as one
 * followed by a class id.
 */
function withLists(ctx: FakeContext) {
  ctx.reply('goods/search/all', page([{ id: 1, goods_name: '富硒绿茶', pay_type: 101, goods_price: '' }]));
  ctx.reply(/^goods_classes\/get_goods_class_children/, okEnv([{ id: 31, name: '绿茶' }, { id: 32, name: '红茶' }]));
}

// Price starts ascending when chosen from another column, while goods_sale and id start
// descending; tapping price again flips it. Nothing carries over between columns: sales tapped
// after price ascending is still sent as desc.
describe('sortable list: sort bar', () => {
  // taps from the default → sort_type and sort_order sent after each tap
  const cases: [string, SortType[], [string, string][]][] = [
    ['price three times', ['goods_price', 'goods_price', 'goods_price'], [['goods_price', 'asc'], ['goods_price', 'desc'], ['goods_price', 'asc']]],
    ['sales after price ascending', ['goods_price', 'goods_sale'], [['goods_price', 'asc'], ['goods_sale', 'desc']]],
    ['price after sales', ['goods_sale', 'goods_price'], [['goods_sale', 'desc'], ['goods_price', 'asc']]],
    ['overall after price descending', ['goods_price', 'goods_price', 'id'], [['goods_price', 'asc'], ['goods_price', 'desc'], ['id', 'desc']]],
  ];
  it.each(cases)('%s', async (_name, taps, expected) => {
    const ctx = fakeContext();
    withLists(ctx);
    const screen = new GoodsList(ctx);
    screen.onLoad({ class_id: '7' });
    await ctx.flush();
    const got: [string, string][] = [];
    for (const t of taps) {
      screen.goods.sortBy(t);
      await ctx.flush();
      const s = lastSent(ctx, 'goods/search/all');
      // A new order makes the loaded rows stale, so the list has to start over instead of going on
      // from its current page.
      expect(s.params.page).toBe('1');
      expect(decodeParams(s.params.params)).toMatchObject({ sort_type: s.params.sort_type, sort_order: s.params.sort_order });
      got.push([s.params.sort_type, s.params.sort_order]);
    }
    expect(got).toEqual(expected);
    // The arrow holds the direction only while price is the active column, so the run that ends on
    // sales expects an empty string.
    expect(screen.goods.priceArrow()).toBe(expected[expected.length - 1][0] === 'goods_price' ? expected[expected.length - 1][1] : '');
  });
});

describe('sortable list: what is sent', () => {
  it('the goods list sends the query fields as themselves and in the encoded copy; page 3 encodes page 3 only', async () => {
    const ctx = fakeContext();
    ctx.reply('goods/search/all', page(Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), 25));
    ctx.reply(/^goods_classes/, okEnv([]));
    const screen = new GoodsList(ctx);
    screen.onLoad({ class_id: '7', goods_flag: '102' });
    await ctx.flush();
    screen.list.loadNext();
    await ctx.flush();
    screen.list.loadNext();
    await ctx.flush();
    const s = lastSent(ctx, 'goods/search/all');
    expect(s.method).toBe('post');
    expect(s.params).toMatchObject({ page: '3', per_page: '10', sort_type: 'id', sort_order: 'desc', class_id: '7', goods_flag: '102' });
    // The record keeps numbers where the plain fields hold strings, so class_id 7 stands against
    // '7' above. toEqual also rejects extra keys, which would reveal an earlier page's params
    // nested inside this one.
    expect(decodeParams(s.params.params)).toEqual({ page: 3, per_page: 10, sort_type: 'id', sort_order: 'desc', class_id: 7, goods_flag: 102 });
    expect(lastSent(ctx, /^goods_classes/).path).toBe('goods_classes/get_goods_class_children/7');
    // Three pages of 10 rows already cover the total of 25, so this call must not send a fourth
    // request.
    screen.list.loadNext();
    await ctx.flush();
    expect(ctx.sent.filter((x) => x.path === 'goods/search/all')).toHaveLength(3);
  });

  it('the flagged list takes its title, sends no class it was not given, and asks the bare children address', async () => {
    const ctx = fakeContext();
    withLists(ctx);
    const screen = new FlaggedList(ctx);
    screen.onLoad({ goods_flag: '105', title: '恩施硒茶' });
    await ctx.flush();
    expect(ctx.titles).toEqual(['恩施硒茶']);
    const s = lastSent(ctx, 'goods/search/all');
    expect(s.params.goods_flag).toBe('105');
    // Checking with in tells a missing key from one sent with an empty value.
    expect('class_id' in s.params).toBe(false);
    expect('class_id' in (decodeParams(s.params.params) as object)).toBe(false);
    expect(lastSent(ctx, /^goods_classes/).path).toBe('goods_classes/get_goods_class_children');
  });

  it('a drawer row sets the class, reloads from page 1 and closes the drawer; the drawer keeps its classes', async () => {
    const ctx = fakeContext();
    withLists(ctx);
    const screen = new FlaggedList(ctx);
    screen.onLoad({ goods_flag: '101' });
    await ctx.flush();
    screen.goods.openDrawer();
    screen.goods.chooseClass(screen.state.classList[1]);
    await ctx.flush();
    expect(screen.state).toMatchObject({ class_id: 32, drawer: false });
    const s = lastSent(ctx, 'goods/search/all');
    expect(s.params).toMatchObject({ page: '1', class_id: '32', goods_flag: '101' });
    // Choosing a row filters the goods without fetching that row's own children, so the count
    // stays at the one request made on opening.
    expect(ctx.sent.filter((x) => x.path.startsWith('goods_classes'))).toHaveLength(1);
  });

  it('the member zone sends is_zone 1; the points zone sends placeId "" and lists class 0', async () => {
    const ctx = fakeContext();
    withLists(ctx);
    ctx.reply('goods/integral', page([]));
    new VipList(ctx).onLoad({});
    const points = new IntegralZone(ctx);
    points.onLoad({ class_id: '9' });
    await ctx.flush();
    expect(lastSent(ctx, 'goods/search/all').params.is_zone).toBe('1');
    const p = lastSent(ctx, 'goods/integral');
    expect(p.method).toBe('get');
    expect(p.params).toMatchObject({ placeId: '', sort_type: 'id', sort_order: 'desc' });
    // The class_id 9 given to onLoad is dropped: it is not sent here, and the state checked below
    // holds 0.
    expect('class_id' in p.params).toBe(false);
    expect(ctx.sent.filter((x) => x.path.startsWith('goods_classes')).map((x) => x.path))
      .toContain('goods_classes/get_goods_class_children/0');
    expect(points.state.class_id).toBe(0);
    expect(points.list.state.empty).toBe(true);
  });

  it('member zone contribution line follows the whole-number part of goods_pv', () => {
    const screen = new VipList(fakeContext());
    // 0.50 has the whole part 0 and hides the line, 12.00 shows it, and an empty or missing value
    // counts as 0.
    expect([{ goods_pv: '0.50' }, { goods_pv: '12.00' }, { goods_pv: '' }, {}].map((g) => screen.goods.pvShown(g))).toEqual([false, true, false, false]);
    // the money price whatever the pay type, 0 when empty
    expect([{ pay_type: 102, goods_price: '0.00', chaquan: '10.00' }, { pay_type: 101, goods_price: '' }].map((g) => screen.goods.moneyPrice(g))).toEqual(['￥0.00', '￥0']);
  });

  it('card prices fall back to 0 (only the money part for pay type 103)', () => {
    const screen = new GoodsList(fakeContext());
    expect([
      { pay_type: 101, goods_price: '' },
      { pay_type: 102, chaquan: null },
      { pay_type: 103, goods_price: '', chaquan: '5.00' },
    ].map((g) => screen.goods.price(g))).toEqual(['￥0', '0硒券', '￥0+5.00硒券']);
    expect(screen.goods.sale({})).toBe('0');
  });

  it('a refused page and a failed class reply change nothing; a refused children reply still stores its data', async () => {
    const ctx = fakeContext();
    ctx.reply('goods/search/all', failEnv(500, '服务繁忙'));
    ctx.reply(/^goods_classes/, failEnv(404, '分类不存在'));
    const screen = new GoodsList(ctx);
    screen.onLoad({ class_id: '3' });
    await ctx.flush();
    expect(screen.list.list).toEqual([]);
    // A refusal must not look like an empty result, so the flag stays false here, whereas the
    // accepted page without rows in the points zone sets it.
    expect(screen.list.state.empty).toBe(false);
    expect(screen.state.classList).toEqual([]);
    // Just the goods refusal is shown; the refused class request adds no toast of its own.
    expect(ctx.toasts).toEqual(['服务繁忙']);
  });
});

describe('place goods', () => {
  // Plain and percent-encoded JSON must both be read. When the record is unreadable or absent the
  // screen still loads its goods, with an empty placeId and no title set.
  it.each([
    ['plain JSON', JSON.stringify({ id: 4, name: '恩施', image: 'x.png', extra: 1 }), '恩施', '4'],
    ['escaped JSON', encodeURIComponent(JSON.stringify({ id: 5, name: '宣恩 & 鹤峰' })), '宣恩 & 鹤峰', '5'],
    ['not JSON', '{id:4', undefined, ''],
    ['absent', undefined, undefined, ''],
  ])('opened with %s', async (_n, raw, title, placeId) => {
    const ctx = fakeContext();
    ctx.reply('goods/search/all_place', page([]));
    ctx.reply(/^goods_classes/, okEnv([]));
    const screen = new PlaceGoods(ctx);
    screen.onLoad(raw === undefined ? {} : { params: raw });
    await ctx.flush();
    expect(ctx.titles).toEqual(title ? [title] : []);
    const s = lastSent(ctx, 'goods/search/all_place');
    expect(s.params.placeId).toBe(placeId);
    expect(lastSent(ctx, /^goods_classes/).path).toBe('goods_classes/get_goods_class_children/0');
  });
});

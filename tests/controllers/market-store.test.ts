/*
 * Checks the market tab, the category screen, the store centre and the store detail through the
 * requests they send and the state they keep. A test sets up replies on a fake context, opens a
 * screen, flushes, acts on it and reads the latest request to the address concerned. The two store
 * screens also send an encoded record in params, and the tests decode it because it holds
 * different fields on each: the sort alone in the centre, and the page, store and class filter on
 * the detail.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';
import { decodeParams } from '@/core/helpers';
import Market from '@/pages/index/market';
import Category from '@/pages/index/category';
import StoreCentre, { type StoreSort } from '@/pages/index/store';
import StoreDetail from '@/pages/store/index';

/**
 * total falls back to the number of rows, which marks the list as complete; a test that needs
 * further pages passes a larger one.
 */
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });
/**
 * Keeps the order of sending, so index 0 is the first load and at(-1) the request caused by the
 * latest action.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path);

describe('selenium hall tab', () => {
  it('loads the first place\'s goods; a tapped place opens its screen with the record and feeds further pages', async () => {
    const ctx = fakeContext();
    const places = [{ id: 3, name: '恩施', image: 'https://a.test/p3.png', summary: '世界硒都' }, { id: 4, name: '宣恩', image: '' }];
    ctx.reply('goods/place_list', okEnv(places));
    ctx.reply('goods/place/goods', page(Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), 30));
    const market = new Market(ctx);
    await market.onLoad({});
    await ctx.flush();
    expect(market.state.navList).toHaveLength(2);
    // No place has been tapped yet, so the id comes from the first entry of the place list.
    expect(sentTo(ctx, 'goods/place/goods')[0].params).toEqual({ page: '1', per_page: '10', place: '3' });

    market.openPlace(places[1]);
    const nav = ctx.navs[0];
    expect(nav.mode).toBe(0);
    const raw = nav.url.replace('/subpages/market/index?params=', '');
    // The record is percent-encoded in the address, so characters such as & or = in a name or
    // image address cannot break the query apart.
    expect(JSON.parse(decodeURIComponent(raw))).toEqual(places[1]);
    market.list.loadNext();
    await ctx.flush();
    // Tapping a place changes the filter for later pages but does not reload. Page 2 is therefore
    // asked for place 4 and added to the 10 rows of place 3, which makes the 20 rows counted
    // below.
    expect(sentTo(ctx, 'goods/place/goods')[1].params).toMatchObject({ page: '2', place: '4' });
    expect(market.recommond).toHaveLength(20);
  });

  it.each([
    ['refused', failEnv(500, '服务繁忙')],
    ['empty', okEnv([])],
  ])('a %s place list loads no goods', async (_n, env) => {
    const ctx = fakeContext();
    ctx.reply('goods/place_list', env);
    await new Market(ctx).onLoad({});
    await ctx.flush();
    // Without a first place there is no id to ask with, so the goods request must not be sent at
    // all.
    expect(sentTo(ctx, 'goods/place/goods')).toHaveLength(0);
  });
});

describe('category screens', () => {
  // Holds the gaps the screen must cope with: a second-level class with an empty name, one without
  // children, and a top class without children.
  const tree = [
    { id: 1, name: '茶叶', children: [{ id: 11, name: '', children: [{ id: 111, name: '绿茶', thumb: 't.png' }] }, { id: 12, name: '茶具' }] },
    { id: 2, name: '粮油' },
  ];

  it('shows the chosen top class\'s levels, defaults empty names and opens the goods list by class', async () => {
    const ctx = fakeContext();
    ctx.reply('goods_classes/get_goods_classes', okEnv(tree));
    const screen = new Category(ctx);
    await screen.onLoad({});
    expect(screen.second.map((c) => screen.label(c))).toEqual(['商品分类', '茶具']);
    screen.openClass(screen.second[0].children![0]);
    expect(ctx.navs).toEqual([{ url: '/subpages/goods/list?class_id=111', mode: 0 }]);
    // Takes a position in the list, not an id: 1 selects the second top class, whose missing
    // children must read as an empty array.
    screen.chooseTop(1);
    expect(screen.second).toEqual([]);
  });

  it('a refused tree leaves the columns empty', async () => {
    const ctx = fakeContext();
    ctx.reply('goods_classes/get_goods_classes', failEnv(500, '服务繁忙'));
    const screen = new Category(ctx);
    await screen.onLoad({});
    expect(screen.state.list).toEqual([]);
    expect(screen.second).toEqual([]);
  });
});

describe('store centre', () => {
  // Returns before the first page has arrived, which lets a test hold back or replace parts of the
  // host around the first flush.
  function open(ctx: FakeContext) {
    ctx.reply('stores/get_stores', page([{ id: 5, store_name: '恩施茶坊', comment_rate: 90 }]));
    const screen = new StoreCentre(ctx);
    screen.onLoad({});
    return screen;
  }

  // taps from the default (distance, desc) → the sort record sent after each tap
  const cases: [string, StoreSort[], [string, string][]][] = [
    ['distance twice', ['distance', 'distance'], [['distance', 'asc'], ['distance', 'desc']]],
    ['sales after distance ascending', ['distance', 'sale'], [['distance', 'asc'], ['sale', 'desc']]],
    ['comments then comments', ['comment', 'comment'], [['comment', 'desc'], ['comment', 'asc']]],
    ['followers', ['fav'], [['fav', 'desc']]],
  ];
  // A newly chosen column starts descending and a repeated tap flips it. Distance descending is
  // already active on opening, so the first tap on distance gives asc, while the first tap on
  // comments gives desc.
  it.each(cases)('sort: %s', async (_n, taps, expected) => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    const got: [string, string][] = [];
    for (const t of taps) {
      screen.sortBy(t);
      await ctx.flush();
      const s = sentTo(ctx, 'stores/get_stores').at(-1)!;
      expect(s.params.page).toBe('1');
      const rec = decodeParams<{ sort_type: string; sort_order: string }>(s.params.params)!;
      // Checks the exact keys and their order: the record holds the sort only, while the page and
      // position travel as plain fields.
      expect(Object.keys(rec)).toEqual(['sort_type', 'sort_order']);
      got.push([rec.sort_type, rec.sort_order]);
    }
    expect(got).toEqual(expected);
    const [type, order] = expected[expected.length - 1];
    expect(screen.arrowOn(type as StoreSort, order as 'asc' | 'desc')).toBe(true);
  });

  it('the first page may go without a position; the position arrives for the next pages', async () => {
    const ctx = fakeContext();
    let release!: () => void;
    // The position stays pending until release is called, and release is assigned only once the
    // screen has asked for the position, so the flush has to come first.
    (ctx.host as any).getLocation = () => new Promise((r) => { release = () => r({ latitude: 29.1234567891234, longitude: 113.1 }); });
    const screen = open(ctx);
    await ctx.flush();
    // The list does not wait for the position; until it is known, both coordinates go out as empty
    // strings.
    expect(sentTo(ctx, 'stores/get_stores')[0].params).toMatchObject({ lat: '', lng: '' });
    expect(decodeParams(sentTo(ctx, 'stores/get_stores')[0].params.params)).toEqual({ sort_type: 'distance', sort_order: 'desc' });
    release();
    await ctx.flush();
    screen.sortBy('sale');
    await ctx.flush();
    // Coordinates are cut to at most six decimals by rounding: 29.1234567891234 becomes 29.123457,
    // while 113.1 is not padded with zeros.
    expect(sentTo(ctx, 'stores/get_stores').at(-1)!.params).toMatchObject({ lat: '29.123457', lng: '113.1' });
  });

  it('a chosen place replaces the position without reloading; backing out keeps it', async () => {
    const ctx = fakeContext();
    // The answers are used in order: the first call picks a place and the second returns null,
    // which stands for backing out.
    const answers = [{ name: '岳阳楼', address: '岳阳市岳阳楼区', latitude: 29.38, longitude: 113.09 }, null];
    (ctx.host as any).chooseLocation = async () => answers.shift();
    const screen = open(ctx);
    await ctx.flush();
    await screen.choosePlace();
    await screen.choosePlace();
    // The one request is the load on opening, so neither call reloaded the list.
    expect(sentTo(ctx, 'stores/get_stores')).toHaveLength(1);
    expect(screen.params).toMatchObject({ lat: 29.38, lng: 113.09 });
  });

  it('rating stars are comment_rate / 20; a row opens the store', () => {
    const ctx = fakeContext();
    const screen = new StoreCentre(ctx);
    expect(screen.stars({ comment_rate: 90 })).toBe(4.5);
    screen.openStore({ id: 5 });
    screen.openSearch();
    expect(ctx.navs.map((n) => n.url)).toEqual(['/pages/store/index?id=5', '/pages/search/index']);
  });
});

describe('store detail', () => {
  // The company name is empty on purpose, to exercise the dash shown in its place. The two class
  // arrays run in parallel, so position 1 is 红茶 with id 22.
  const store = {
    id: 5, store_name: '恩施茶坊', rate: { scoreAll: 4.8 }, fav: 12,
    store_classes: ['绿茶', '红茶'], store_classes_id: [21, 22], store_company_name: '', store_mobile: '0718-1234567',
  };

  function open(ctx: FakeContext, followed = false) {
    ctx.reply('store/5', okEnv(store));
    // Not following is answered with code 404, so on this address a refusal is an ordinary "no".
    ctx.reply('favorites/5', followed ? okEnv(true, '已关注') : { code: 404, msg: '未关注该店铺', data: null });
    ctx.reply('goods/search/all', page([
      { id: 9, goods_price: '' },
      { id: 10, pay_type: 102, goods_price: '0.00', chaquan: '10.00' },
      { id: 11, pay_type: 103, goods_price: '12.50', chaquan: '3.00' },
    ]));
    const screen = new StoreDetail(ctx);
    screen.onLoad({ id: '5' });
    return screen;
  }

  it('loads the store, the follow state and the goods of the store', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    expect(screen.state).toMatchObject({ rate: 4.8, classList: ['绿茶', '红茶'], classIdList: [21, 22], isFav: false });
    expect(screen.followText()).toBe('+ 关注');
    expect(screen.followers()).toBe('12');
    expect(screen.orDash(screen.state.storeInfo.store_company_name)).toBe('-');
    const fav = sentTo(ctx, 'favorites/5')[0];
    expect(fav.params).toEqual({ is_type: '1' });
    const g = sentTo(ctx, 'goods/search/all')[0];
    expect(g.params).toMatchObject({ page: '1', per_page: '10', store_id: '5' });
    // toEqual shows that no class_id is in the record until a class has been chosen.
    expect(decodeParams(g.params.params)).toEqual({ page: 1, per_page: 10, store_id: 5 });
    // every price by its pay type, as the other goods lists show it
    expect(screen.list.list.map((g) => screen.goodsPrice(g))).toEqual(['￥0', '10.00硒券', '￥12.50+3.00硒券']);
  });

  it('a store class sends its id; "全部" sends class 0', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    // The argument is a position in the class list; the request carries the id at that position,
    // 22. The entry for all goods has no position and uses -1.
    screen.chooseClass(1);
    await ctx.flush();
    expect(screen.state.navIndex).toBe(1);
    expect(sentTo(ctx, 'goods/search/all').at(-1)!.params).toMatchObject({ page: '1', class_id: '22' });
    screen.chooseClass(-1);
    await ctx.flush();
    expect(screen.state.navIndex).toBe(-1);
    const last = sentTo(ctx, 'goods/search/all').at(-1)!;
    // Going back to all goods sends class 0 and does not drop the field, so it differs from the
    // first load, which had no class at all.
    expect(last.params.class_id).toBe('0');
    expect(decodeParams(last.params.params)).toMatchObject({ class_id: 0, store_id: 5 });
  });

  it('follow toggles, toasts the reply and asks the state again', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    // Limited to post, since this reply is meant for the toggle and not for the state request.
    ctx.reply('favorites', okEnv({ is_fav: true }, '关注成功'), { method: 'post' });
    // Takes the place of the 404 set by open, so the question asked after the toggle is answered
    // with "followed".
    ctx.reply('favorites/5', okEnv(true, '已关注'));
    await screen.toggleFollow();
    await ctx.flush();
    const post = ctx.sent.find((s) => s.path === 'favorites' && s.method === 'post')!;
    expect(post.params).toEqual({ id: '5', is_type: '1' });
    expect(ctx.toasts).toEqual(['关注成功']);
    expect(screen.state.isFav).toBe(true);
    expect(screen.followText()).toBe('已关注');
  });

  it('a store reply without a store keeps the rating at 5 and only "全部"', async () => {
    const ctx = fakeContext();
    ctx.reply('store/5', failEnv(404, '店铺不存在'));
    ctx.reply('favorites/5', failEnv(404, '未关注该店铺'));
    ctx.reply('goods/search/all', page([]));
    const screen = new StoreDetail(ctx);
    screen.onLoad({ id: '5' });
    await ctx.flush();
    // The refused store leaves the defaults in place: rating 5, no classes and an empty store
    // record, from which the follower count below still reads as '0'.
    expect(screen.state).toMatchObject({ rate: 5, classList: [], storeInfo: {}, isFav: false });
    expect(screen.followers()).toBe('0');
  });
});

/*
 * Covers four screens: favourites, my coupons, the flash sale and the selenium knowledge page. The
 * paged lists are fed by replies of rows plus a total, and the tests read the recorded requests to
 * see which page, tab or slot was asked for. Favourites use a small changing server, so a delete
 * is visible in the next load. The flash sale runs on fake timers with a set clock; its countdown
 * drives the slot list, the chosen slot and the reload at the full hour, and closing the screen
 * stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, okEnv, type FakeContext } from '../support/fakeContext';
import Favourites from '@/subpages/user/fav/index';
import MyCoupons from '@/subpages/user/coupon/index';
import FlashSale, { INITIAL_COUNTDOWN, countdownText, slotHours } from '@/pages/skill/index';
import Knowledge from '@/subpages/index_bottom/index';

const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });
/**
 * A string must equal the path, a pattern only has to match it, and without a method requests of
 * any method count. Sending order is kept, so at(-1) on the result is the latest request.
 */
const sentTo = (ctx: FakeContext, path: string | RegExp, method?: string) =>
  ctx.sent.filter((s) => (typeof path === 'string' ? s.path === path : path.test(s.path)) && (!method || s.method === method));

describe('favourites', () => {
  function open(ctx: FakeContext) {
    // Shared by the two replies below: the delete empties it, and the following goods load then
    // returns no rows and a total of 0.
    let goods = [{ out_id: 7, goods_name: '富硒茶', pay_type: 103, goods_price: '', chaquan: '' }];
    ctx.reply('favorites', (req) => (req.params.is_type === '1'
      ? page([{ out_id: 5, store_name: '恩施茶坊', store_logo: '' }])
      : page(goods)), { method: 'get' });
    ctx.reply(/^favorites\/\d+$/, () => { goods = []; return okEnv(null, '删除成功'); }, { method: 'delete' });
    const screen = new Favourites(ctx);
    screen.onLoad({});
    return screen;
  }

  it('the swipe action removes the row with its type and reloads; the last one gone shows the empty state', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    expect(screen.list.list).toHaveLength(1);
    // Pay type 103 shows money and coupons; empty strings count as 0.00 in both parts.
    expect(screen.price(screen.list.list[0])).toBe('￥0.00+0.00硒券');
    await screen.remove(screen.list.list[0]);
    await ctx.flush();
    const del = sentTo(ctx, /^favorites\//, 'delete');
    expect(del.map((d) => [d.path, d.params])).toEqual([['favorites/7', { is_type: '0' }]]);
    const gets = sentTo(ctx, 'favorites', 'get');
    expect(gets.at(-1)!.params).toMatchObject({ page: '1', is_type: '0' });
    expect(screen.list.list).toEqual([]);
    expect(screen.list.state.empty).toBe(true);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.modals).toEqual([]);
  });

  it('a failed removal still reloads the list', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    ctx.reply(/^favorites\/\d+$/, 'transport-error', { method: 'delete' });
    await screen.remove({ out_id: 7 });
    await ctx.flush();
    expect(sentTo(ctx, 'favorites', 'get')).toHaveLength(2);
  });

  it('the store tab lists followed stores, removes with is_type 1 and opens the store', async () => {
    const ctx = fakeContext();
    const screen = open(ctx);
    await ctx.flush();
    screen.switchTab(1);
    // Changing tab drops the old rows at once, before the reply, so goods do not linger under the
    // store tab.
    expect(screen.list.list).toEqual([]);
    await ctx.flush();
    expect(sentTo(ctx, 'favorites', 'get').at(-1)!.params).toMatchObject({ page: '1', is_type: '1' });
    // tapping the tab already shown reloads it, keeping its rows until page 1 arrives
    screen.switchTab(1);
    expect(screen.list.list).toHaveLength(1);
    await ctx.flush();
    expect(sentTo(ctx, 'favorites', 'get').filter((g) => g.params.is_type === '1')).toHaveLength(2);
    screen.openRow(screen.list.list[0]);
    await screen.remove(screen.list.list[0]);
    expect(sentTo(ctx, /^favorites\//, 'delete')[0].params).toEqual({ is_type: '1' });
    screen.switchTab(0);
    // The row carries only an id, so the target screen is chosen by the tab: 7 opens goods here, 5
    // opened a store above.
    screen.openRow({ out_id: 7 });
    expect(ctx.navs.map((n) => n.url)).toEqual(['/pages/store/index?id=5', '/subpages/goods/info?id=7']);
  });
});

describe('my coupons', () => {
  it.each([
    [{ store_id: 3, nickname: '恩施茶坊', money: '10.00', use_money: '99.00', created_at: '2026-12-31' }, '满99.00减10.00'],
    [{ store_id: 3, nickname: '恩施茶坊', money: '5.00', use_money: '0.00', created_at: '2026-12-31' }, ''],
  ])('ticket of %o has condition %j', (row, title) => {
    const ctx = fakeContext();
    const screen = new MyCoupons(ctx);
    expect(screen.ticket(row)).toEqual({ seller_name: '恩施茶坊', money: row.money, end_time: '2026-12-31', title });
    screen.openStore(row);
    expect(ctx.navs).toEqual([{ url: '/pages/store/index?id=3', mode: 0 }]);
  });
});

describe('flash sale', () => {
  afterEach(() => { vi.useRealTimers(); });

  function open(at: Date) {
    vi.useFakeTimers();
    // The clock is set before the screen is built, since its slots and countdown start from the
    // current time.
    vi.setSystemTime(at);
    const ctx = fakeContext();
    ctx.reply('seckills', page([{ id: 1, pay_type: 101, goods_price: '', goods_market_price: '' }]));
    const screen = new FlashSale(ctx);
    screen.onLoad({});
    return { ctx, screen };
  }

  it.each([
    [new Date(2026, 5, 1, 22, 30), ['22', '23', '0', '1']],
    [new Date(2026, 5, 1, 23, 10), ['23', '0', '1', '2']],
    [new Date(2026, 5, 1, 9, 0, 0), ['9', '10', '11', '12']],
  ])('slots opened at %s', (at, hours) => {
    // Four hours from the current one, wrapped at midnight without a leading zero: 22 + 2 = 24
    // becomes 0. The dates are built from local parts, so the expected hours do not depend on the
    // time zone of the machine.
    expect(slotHours(at.getTime())).toEqual(hours);
  });

  it('counts down to the full hour, then starts over from the new hour with slot 0 and page 1', async () => {
    const { ctx, screen } = open(new Date(2026, 5, 1, 10, 59, 58));
    // Advancing by 0 lets pending promises settle without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.timeList).toEqual(['10', '11', '12', '13']);
    expect(screen.state.timeFormat).toBe(INITIAL_COUNTDOWN);
    screen.chooseSlot(2);
    await ctx.flush();
    // start_time is the index of the slot, 2, not its hour, 12.
    expect(sentTo(ctx, 'seckills').at(-1)!.params).toEqual({ page: '1', per_page: '10', total: '0', start_time: '2' });

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.timeFormat).toBe(' 00 : 00 : 01');
    // The second of the two remaining seconds reaches 11:00, where text, hours, slot and list
    // start over together.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.timeFormat).toBe(INITIAL_COUNTDOWN);
    expect(screen.state.timeList).toEqual(['11', '12', '13', '14']);
    expect(screen.state.timeIndex).toBe(0);
    await ctx.flush();
    expect(sentTo(ctx, 'seckills').at(-1)!.params).toMatchObject({ page: '1', start_time: '0' });
    const loads = sentTo(ctx, 'seckills').length;

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.timeFormat).toBe(' 00 : 59 : 59');
    // 59:59 is 3599 seconds; less 2520 leaves 1079, that is 17:59. The unchanged count below shows
    // that no load is sent in between.
    await vi.advanceTimersByTimeAsync(42 * 60 * 1000);
    expect(screen.state.timeFormat).toBe(' 00 : 17 : 59');
    expect(sentTo(ctx, 'seckills')).toHaveLength(loads);
  });

  it('the countdown ends with the screen', async () => {
    const { screen } = open(new Date(2026, 5, 1, 8, 0, 0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.state.timeFormat).toBe(' 00 : 59 : 57');
    screen.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.timeFormat).toBe(' 00 : 59 : 57');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('labels and prices', () => {
    const { screen } = open(new Date(2026, 5, 1, 8, 0, 0));
    expect([0, 1, 2, 3].map((k) => `${screen.slotText(k)}/${screen.slotState(k)}`))
      .toEqual(['8:00 场/已开始', '9:00 场/预约中', '10:00 场/预约中', '11:00 场/预约中']);
    expect(screen.price({ pay_type: 101 })).toBe('￥0.00');
    expect(screen.price({ pay_type: 103, goods_price: '1.00' })).toBe('￥1.00+0.00硒券');
    expect(screen.marketPrice({ pay_type: 101 })).toBe('￥0.00');
    // With pay type 102 the market price stays blank even when one is supplied.
    expect(screen.marketPrice({ pay_type: 102, goods_market_price: '9' })).toBe('');
    // 2527 seconds are 42 minutes and 7 seconds; parts are padded to two digits, and the leading
    // space belongs to the text.
    expect(countdownText(42 * 60 + 7)).toBe(' 00 : 42 : 07');
  });
});

describe('selenium knowledge screen', () => {
  it('tile 0 gives the title and picture; without params the screen is blank', () => {
    const ctx = fakeContext();
    const screen = new Knowledge(ctx);
    const tile = { image: '../../static/index/bottom/bottom_0.png', content: '../../static/index/0.png', title: '硒的介绍' };
    screen.onLoad({ params: JSON.stringify(tile) });
    expect(ctx.titles).toEqual(['硒的介绍']);
    // The picture comes from content, not from image, and the relative prefix gives way to a path
    // from the root.
    expect(screen.picture()).toBe('/static/index/0.png');

    const blank = new Knowledge(ctx);
    blank.onLoad({});
    expect(blank.state.tile).toBeNull();
    expect(blank.picture()).toBe('');
    // Both screens share one context, so a count still at 1 shows that the blank one set no title.
    expect(ctx.titles).toHaveLength(1);
  });
});

/*
 * Checks the stateless helpers and the endpoint catalogue through their return values, with no
 * shell bound and no network. Tables of input and expected output cover the pure functions, while
 * a recording object stands in for the shell and a memory store for the device's storage. The
 * hand-over tests encode a record and decode it again, so the two functions are held to one
 * format. The catalogue tests build addresses from baseUrl and rootUrl instead of fixed text, so
 * they hold whatever host is configured.
 */
import { describe, it, expect, vi } from 'vitest';
import { getTime, isEmpty, imgHandle, getTimeDate, mathNumber, clearStorge, encodeParams, decodeParams, navWith, safePageUrl } from '@/core/helpers';
import { MemoryStore } from '@/core/storage';
import { api, derive, endpoints, baseUrl, rootUrl } from '@/core/api';

// Durations show their two largest units and cut the rest off. 3725 is 1 hour with 125 seconds
// left, which gives 2 minutes, and the last 5 seconds are dropped. The values 60, 3600 and 86400
// sit exactly on the limits, where the larger unit must take over. A fraction is cut, never
// rounded, so 59.9 stays at 59 seconds.
describe('getTime', () => {
  it.each([
    [42.7, '42秒'], [59.9, '59秒'], [60, '1分0秒'], [125, '2分5秒'], [3600, '1小时0分'], [3725, '1小时2分'],
    [86399, '23小时59分'], [86400, '1天0小时'], [90061, '1天1小时'],
  ])('%s seconds read %s', (s, text) => expect(getTime(s)).toBe(text));
});

describe('isEmpty', () => {
  // The number 0 and false count as empty, but the text '0', a single space and an object without
  // keys do not. A caller that holds an amount as text therefore gets a different answer from one
  // that holds it as a number.
  it.each([
    [undefined, true], [null, true], ['', true], [0, true], [false, true], [[], true],
    ['0', false], [' ', false], [{}, false], [1, false], [[0], false],
  ])('%j is empty: %s', (v, want) => expect(isEmpty(v)).toBe(want));
});

describe('small helpers', () => {
  it('imgHandle puts the path under /mobile/assets of the asset host', () => {
    expect(imgHandle('/auth/login_bg.png')).toMatch(/^https?:\/\/[^/]+\/mobile\/assets\/auth\/login_bg\.png$/);
  });
  it('getTimeDate drops the milliseconds; mathNumber is four digits', () => {
    // A frozen clock makes the result exact: 1_700_000_123_456 loses its last 456 milliseconds but
    // stays in milliseconds, not seconds.
    vi.useFakeTimers(); vi.setSystemTime(1_700_000_123_456);
    expect(getTimeDate()).toBe(1_700_000_123_000);
    vi.useRealTimers();
    // The digits are random, so one call proves little. Fifty calls make it likely that a leading
    // zero turns up, which must survive as text.
    for (let i = 0; i < 50; i++) expect(mathNumber()).toMatch(/^\d{4}$/);
  });
  it('clearStorge removes only the poster cache', () => {
    const s = new MemoryStore();
    s.set('myPoster', [{ image: 'a' }]); s.set('login_name', 'x');
    clearStorge(s);
    expect(s.get('myPoster')).toBeUndefined();
    expect(s.get('login_name')).toBe('x');
  });
  it('nav: modes 0, 1, 3 and 4 map to push, switch tab, back and relaunch; any other does nothing', () => {
    const calls: string[] = [];
    const b = { push: (u: string) => calls.push(`push ${u}`), switchTab: (u: string) => calls.push(`tab ${u}`), back: () => calls.push('back'), relaunch: (u: string) => calls.push(`relaunch ${u}`) };
    navWith(b, '/a'); navWith(b, '/pages/index/self', 1); navWith(b, '', 3); navWith(b, '/b', 4); navWith(b, '/c', 2); navWith(b, '/d', 5);
    expect(calls).toEqual(['push /a', 'tab /pages/index/self', 'back', 'relaunch /b']);
  });
});

describe('params hand-over', () => {
  it('round-trips Chinese text as standard Base64 of UTF-8 JSON', () => {
    const rec = { order: [{ goods_id: 5, sku_id: 9, buy_num: 2, collective_id: 0 }], remark: '尽快发货，谢谢！', ifcart: 0 };
    const enc = encodeParams(rec);
    expect(enc).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(enc, 'base64').toString('utf8')).toBe(JSON.stringify(rec));
    expect(decodeParams(enc)).toEqual(rec);
    // Query parsing can turn a plus sign into a space. The decoder puts it back before reading the
    // Base64, so a record still arrives whole after such a trip.
    expect(decodeParams(enc.replace(/\+/g, ' '))).toEqual(rec);
  });
  it('gives undefined for text that is not such an encoding', () => {
    // The two texts fail at different steps: '%%%' is already malformed as URL encoding, while the
    // second is sound Base64 whose content is not JSON. Both must end as undefined, not as an
    // exception in the screen.
    expect(decodeParams('%%%')).toBeUndefined();
    expect(decodeParams(btoa('not json'))).toBeUndefined();
  });
});

describe('embedded page addresses', () => {
  // The scheme is judged after trimming and parsing, so a leading space or capital letters do not
  // let a script address through. Accepted addresses come back as the URL parser writes them.
  it.each([
    ['https://pay.example.com/cashier?no=1', 'https://pay.example.com/cashier?no=1'],
    ['http://127.0.0.1:8080/agreement?type=user_join', 'http://127.0.0.1:8080/agreement?type=user_join'],
    ['javascript:alert(1)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['', 'about:blank'],
  ])('%s opens as %s', (url, want) => {
    expect(safePageUrl(url)).toBe(want);
  });
});

describe('catalogue', () => {
  it('derives copies and never changes the base entry', () => {
    const first = derive(api.goodsInfo, '/5');
    // Deriving twice from one entry shows that suffixes do not pile up: a changed base would give
    // /5/7 here.
    const second = derive(api.goodsInfo, '/7');
    expect(first.url).toBe(`${baseUrl}goods/goods_info/5`);
    expect(second.url).toBe(`${baseUrl}goods/goods_info/7`);
    expect(api.goodsInfo.url).toBe(`${baseUrl}goods/goods_info`);
    expect(derive(api.users, '/edit_user', 'put')).toEqual({ url: `${baseUrl}users/edit_user`, method: 'put' });
    // Catalogue entries are shared, so a write must fail loudly. Module code runs in strict mode,
    // where assigning to a read-only property throws; the nested farm entry is tried too.
    expect(() => { (api.goodsInfo as { url: string }).url = 'x'; }).toThrow();
    expect(() => { (api.farm.func.farm_map as { url: string }).url = 'x'; }).toThrow();
  });
  it('roots and the odd entries', () => {
    expect(baseUrl).toBe(`${rootUrl}App/`);
    expect(rootUrl.endsWith('/api/')).toBe(true);
    expect(api.rootUrls).toBe(rootUrl);
    expect(api.chats.url).toBe(`${rootUrl}Chat`);
    expect(api.chatUrl).toMatch(/^ws:\/\/.+:2346$/);
    expect(api.refund_upload).not.toHaveProperty('method');
    // This suffix joins without a slash, so integral becomes integral_order, a sibling address and
    // not a path below it.
    expect(api.integrals.url + '_order').toBe(`${baseUrl}integral_order`);
  });
  it('names each endpoint below an entry as the copy of that entry with its suffix', () => {
    const E = endpoints;
    const cases: [{ url: string; method?: string }, { url: string; method?: string }][] = [
      [E.usersInfo, derive(api.users, '/info')],
      [E.usersEditUser, derive(api.users, '/edit_user', 'put')],
      [E.usersPaymentInfo, derive(api.users, '/payment/info', 'post')],
      [E.cashesShow, derive(api.cashes, '/show')],
      [E.cashesApply, derive(api.cashes, '', 'post')],
      [E.cashesCancel(12), derive(api.cashes_cancel, '/12/cancel')],
      [E.goodsInfo(5), derive(api.goodsInfo, '/5')],
      [E.goodsClassChildren('茶 叶'), derive(api.getGoodsClassChildren, `/${encodeURIComponent('茶 叶')}`)],
      [E.favoritesDelete(9), derive(api.favs, '/9', 'delete')],
      [E.cartsDelete(3), derive(api.cartDel, '/3')],
      [E.addressesEdit(4), derive(api.addresses, '/4', 'put')],
      [E.orderInfo(8), derive(api.orders, '/get_order_info/8')],
      [E.orderPay, derive(api.orders, '/pay', 'post')],
      [E.refund(6), derive(api.refunds, '/6')],
      [E.refundUpdate(6), derive(api.refunds, '/6', 'put')],
      [E.integralOrderInfo(2), derive(api.integrals, '_order/get_order_info/2')],
      [E.takeGoodsCancel(7), derive(api.farm.func.take_cancel, '/7/cancel')],
      [E.farmFriendAgree(1), derive(api.farm.func.doFriend, '/1/agree')],
    ];
    for (const [named, copy] of cases) expect(named).toEqual(copy);
    expect(E.usersAvatarUpload.url).toBe(derive(api.users, '/avatar_upload').url);
    // toEqual treats a key holding undefined like a missing one, so the absence of method needs
    // its own check.
    expect(E.usersAvatarUpload).not.toHaveProperty('method');
  });
});

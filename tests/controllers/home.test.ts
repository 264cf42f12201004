/*
 * Checks the home controller without rendering it: what it takes from the index reply, when it
 * opens the notice pop-up, which storage keys it writes and where its controls lead. onLoad starts
 * the index, newest notice and position work together, so most loading tests set up replies and
 * storage first and flush before they look at the state. Tests of single controls build the
 * controller without onLoad, which keeps the recorded navigations to those the control itself
 * made.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';
import HomeIndex, { cardPrice, hasDiscount } from '@/pages/index/index';
import { BOTTOM_LIST } from '@/features/notices/knowledge';

/**
 * Returns as soon as onLoad does, with requests still pending. Replies, storage and host overrides
 * have to be set on the context beforehand, and the caller flushes before reading results.
 */
function open(ctx: FakeContext, query: Record<string, string> = {}) {
  const home = new HomeIndex(ctx);
  home.onLoad(query);
  return home;
}

const notice = (id: number, is_popup: number) => okEnv({ id, title: `公告${id}`, notice_image: 'https://a.test/n.png', is_popup });

describe('home: index reply', () => {
  it('fills banners, the six groups and the notice; absent parts stay empty', async () => {
    const ctx = fakeContext();
    ctx.reply('index', okEnv({
      banner: [{ image_url: 'https://a.test/b1.png', url: '/subpages/goods/info?id=2' }],
      goods: { group_101: [{ id: 3, pay_type: 101, goods_price: '9.90', discount: 100 }] },
      notice: { title: '春茶上新' },
    }));
    ctx.reply('notice/newest', okEnv(null));
    const home = open(ctx);
    await ctx.flush();
    const sent = ctx.sent.find((s) => s.path === 'index')!;
    expect(sent.params).toMatchObject({ page: '1', per_page: '10' });
    expect(home.state.banner).toHaveLength(1);
    expect(home.state.notice.title).toBe('春茶上新');
    // All six groups exist whatever the reply holds; only those with goods are visible. The next
    // line fixes their order on the page, where group_105 comes before group_103 and group_104.
    expect(home.groups.filter((g) => home.visible(g.key)).map((g) => g.key)).toEqual(['group_101']);
    expect(home.groups.map((g) => g.key)).toEqual(['group_active', 'group_101', 'group_102', 'group_105', 'group_103', 'group_104']);
  });

  it('a refused index leaves everything empty', async () => {
    const ctx = fakeContext();
    ctx.reply('index', failEnv(500, '服务繁忙'));
    ctx.reply('notice/newest', okEnv(null));
    const home = open(ctx);
    await ctx.flush();
    expect(home.state.banner).toEqual([]);
    expect(home.groups.some((g) => home.visible(g.key))).toBe(false);
    expect(home.state.notice).toEqual({});
  });
});

// With a stored marker, a different newest id is enough to show the pop-up: notice_7 followed by
// id 8 shows it even with is_popup 0. Without a marker, is_popup decides. The marker is written
// only when the pop-up is shown, so a first notice with is_popup 0 leaves it unset.
describe('home: notice pop-up decision', () => {
  // stored marker, newest notice (id, is_popup) → pop-up shown, marker after
  const cases: [string | undefined, number, number, boolean, string | undefined][] = [
    [undefined, 7, 0, false, undefined],
    [undefined, 7, 1, true, 'notice_7'],
    ['notice_7', 7, 1, false, 'notice_7'],
    ['notice_7', 8, 0, true, 'notice_8'],
    ['notice_7', 8, 1, true, 'notice_8'],
  ];
  it.each(cases)('stored %s, newest %i is_popup %i → shown %s, marker %s', async (stored, id, popup, shown, after) => {
    const ctx = fakeContext();
    // Rows with undefined must leave the key absent, since that is the state of a phone that has
    // shown no notice yet.
    if (stored) ctx.storage.set('my_notice', stored);
    ctx.reply('index', okEnv({}));
    ctx.reply('notice/newest', notice(id, popup));
    const home = open(ctx);
    await ctx.flush();
    expect(home.state.popupShow).toBe(shown);
    expect(ctx.storage.get('my_notice')).toBe(after);
    if (shown) expect(home.state.popupObj).toMatchObject({ id, title: `公告${id}` });
  });

  it('a refused or empty newest notice changes nothing', async () => {
    for (const reply of [failEnv(500, 'x'), okEnv(null)]) {
      // A fresh context for each reply keeps the marker and state of one round out of the next.
      const ctx = fakeContext();
      ctx.storage.set('my_notice', 'notice_1');
      ctx.reply('index', okEnv({}));
      ctx.reply('notice/newest', reply);
      const home = open(ctx);
      await ctx.flush();
      expect(home.state.popupShow).toBe(false);
      expect(ctx.storage.get('my_notice')).toBe('notice_1');
    }
  });

  it('the pop-up and the chat icon open the notices and close the pop-up', async () => {
    const ctx = fakeContext();
    ctx.reply('index', okEnv({}));
    // With no stored marker, is_popup 1 opens the pop-up, so the check after noticeAction sees it
    // close and not merely stay closed.
    ctx.reply('notice/newest', notice(3, 1));
    const home = open(ctx);
    await ctx.flush();
    home.noticeAction();
    expect(home.state.popupShow).toBe(false);
    expect(ctx.navs).toEqual([{ url: '/subpages/notice/index', mode: 0 }]);
  });
});

describe('home: storage keys from the world', () => {
  it('share_user_id overwrites storeUserId', () => {
    const ctx = fakeContext();
    ctx.storage.set('storeUserId', '11');
    open(ctx, { share_user_id: '42' });
    // Read without a flush, so onLoad has to write the key before it first waits for anything.
    expect(ctx.storage.get('storeUserId')).toBe('42');
  });

  it('position → locationRegion → region; no region leaves it', async () => {
    const ctx = fakeContext();
    ctx.reply('area/locationRegion', okEnv({ region: { id: 4228, name: '恩施市' } }));
    open(ctx);
    await ctx.flush();
    const sent = ctx.sent.find((s) => s.path === 'area/locationRegion')!;
    expect(sent.method).toBe('post');
    // toEqual admits only the three place names, so adding coordinates to this request would fail
    // here.
    expect(sent.params).toEqual({ province: '湖北省', city: '恩施土家族苗族自治州', district: '恩施市' });
    expect(ctx.storage.get('region')).toEqual({ id: 4228, name: '恩施市' });

    const ctx2 = fakeContext();
    ctx2.storage.set('region', 'old');
    // The request succeeds but names no region, and the earlier value has to survive that.
    ctx2.reply('area/locationRegion', okEnv({}));
    open(ctx2);
    await ctx2.flush();
    expect(ctx2.storage.get('region')).toBe('old');
  });

  it('a refused position or a place without district sends nothing', async () => {
    const refused = fakeContext();
    refused.host.getLocation = async () => { throw new Error('denied'); };
    open(refused);
    const partial = fakeContext();
    // One missing part is enough to hold the request back, even with province and city known.
    partial.host.reverseGeocode = async () => ({ province: '湖北省', city: '恩施', district: '' });
    open(partial);
    // Both contexts must settle first; checking for a missing request any earlier would pass
    // without proving anything.
    await refused.flush();
    await partial.flush();
    expect([...refused.sent, ...partial.sent].some((s) => s.path === 'area/locationRegion')).toBe(false);
  });

  it('scan stores inviter_id and opens registration; a cancelled scan does nothing', async () => {
    const ctx = fakeContext();
    const home = new HomeIndex(ctx);
    ctx.host.scanCode = async () => 'INV8899';
    await home.scan();
    expect(ctx.storage.get('inviter_id')).toBe('INV8899');
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/register', mode: 0 }]);
    // The rejection has to be handled inside scan, because an error escaping it would fail the
    // await below. The single navigation left from the first scan shows that nothing else was
    // opened.
    ctx.host.scanCode = async () => { throw new Error('cancel'); };
    await home.scan();
    expect(ctx.navs).toHaveLength(1);
  });
});

describe('home: controls', () => {
  it('grid entries navigate by their mode; entry 6 leads nowhere', () => {
    const ctx = fakeContext();
    const home = new HomeIndex(ctx);
    // Eight taps give seven navigations because index 6 is skipped. Only the market and school
    // entries use mode 1; the others use mode 0.
    for (let i = 0; i < 8; i++) home.openNav(i);
    expect(ctx.navs).toEqual([
      { url: '/pages/index/market', mode: 1 },
      { url: '/pages/index/category_se', mode: 0 },
      { url: '/subpages/integral/index', mode: 0 },
      { url: '/subpages/travl/index', mode: 0 },
      { url: '/pages/index/school', mode: 1 },
      { url: '/subpages/attract/index', mode: 0 },
      { url: '/subpages/user/inviter/index', mode: 0 },
    ]);
  });

  it('cards, group headers and knowledge tiles', () => {
    const ctx = fakeContext();
    const home = new HomeIndex(ctx);
    home.openGoods({ id: 5 });
    home.openGroup('group_105');
    home.openTile(6);
    // The flag in the list address is the number in the group key, so group_105 becomes
    // goods_flag=105, followed by the group's title.
    expect(ctx.navs.map((n) => n.url)).toEqual([
      '/subpages/goods/info?id=5',
      '/subpages/goods/list_flag?goods_flag=105&title=恩施硒茶',
      `/subpages/index_bottom/index?params=${JSON.stringify(BOTTOM_LIST[6])}`,
    ]);
    // The record is parsed straight from the address without decoding, so this route carries plain
    // JSON, unlike the encoded record of the market tab.
    expect(JSON.parse(ctx.navs[2].url.split('params=')[1])).toEqual({
      image: '../../static/index/bottom/bottom_6.png', content: '../../static/index/6.png', title: '保护修复细胞',
    });
  });

  it.each([
    [{ pay_type: 101, goods_price: '12.00', chaquan: '3.00' }, '￥12.00', ['￥12.00']],
    [{ pay_type: 102, goods_price: '12.00', chaquan: '3.00' }, '3.00硒券', ['3.00硒券']],
    [{ pay_type: 103, goods_price: '12.00', chaquan: '3.00' }, '￥12.00+3.00硒券', ['￥12.00+', '3.00硒券']],
  ])('price label %o → %s', (item, text, chunks) => {
    expect(cardPrice({ id: 1, ...item })).toBe(text);
    // a narrow card wraps only between the two parts
    expect(new HomeIndex(fakeContext()).priceChunks({ id: 1, ...item })).toEqual(chunks);
  });

  // A badge needs a value below 100. A zero counts whether it comes as a number or as a string,
  // while a missing discount counts as full price.
  it.each([[100, false], [99, true], [0, true], ['0', true], [undefined, false]])('discount %s → badge %s', (discount, badge) => {
    expect(hasDiscount({ discount })).toBe(badge);
  });
});

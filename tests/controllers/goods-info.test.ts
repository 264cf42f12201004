/*
 * Drives the goods detail screen from opening to the order hand-over, with a scripted server
 * behind it. Opening loads the record and preselects its first sku; later choices change the sku,
 * and with it the price and the stock. Buying packs goods, sku, quantity and group id into the url
 * of the order screen, and the tests decode that url to see what was really chosen. Sheets are
 * tested on fake timers, because their states change after fixed delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';
import GoodsInfo, { buyNowParams, groupPrice, matchSku } from '@/subpages/goods/info';
import { decodeParams } from '@/core/helpers';

// two attributes: 规格 (11 250g, 12 500g) × 包装 (21 袋装, 22 礼盒); no sku for 500g 礼盒
function tea(extra: Record<string, unknown> = {}) {
  // Builds a new record on each call, so a test may change its copy. Fields in extra replace whole
  // fields, they are not merged: an attrList of [] removes all attributes but leaves the skus.
  return {
    id: 5, goods_name: '恩施玉露', pay_type: 101, goods_price: '99.00', chaquan: '0.00', goods_market_price: '129.00',
    goods_pv: '1.00', goods_stock: 50, discount: 100,
    attrList: [
      { name: '规格', specs: [{ id: 11, name: '250g' }, { id: 12, name: '500g' }] },
      { name: '包装', specs: [{ id: 21, name: '袋装' }, { id: 22, name: '礼盒' }] },
    ],
    skuList: [
      { id: 101, spec_id: [11, 21], sku_name: ['250g', '袋装'], goods_price: '88.00', goods_pv: '1.10', goods_market_price: '100.00', goods_stock: 10 },
      { id: 102, spec_id: [11, 22], sku_name: ['250g', '礼盒'], goods_price: '108.00', goods_pv: '1.20', goods_market_price: '120.00', goods_stock: 8 },
      { id: 103, spec_id: [12, 21], sku_name: ['500g', '袋装'], goods_price: '168.00', goods_pv: '1.30', goods_market_price: '190.00', goods_stock: 6 },
    ],
    coupons: [{ id: 9, name: '新客券', money: '10.00', use_money: '50.00', content: '' }],
    collectives: false, collective_list: [],
    ...extra,
  };
}

/**
 * Scripts the replies needed to open the screen. A test that needs another answer scripts the same
 * path again afterwards, and the later reply is the one used.
 */
function script(ctx: FakeContext, goods: unknown = tea()) {
  ctx.reply(/^goods\/goods_info\//, okEnv(goods));
  ctx.reply(/^favorites\/\d+$/, okEnv(false));
  ctx.reply(/^goods\/comment_statistics\//, okEnv({ all: 12, rate: 92 }));
  ctx.reply(/^goods\/comments\//, okEnv({ data: [{ content: '好茶' }], total: 1 }));
  ctx.reply('carts/cart_count', okEnv(2));
  ctx.reply('users/info', okEnv({ id: 77, nickname: '茶友' }));
}

/**
 * Leaving out goods gives the standard tea record. The flush lets the opening requests finish, so
 * the returned page already has its first sku chosen.
 */
async function open(goods?: unknown, query: Record<string, string> = { id: '5' }) {
  const ctx = fakeContext();
  script(ctx, goods);
  const page = new GoodsInfo(ctx);
  page.onLoad(query);
  await ctx.flush();
  return { ctx, page };
}

/**
 * Decodes the order from the last navigation. It fails if nothing was navigated to or if the url
 * has no params, so it suits only cases in which a purchase went through.
 */
const lastOrder = (ctx: FakeContext) => decodeParams(ctx.navs.at(-1)!.url.split('?params=')[1]);

// Only the sheet tests switch to fake timers; restoring after every test keeps them from leaking
// into the others.
afterEach(() => { vi.useRealTimers(); });

describe('goods detail: opening', () => {
  it('sends the five requests and shows the first sku, chosen', async () => {
    const { ctx, page } = await open();
    // Both sides are in sorted order, so the test fixes which requests are sent but not in what
    // order. The query strings are included, which pins is_type=0 and the three preview comments.
    expect(ctx.sent.map((s) => `${s.method} ${s.url.split('/api/App/')[1]}`).sort()).toEqual([
      'get carts/cart_count', 'get favorites/5?is_type=0', 'get goods/comment_statistics/5', 'get goods/comments/5?per_page=3',
      'get goods/goods_info/5', 'get users/info',
    ]);
    const s = page.state;
    // The record's own price 99.00 and stock 50 have given way to those of sku 101: 88.00 and 10.
    // The last value, 2, is the number of attributes a full choice must cover.
    expect([s.skuIndex, s.sku_id, s.goodsInfo.goods_price, s.goodsInfo.goods_stock, s.specs_count]).toEqual([0, 101, '88.00', 10, 2]);
    // what the sheet names as chosen is highlighted and is what buying takes
    expect(page.chosenText).toBe('250g 袋装');
    expect(s.chose_spec).toEqual([11, 21]);
    expect(s.goodsInfo.attrList!.map((a) => a.specs.map((x) => x.is_chose))).toEqual([[true, false], [true, false]]);
    // The second option is the cart, and its badge takes the number from carts/cart_count.
    expect(s.options[1].info).toBe(2);
    expect(page.specRowText).toBe('250g 袋装 数量：1');
    expect([page.commentTitle, page.commentRate]).toEqual(['商品评价 ( 12 )', '好评率 (92%)']);
  });

  it('without id toasts "商品不存在" and asks for nothing; a refused record toasts msg', async () => {
    const a = await open(undefined, {});
    expect(a.ctx.toasts).toEqual(['商品不存在']);
    expect(a.ctx.sent).toHaveLength(0);
    const ctx = fakeContext();
    script(ctx);
    // Scripted after the shared replies so that it takes the place of the normal record.
    ctx.reply(/^goods\/goods_info\//, failEnv(404, '商品已下架'));
    const page = new GoodsInfo(ctx);
    page.onLoad({ id: '5', share_user_id: '31' });
    await ctx.flush();
    expect(ctx.toasts).toEqual(['商品已下架']);
    expect(page.state.goodsInfo.goods_name).toBeUndefined();
    // The sharer's id is stored even though the goods record was refused, so keeping it does not
    // depend on the goods being available.
    expect(ctx.storage.get('storeUserId')).toBe('31');
  });

  // The pay type decides which amounts appear: 101 shows money, 102 coupons and 103 both joined by
  // a plus.
  it('price by pay type with "0.00" for empty amounts (103 falls back only for money)', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ pay_type: 101, goods_price: '' }, '￥0.00'],
      [{ pay_type: 102, chaquan: '' }, '0.00硒券'],
      [{ pay_type: 103, goods_price: '', chaquan: '5.00' }, '￥0.00+5.00硒券'],
    ];
    for (const [g, text] of cases) {
      // These records have no skus, so no sku price can replace the amounts under test.
      const { page } = await open({ id: 5, ...g });
      expect(page.priceText()).toBe(text);
    }
  });
});

describe('goods detail: specification', () => {
  it('the last matching sku wins', () => {
    const skus = [
      { id: 1, spec_id: [11, 21], sku_name: [] },
      { id: 2, spec_id: [11, 21, 99], sku_name: [] },
      { id: 3, spec_id: [12, 21], sku_name: [] },
    ];
    // The result is an index into the list, not a sku id. Skus 1 and 2 both contain 11 and 21, the
    // extra 99 does not prevent a match, and the later one at index 1 is returned.
    expect(matchSku(skus, [11, 21], 2)).toBe(1);
    // Sku 3 shares only the 12, one of the two needed, so nothing matches and the result is -1.
    expect(matchSku(skus, [12, 22], 2)).toBe(-1);
  });

  it('a full choice selects the sku; a missing combination keeps the previous one', async () => {
    const { page } = await open();
    // The arguments are the attribute's index and the spec's index within it. This picks 礼盒, so
    // the choice becomes [11, 22], which is sku 102.
    page.chooseSpec(1, 1);
    expect([page.state.sku_id, page.state.skuIndex, page.state.goodsInfo.goods_price, page.state.goodsInfo.goods_stock]).toEqual([102, 1, '108.00', 8]);
    page.chooseSpec(0, 1); // 500g 礼盒: no sku
    expect([page.state.sku_id, page.state.skuIndex, page.state.goodsInfo.goods_price]).toEqual([102, 1, '108.00']);
    // The choice and the highlighting follow the tap even though no sku matches it.
    expect(page.state.chose_spec).toEqual([12, 22]);
    expect(page.state.goodsInfo.attrList![0].specs.map((x) => x.is_chose)).toEqual([false, true]);
  });

  it('choosing a spec resets the quantity to 1', async () => {
    const { page } = await open();
    // A quantity above 1 is set first, because the reset could not be seen otherwise.
    page.setBuyNum(3);
    page.chooseSpec(0, 1);
    expect(page.state.buy_num).toBe(1);
  });
});

describe('goods detail: buy now hand-over', () => {
  it('is the Base64 of the UTF-8 JSON in the exact key order', () => {
    // The expected text is written out by hand because the Base64 strings are compared. Building
    // the object with its keys in another order would decode to the same data but give a different
    // string.
    const json = '{"order":[{"goods_id":5,"sku_id":0,"buy_num":1,"collective_id":0}],"ifcart":0}';
    expect(buyNowParams({ goods_id: 5, sku_id: 0, buy_num: 1, collective_id: 0 })).toBe(Buffer.from(json, 'utf8').toString('base64'));
  });

  // The record still has skus here, but without attributes there is nothing to choose, so the
  // order carries sku 0 and no toast asks for a choice.
  it('goods without attributes buy at once with sku 0', async () => {
    const { ctx, page } = await open(tea({ attrList: [] }));
    page.buttonClick(1);
    page.confirmSpec();
    expect(ctx.navs.at(-1)!.url).toBe(`/subpages/order/create?params=${buyNowParams({ goods_id: 5, sku_id: 0, buy_num: 1, collective_id: 0 })}`);
  });

  it('"立即购买" then "完成" on the preselected specification buys its sku', async () => {
    const { ctx, page } = await open();
    page.buttonClick(1);
    // The quantity is set after the sheet opens and must still reach the order; the sku 101 comes
    // from the choice made on loading.
    page.setBuyNum(2);
    page.confirmSpec();
    expect(ctx.toasts).toEqual([]);
    expect(lastOrder(ctx)).toEqual({ order: [{ goods_id: 5, sku_id: 101, buy_num: 2, collective_id: 0 }], ifcart: 0 });
  });

  it('a first sku that names no spec of an attribute chooses nothing and the sheet says so', async () => {
    const broken = tea();
    // Only 11 remains, which covers one of the two attributes. Such a sku must not be preselected,
    // so the index stays -1 and the sku id 0.
    broken.skuList[0] = { ...broken.skuList[0]!, spec_id: [11] };
    const { page } = await open(broken);
    expect([page.state.skuIndex, page.state.sku_id, page.state.chose_spec, page.chosenText]).toEqual([-1, 0, [], ' -']);
  });

  it('an incomplete choice toasts "请选择属性"; add to cart still sends', async () => {
    // attributes but no skus: nothing is chosen until the member chooses
    const { ctx, page } = await open(tea({ skuList: [] }));
    ctx.reply('carts', okEnv(null, '加入购物车成功'), { method: 'post' });
    ctx.reply('carts/cart_count', okEnv(3));
    // One of two attributes is now chosen, enough to show that a partial choice does not let a
    // purchase through.
    page.chooseSpec(0, 0);
    page.buyNow();
    expect(ctx.toasts).toEqual(['请选择属性']);
    expect(ctx.navs).toHaveLength(0);
    // The first button is add to cart, which does not need a complete choice and sends sku 0.
    page.buttonClick(0);
    page.confirmSpec();
    await ctx.flush();
    const add = ctx.sent.find((s) => s.path === 'carts' && s.method === 'post')!;
    expect(add.params).toEqual({ goods_id: '5', sku_id: '0', buy_num: '1' });
    expect(ctx.toasts.at(-1)).toBe('加入购物车成功');
    // The badge goes from 2 to 3 because the count is asked for again after the add; the reply
    // scripted above supplies the new number.
    expect(page.state.options[1].info).toBe(3);
  });

  it('a refused add to cart still shows msg and asks for the count', async () => {
    const { ctx, page } = await open();
    ctx.reply('carts', failEnv(422, '库存不足'), { method: 'post' });
    // Counted beforehand because opening the screen has already asked for the cart count once.
    const before = ctx.sent.filter((s) => s.path === 'carts/cart_count').length;
    await page.addCart();
    await ctx.flush();
    expect(ctx.toasts.at(-1)).toBe('库存不足');
    expect(ctx.sent.filter((s) => s.path === 'carts/cart_count').length).toBe(before + 1);
  });
});

describe('goods detail: bottom bar variants', () => {
  // An object in collectives, where the standard record has false, makes these group goods. With
  // no attributes, the purchases below need no choice of spec.
  const groupGoods = tea({ attrList: [], collectives: { discount: 20 }, collective_list: [{ id: 61, nickname: '阿香', orders_count: 1, need: 3 }] });

  // Group goods keep both entries but change the buttons, while zone goods lose the cart entry and
  // can only be bought at once.
  it.each([
    ['plain', tea(), ['客服', '购物车'], ['加入购物车', '立即购买']],
    ['group', groupGoods, ['客服', '购物车'], ['直接购买', '参加拼团']],
    ['zone', tea({ is_zone: 1 }), ['客服'], ['立即购买']],
  ])('%s', async (variant, goods, options, buttons) => {
    const { page } = await open(goods);
    expect(page.barVariant).toBe(variant);
    expect(page.barOptions.map((o) => o.text)).toEqual(options);
    expect(page.barButtons.map((b) => b.text)).toEqual(buttons);
  });

  // The group id tells the order what kind of purchase it is: -1 to take part without naming a
  // group, a real id such as 61 to join that group, and 0 for a plain purchase.
  it('group purchase: 参加拼团 sends -1, 参团 the group id, 直接购买 0; reset to 0 after a hand-over', async () => {
    const { ctx, page } = await open(groupGoods);
    const sentCollective = () => (lastOrder(ctx) as { order: { collective_id: number }[] }).order[0].collective_id;
    page.buttonClick(1);
    page.confirmSpec();
    expect(sentCollective()).toBe(-1);
    // Without this reset, a later plain purchase from the same screen would still carry the group
    // id.
    expect(page.state.collective_id).toBe(0);
    // Joining a listed group hands over at once here, with no confirm step in between.
    page.joinGroup(page.state.collective_list[0]);
    expect(sentCollective()).toBe(61);
    page.buttonClick(0);
    page.confirmSpec();
    expect(sentCollective()).toBe(0);
    expect(page.state.specClass).toBe('hide');
    expect(page.groupRowPrice()).toBe('70.40'); // the first sku's 88.00, 20% off
  });

  it('entries: 客服 pushes the service, 购物车 switches to the cart tab', async () => {
    const { ctx, page } = await open();
    page.optionClick(0);
    page.optionClick(1);
    // The modes differ because the service screen is pushed on top, while the cart is a tab and
    // has to be switched to.
    expect(ctx.navs).toEqual([{ url: '/subpages/service/index', mode: 0 }, { url: '/pages/index/cart', mode: 1 }]);
  });

  // The percentage is taken off the price: 99.00 less 20 percent is 79.20. An empty or unreadable
  // price gives 0.00 and not NaN, and 100 percent off also ends at 0.00.
  it.each([['99.00', 20, '79.20'], ['', 20, '0.00'], ['10.00', 100, '0.00'], ['abc', 10, '0.00']])('group price %s, %s percent off → %s', (p, d, text) => {
    expect(groupPrice(p, d)).toBe(text);
  });
});

describe('goods detail: sheets', () => {
  it('spec sheet: show at once, hide then none after 250 ms; a tap while hiding does nothing', async () => {
    vi.useFakeTimers();
    const { page } = await open();
    page.openSpecRow();
    expect(page.state.specClass).toBe('show');
    page.hideSpec();
    expect(page.state.specClass).toBe('hide');
    // Tapped during the hide delay: the sheet must neither reopen nor escape the pending change to
    // none.
    page.openSpecRow();
    expect(page.state.specClass).toBe('hide');
    // One millisecond short of the delay nothing may have changed yet; the next step lands exactly
    // on 250.
    vi.advanceTimersByTime(249);
    expect(page.state.specClass).toBe('hide');
    vi.advanceTimersByTime(1);
    expect(page.state.specClass).toBe('none');
  });

  // State 0 is closed, 1 is shown and 2 is the step between, used both while opening and while
  // closing.
  it('coupon sheet: shown after 10 ms, hidden after 300 ms', async () => {
    vi.useFakeTimers();
    const { page } = await open();
    page.showCoupon();
    expect(page.state.maskState).toBe(2);
    vi.advanceTimersByTime(10);
    expect(page.state.maskState).toBe(1);
    page.hideCoupon();
    vi.advanceTimersByTime(299);
    expect(page.state.maskState).toBe(2);
    vi.advanceTimersByTime(1);
    expect(page.state.maskState).toBe(0);
    // closed again before it was shown: it never shows
    page.showCoupon();
    page.hideCoupon();
    vi.advanceTimersByTime(10);
    // The opening timer has run out by now, but since closing began in the meantime it must not
    // set the state to 1.
    expect(page.state.maskState).toBe(2);
    // With the 10 ms above this makes 300 since the sheet was closed, so the early close takes its
    // normal time.
    vi.advanceTimersByTime(290);
    expect(page.state.maskState).toBe(0);
  });
});

describe('goods detail: favourite and coupons', () => {
  it('toggle sends id and is_type 0, toasts msg whatever the code and asks again', async () => {
    // Pairs the reply to the toggle with the state the server reports afterwards. In the second
    // case the toggle fails with 500, and its message is still shown.
    for (const [reply, fav, text] of [[okEnv(null, '收藏成功'), true, '已收藏'], [failEnv(500, '操作失败'), false, '+ 收藏']] as const) {
      const { ctx, page } = await open();
      ctx.reply('favorites', reply, { method: 'post' });
      // The button text follows this second answer and not the toggle's own reply, so the screen
      // shows what the server has stored.
      ctx.reply(/^favorites\/\d+$/, okEnv(fav));
      await page.toggleFav();
      await ctx.flush();
      const sent = ctx.sent.find((s) => s.path === 'favorites' && s.method === 'post')!;
      expect(sent.params).toEqual({ id: '5', is_type: '0' });
      expect(ctx.toasts.at(-1)).toBe(reply.msg);
      expect(page.favText).toBe(text);
    }
  });

  it('collecting a coupon sends its id and toasts msg', async () => {
    const { ctx, page } = await open();
    ctx.reply('coupons/receive', failEnv(422, '您已领取过该优惠券'), { method: 'post' });
    await page.receiveCoupon(page.state.coupons[0]);
    // Checking the last request also shows that no further request follows the refused coupon.
    expect(ctx.sent.at(-1)!.params).toEqual({ id: '9' });
    expect(ctx.toasts.at(-1)).toBe('您已领取过该优惠券');
  });

  it('share hands the share message to the platform', async () => {
    const { ctx, page } = await open();
    const shared: unknown[] = [];
    // Replaces the platform's share function with one that records the message and reports
    // success.
    ctx.host.share = async (d) => { shared.push(d); return true; };
    await page.share();
    // The 77 is the viewer's own id from users/info, so the link names the member who shares it.
    expect(shared).toEqual([{ title: '恩施玉露', text: '恩施玉露', url: '#/subpages/goods/info?share_user_id=77&id=5' }]);
  });
});

describe('goods detail: title badges', () => {
  // A full 100 means no discount and shows no badge. 0 still gets one, so it must not be treated
  // as a missing value.
  it.each([[100, ''], [99, '折扣:99%'], [0, '折扣:0%']])('discount %i → %s', async (discount, badge) => {
    const { page } = await open(tea({ discount }));
    expect(page.discountBadge).toBe(badge);
  });
});

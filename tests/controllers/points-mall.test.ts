/*
 * Covers the points mall from the goods list through placing an order to the success screen, the
 * order list and the detail. The first two groups register default replies before each test and
 * build their screen with a local open helper; a test that needs another answer registers it on
 * the same path before calling open. The checks read what the fake context recorded: requests,
 * toasts, loading hints and navigation steps.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { fakeContext, okEnv, failEnv, type FakeContext } from '../support/fakeContext';
import PointsMall from '@/subpages/user/integral/index';
import PointsOrderCreate from '@/subpages/user/integral/create';
import PointsSuccess from '@/subpages/user/integral/success';
import PointsOrders from '@/subpages/user/integral/order';
import PointsOrderInfo from '@/subpages/user/integral/info';

const goods = { id: 3, goods_name: '富硒米 5kg', goods_price: 1200, goods_stock: 20, goods_market_price: '59.00', sku_name: '5kg' };
const address = { id: 21, receive_name: '李明', receive_tel: '13900000000', area_info: '湖北省 恩施州 恩施市', address: '硒都大道 1 号' };

describe('points mall', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    ctx = fakeContext();
    ctx.reply('check_login', okEnv({ id: 1, integral: 20000 }));
    ctx.reply('integral/goods_class', okEnv([{ id: 4, name: '粮油' }, { id: 5, name: '茶叶' }]));
    ctx.reply('integral', okEnv({ data: [goods], total: 1 }));
  });

  const open = async () => {
    const c = new PointsMall(ctx);
    c.onLoad({});
    await ctx.flush();
    return c;
  };

  it('shows the balance and the classes after 热门推荐, and pages the goods of a class', async () => {
    const c = await open();
    expect(c.integralText).toBe('20000');
    expect(c.state.classList.map((k) => k.name)).toEqual(['热门推荐', '粮油', '茶叶']);
    // Parameters leave as text, and the leading 热门推荐 entry, which the service did not send, is
    // requested as class 0.
    expect(ctx.sent.find((s) => s.path === 'integral')!.params).toEqual({ page: '1', per_page: '10', class_id: '0' });
    // Index 2 is 茶叶 with id 5, and index 0 is the added entry. Both are picked without waiting, so
    // the second choice is made before the first reply has settled.
    c.selectClass(2);
    c.selectClass(0);
    await ctx.flush();
    expect(ctx.sent.filter((s) => s.path === 'integral').map((s) => s.params.class_id)).toEqual(['0', '5', '0']);
    expect(c.state.classIndex).toBe(0);
    c.exchange(goods);
    c.openLedger();
    c.openOrders();
    expect(ctx.navs.map((n) => n.url)).toEqual(['/subpages/user/integral/create?id=3', '/subpages/user/money/list?is_type=2', '/subpages/user/integral/order']);
  });

  it('goes back one screen when the member check is refused', async () => {
    ctx.reply('check_login', failEnv(403, '账号已冻结'));
    const c = await open();
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    // Without a member record the text falls back to 0.00, while a loaded balance is shown as it
    // came, 20000 without decimals.
    expect(c.integralText).toBe('0.00');
  });

  it('signed out: leaves the login screen the gateway opened, and asks again once shown after signing in', async () => {
    // With once, this refusal answers the first check only, and the next one gets the member reply
    // registered before each test.
    ctx.reply('check_login', failEnv(401, '登录已失效，请重新登录'), { once: true });
    const c = await open();
    // The login screen must be the only step. Going back as after the 403 above would close the
    // login screen instead of this one.
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
    c.onShow();
    await ctx.flush();
    expect(c.integralText).toBe('20000');
    c.onShow();
    await ctx.flush();
    // One check on loading and one on the first return make two. The second onShow adds none,
    // because the member is loaded by then.
    expect(ctx.sent.filter((s) => s.path === 'check_login')).toHaveLength(2);
  });
});

describe('points order', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    ctx = fakeContext();
    ctx.reply('addresses/default/get', okEnv(address));
    ctx.reply('integral/goods/3', okEnv(goods));
  });

  const open = async () => {
    const c = new PointsOrderCreate(ctx);
    await c.onLoad({ id: '3' });
    await ctx.flush();
    return c;
  };

  it('shows the default address, takes a chosen one and reloads after an edit', async () => {
    const c = await open();
    expect(c.state.order?.buy_num).toBe(1);
    expect([c.addressTitle, c.addressNote]).toEqual(['李明 13900000000', '湖北省 恩施州 恩施市 硒都大道 1 号']);
    // A chosen address arrives as the event's payload and replaces the default one without a
    // request.
    ctx.events.emit('choseAddressAfter', { ...address, id: 22, receive_name: '王芳' });
    expect(c.state.address_id).toBe(22);
    expect(c.addressTitle).toBe('王芳 13900000000');
    c.openAddress();
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/user/address/index');
    // Emptying the log leaves only the requests that address_edit causes.
    ctx.sent.length = 0;
    ctx.events.emit('address_edit');
    await ctx.flush();
    expect(ctx.sent.map((s) => s.path)).toEqual(['addresses/default/get']);
  });

  it('without an address invites to add one and sends address_id 0; a refusal stays', async () => {
    ctx.reply('addresses/default/get', failEnv(404, '暂无默认地址'));
    ctx.reply('integral/pay', failEnv(422, '请选择收货地址'), { method: 'post' });
    const c = await open();
    expect(c.addressTitle).toBe('立即前往，添加收货地址');
    c.openAddress();
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/user/address/form');
    c.state.remark = '周末送';
    await c.submit();
    expect(ctx.sent.at(-1)).toMatchObject({ method: 'post', path: 'integral/pay', params: { id: '3', address_id: '0', buy_num: '1', remark: '周末送' } });
    // This is the complete list of toasts: the 404 for the missing default address stays silent
    // and only turns into the invitation text.
    expect(ctx.toasts).toEqual(['请选择收货地址']);
    expect(ctx.loadings).toEqual(['加载中...', '<hide>']);
    // The single step is the address form opened above, so the refused order added none.
    expect(ctx.navs).toHaveLength(1);
  });

  it('a placed order opens the success screen', async () => {
    ctx.reply('integral/pay', okEnv(null, '兑换成功'), { method: 'post' });
    const c = await open();
    await c.submit();
    expect(ctx.navs.at(-1)).toEqual({ url: '/subpages/user/integral/success', mode: 0 });
  });

  it('goods that cannot be loaded: the message and back', async () => {
    ctx.reply('integral/goods/3', failEnv(404, '商品已下架'));
    await open();
    expect(ctx.toasts).toEqual(['商品已下架']);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });
});

describe('points success, orders and detail', () => {
  it('success leads to the points orders in its place, or switches home', () => {
    const ctx = fakeContext();
    const c = new PointsSuccess(ctx);
    c.viewOrders();
    c.goHome();
    // Mode 4 opens the orders in place of the success screen, and mode 1 switches to the home tab.
    expect(ctx.navs).toEqual([
      { url: '/subpages/user/integral/order', mode: 4 },
      { url: '/pages/index/index', mode: 1 },
    ]);
  });

  it('pages the points orders and shows a row', async () => {
    const ctx = fakeContext();
    // The row deliberately lacks sku, price, number and total, so the checks below read the
    // fallbacks: a dash, 00.00, x 1 and 0.00.
    ctx.reply('integral_order', okEnv({ data: [{ id: 9, order_no: 'J1', order_goods: [{ goods_name: 'x' }] }], total: 1 }));
    const c = new PointsOrders(ctx);
    c.onLoad({});
    await ctx.flush();
    const row = c.list.list[0];
    expect([c.sku(row.order_goods![0]), c.price(row.order_goods![0]), c.countText(row), c.total(row)]).toEqual(['-  x 1', '00.00', '共1种商品 实付款', '0.00']);
    c.openInfo(row);
    expect(ctx.navs[0].url).toBe('/subpages/user/integral/info?id=9');
  });

  // With a trace the entry's content becomes the delivery text; an empty list gives 暂未发货 instead
  // of failing on a missing entry.
  it.each([
    ['a trace', [{ content: '已发货', time: 't1' }], '已发货'],
    ['an empty trace', [], '暂未发货'],
  ])('detail with %s, and its trace opens for this points order', async (_n, delivery_list, text) => {
    const ctx = fakeContext();
    ctx.reply('integral_order/get_order_info/9', okEnv({ id: 9, freight_money: '0', delivery_list }));
    const c = new PointsOrderInfo(ctx);
    await c.onLoad({ id: '9' });
    expect(c.state.deliveryText).toBe(text);
    expect(c.freightText(c.state.order!.freight_money)).toBe('（免运费）');
    c.openExpress();
    // type=integral travels with the id so that the trace screen can tell a points order from
    // others.
    expect(ctx.navs[0].url).toBe('/subpages/order/express?id=9&type=integral');
  });
});

/*
 * Exercises the payment flow against a fake context, from choosing a method through password or
 * SMS entry to the order/pay request, the polling cashier page and the success screen. The open
 * helper returns a loaded Pay controller built on canned replies, and paySent reads back the
 * payment requests it made. A reply has to be registered before the call that consumes it, and
 * ctx.flush() lets pending promise work settle before the assertions. The polling group swaps in
 * fake timers, so its seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Pay, { payOptions } from '@/subpages/order/pay';
import PayWebview from '@/subpages/order/pay_webview';
import PayWxWebview, { refererFor, systemOf } from '@/subpages/order/pay_wx_webview';
import PaySuccess from '@/subpages/order/success';
import { encodeParams } from '@/core/helpers';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * Two ids travel in one encoded parameter. They come back joined as "11,12" in the payment
 * requests, while the cashier page is opened with 11 alone.
 */
const IDS = encodeParams({ order_id: [11, 12] });
/**
 * Overrides are spread last, so a test names only the fields it cares about and the rest stay at a
 * plain order worth 10 with no coupons or freight.
 */
const order = (o: Record<string, unknown>) => ({ id: 11, order_no: 'N1', order_goods: [], order_price: '10', total_price: '10', total_chaquan: '0', freight_money: '0', coupon_money: '0', sepacket: '0', pay_type: 101, ...o });

async function open(orders: Record<string, unknown>[]) {
  const ctx = fakeContext();
  // Tests pass in orders that already went through order(). Applying it again is harmless, because
  // the complete object overrides every default.
  ctx.reply('order/create_order_after', okEnv(orders.map(order)));
  ctx.reply('check_login', okEnv({ id: 1, money: '500.00' }));
  ctx.reply('farm/users/chaquan', okEnv({ chaquan: '20.00' }));
  const pay = new Pay(ctx);
  await pay.onLoad({ params: IDS });
  // The flush settles whatever onLoad may have started without awaiting, so the returned
  // controller is ready to assert on.
  await ctx.flush();
  return { ctx, pay };
}

const paySent = (ctx: FakeContext) => ctx.sent.filter((s) => s.path === 'order/pay').map((s) => s.params);

describe('pay options', () => {
  // The columns are pay type, money part and expected codes in display order. The list depends on
  // both inputs: type 103 offers three methods while 5 is still due in money, but only the balance
  // when the money part is 0.
  it.each([
    [102, '0', ['chaquan']],
    [101, '10', ['alipay_h5', 'bankpay', 'money']],
    [103, '5', ['alipay_h5', 'bankpay', 'money']],
    [103, '0', ['money']],
  ])('pay type %i with money %s', (t, money, codes) => {
    expect(payOptions(t, money).map((o) => o.code)).toEqual(codes);
  });

  it('shows the balances and the amounts', async () => {
    // The two orders are summed. 0.1 + 0.2 must read 0.30 although plain floating-point addition
    // gives 0.30000000000000004, and coupons 2 + 3 read 5.00. Freight on the second order alone is
    // enough for showFreight, while both coupon_money values are 0, so showCoupon is false.
    const { pay } = await open([order({ pay_type: 103, total_price: '0.1', order_price: '0.1', total_chaquan: '2' }), order({ id: 12, pay_type: 103, total_price: '0.2', order_price: '0.2', total_chaquan: '3', freight_money: '6' })]);
    expect(pay.options.map((o) => `${o.text}|${o.sub}`)).toEqual(['支付宝支付|', '快捷支付|', '余额支付|可用余额 ¥500.00']);
    expect([pay.amountText, pay.orderText, pay.showFreight, pay.showCoupon]).toEqual(['￥0.30+5.00硒券', '订单金额：￥0.30+5.00硒券', true, false]);
  });
});

describe('paying', () => {
  it('a coupon order is marked and always asks for the pay password', async () => {
    const { ctx, pay } = await open([order({ pay_type: 102, total_price: '0', total_chaquan: '8' })]);
    expect(pay.options.map((o) => `${o.text}|${o.sub}`)).toEqual(['硒券支付|可用硒券 20.00']);
    // without the coupon balance record the member record's own balance is shown, never a made-up 0
    pay.state.chaInfo = {};
    // The options are derived from state when read, so swapping the records changes the text
    // without a reload. 2000.00 differs from the 20.00 shown before, which tells the two sources
    // apart.
    pay.state.userInfo = { money: '500.00', chaquan: '2000.00' };
    expect(pay.options[0].sub).toBe('可用硒券 2000.00');
    expect(pay.state.payType).toBe(0);
    ctx.reply('order/pay', okEnv(null), { method: 'post' });
    await pay.confirm();
    // confirm() only opens the pad here. The request goes out when the sixth digit arrives, so the
    // list must still be empty at this point.
    expect(paySent(ctx)).toEqual([]);
    expect(pay.putPassword.state.mask).toBe(true);
    // The code starts with 0 on purpose: it must reach the service as the text 012345, not as the
    // number 12345.
    for (const d of '012345') pay.putPassword.passwordBox(Number(d));
    await ctx.flush();
    // until the member picks an option the method code is "wxpay"; the service pays a coupon order in coupons
    expect(paySent(ctx)).toEqual([{ order_id: '11,12', pay_type: '102', pay_ment: 'wxpay', pay_password: '012345' }]);
    expect(ctx.loadings).toContain('等待中...');
    expect(ctx.navs.at(-1)).toEqual({ url: '/subpages/order/success', mode: 0 });
  });

  it('a refused balance payment shows the reason and stays', async () => {
    const { ctx, pay } = await open([order({})]);
    // choose() takes a method number, not a position in the list: 3 asks for the password as the
    // balance, and the tests below show 4 sending alipay_h5 and 5 sending bankpay.
    pay.choose(3);
    ctx.reply('order/pay', failEnv(400, '支付密码错误'), { method: 'post' });
    await pay.confirm();
    for (const d of '111111') pay.putPassword.passwordBox(Number(d));
    await ctx.flush();
    expect(ctx.toasts).toEqual(['支付密码错误']);
    expect(ctx.navs).toEqual([]);
  });

  it('a cashier payment keeps payUrl and opens the payment page with the first order id', async () => {
    const { ctx, pay } = await open([order({})]);
    pay.choose(4);
    // The data of this reply is the cashier address itself. It is kept in ctx.values, which is
    // where the payment page picks it up when it loads.
    ctx.reply('order/pay', okEnv('http://127.0.0.1/cashier?no=1'), { method: 'post' });
    await pay.confirm();
    expect(paySent(ctx)[0]).toMatchObject({ pay_ment: 'alipay_h5', pay_password: '' });
    expect(ctx.values.payUrl).toBe('http://127.0.0.1/cashier?no=1');
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/order/pay_webview?params=11');
  });

  it('quick bank payment: card sheet, signing by SMS code, then the same payment again', async () => {
    const { ctx, pay } = await open([order({})]);
    pay.choose(5);
    // With no card on file the sheet still opens, just empty, and no payment is sent until a card
    // is chosen.
    ctx.reply('sign_bank/list', okEnv([]));
    await pay.confirm();
    expect(pay.state).toMatchObject({ cardSheet: true, bankList: [] });
    ctx.reply('sign_bank/list', okEnv([{ bank_card_no: '6222000011112222' }]));
    // The event makes the open sheet request the list again, so the new reply has to be registered
    // before it is emitted.
    ctx.events.emit('users'); // a card was added
    await ctx.flush();
    expect(pay.state.bankList.length).toBe(1);
    // This answer serves one request only. The first payment is told that signing is needed, which
    // opens the SMS pad; the repeated payment then gets the plain success registered below.
    ctx.reply('order/pay', okEnv({ isSign: true, mch_order_no: 'M9' }), { method: 'post', once: true });
    await pay.chooseCard('6222000011112222');
    expect(pay.state.cardSheet).toBe(false);
    expect(pay.putSms.state.mask).toBe(true);
    ctx.reply('sign_bank/smsSign', okEnv(null), { method: 'post' });
    ctx.reply('order/pay', okEnv(null), { method: 'post' });
    for (const d of '654321') pay.putSms.passwordBox(Number(d));
    await ctx.flush();
    expect(ctx.sent.find((s) => s.path === 'sign_bank/smsSign')!.params).toEqual({ code: '654321', mch_order_no: 'M9' });
    // The repeated payment must equal the first, card number included. The SMS code goes only to
    // sign_bank/smsSign, together with the mch_order_no from the first answer.
    expect(paySent(ctx)).toEqual([
      { order_id: '11,12', pay_type: '101', pay_ment: 'bankpay', pay_password: '', bank_card_no: '6222000011112222' },
      { order_id: '11,12', pay_type: '101', pay_ment: 'bankpay', pay_password: '', bank_card_no: '6222000011112222' },
    ]);
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/order/success');
  });

  it('bankpay answered without isSign fails', async () => {
    const { ctx, pay } = await open([order({})]);
    pay.choose(5);
    // The envelope reports success, yet the payment counts as failed because the data says isSign
    // false.
    ctx.reply('order/pay', okEnv({ isSign: false }), { method: 'post' });
    await pay.chooseCard('6222');
    expect(ctx.toasts).toEqual(['支付失败']);
  });

  it('a refused order-id set goes back', async () => {
    const ctx = fakeContext();
    ctx.reply('order/create_order_after', failEnv(400, '订单不存在'));
    await new Pay(ctx).onLoad({ params: IDS });
    expect(ctx.toasts).toEqual(['订单不存在']);
    // Mode 3 with an empty url is the step back.
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });
});

describe('payment page poll', () => {
  // The timers must be faked before onLoad starts the poll, otherwise the interval would run on
  // the real clock.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('polls every second, stops once at the first paid reply, and leads to success once', async () => {
    const ctx = fakeContext();
    ctx.values.setPayUrl('http://cashier.test/p');
    // Each request takes the next status, so the requests see 1, 1 and 2. The remaining value
    // would be used only if the poll went on after the paid reply.
    const statuses = [1, 1, 2, 2];
    let pending: (() => void)[] = [];
    // Replies are held back: a request resolves only when answer() runs its queued callback. That
    // lets the test keep several requests open at once.
    ctx.reply(/^order\/get_order_info\/11$/, () => new Promise((res) => {
      const st = statuses.shift() ?? 2;
      pending.push(() => res(okEnv({ order_status: st })));
    }));
    const page = new PayWebview(ctx);
    page.onLoad({ params: '11' });
    expect(page.state.url).toBe('http://cashier.test/p');
    // The queue is swapped out before its callbacks run, so a request made during the flush waits
    // for the next answer() call.
    const answer = async () => { const p = pending; pending = []; p.forEach((f) => f()); await ctx.flush(); };
    vi.advanceTimersByTime(1000);
    await answer();
    expect(ctx.navs).toEqual([]);
    // two requests in flight at once: the poll does not wait for replies
    vi.advanceTimersByTime(2000);
    await ctx.flush();
    expect(pending.length).toBe(2);
    await answer(); // status 1, then 2
    vi.advanceTimersByTime(1000);
    await ctx.flush();
    await answer();
    vi.advanceTimersByTime(5000);
    await ctx.flush();
    // One request in the first second and two in the next two make three. The six seconds after
    // the paid reply add none.
    expect(ctx.sent.length).toBe(3);
    expect(ctx.navs).toEqual([{ url: '/subpages/order/success', mode: 0 }]);
  });

  it('stops on leave', async () => {
    const ctx = fakeContext();
    ctx.reply(/^order\/get_order_info\//, okEnv({ order_status: 1 }));
    const page = new PayWebview(ctx);
    page.onLoad({ params: '11' });
    vi.advanceTimersByTime(2000);
    page.close();
    vi.advanceTimersByTime(5000);
    await ctx.flush();
    // Two seconds give two requests, and the five seconds after close() add nothing.
    expect(ctx.sent.length).toBe(2);
  });

  it('the referer page polls the same way and loads only where a Referer can be given', async () => {
    expect(systemOf({ platform: 'web', brand: 'Apple' })).toBe('ios');
    expect(systemOf({ platform: 'web', brand: 'Browser' })).toBe('other');
    expect(systemOf({ platform: 'web', brand: 'HUAWEI' })).toBe('android');
    // Android turns http into https and keeps the port, iOS yields the bare host followed by ://,
    // and any other system yields an empty text.
    expect(refererFor('android', 'http://pay.example.cn:8080')).toBe('https://pay.example.cn:8080');
    expect(refererFor('ios', 'https://pay.example.cn')).toBe('pay.example.cn://');
    expect(refererFor('other', 'https://pay.example.cn')).toBe('');
    const ctx = fakeContext();
    ctx.values.setPayUrl('http://cashier.test/p');
    // A paid reply is registered for order 5 only, the id of the first page. That page polls even
    // though it was given no address to show.
    ctx.reply(/^order\/get_order_info\/5$/, okEnv({ order_status: 2 }));
    ctx.host.systemInfo = () => ({ brand: 'Browser', model: 'Linux', platform: 'web', screenWidth: 375, screenHeight: 812 });
    const page = new PayWxWebview(ctx);
    page.onLoad({ params: '5' });
    expect(page.state.url).toBe('');
    ctx.host.systemInfo = () => ({ brand: 'HUAWEI', model: 'P40', platform: 'web', screenWidth: 375, screenHeight: 812 });
    const android = new PayWxWebview(ctx);
    android.onLoad({ params: '' });
    expect(android.state).toMatchObject({ url: 'http://cashier.test/p', policy: 'origin' });
    expect(android.state.referer).toMatch(/^https:\/\//);
    vi.advanceTimersByTime(1000);
    await ctx.flush();
    expect(ctx.navs).toEqual([{ url: '/subpages/order/success', mode: 0 }]);
  });
});

describe('payment success', () => {
  it('leads to the order list, to home, and back lands on home', () => {
    const ctx = fakeContext();
    const s = new PaySuccess(ctx);
    s.viewOrders();
    s.goHome();
    // The back press goes to the home screen by itself and returns true, which accounts for the
    // second home entry below.
    expect(s.onBackPress()).toBe(true);
    expect(ctx.navs).toEqual([
      { url: '/subpages/order/index?order_status=-1', mode: 4 },
      { url: '/pages/index/index', mode: 1 },
      { url: '/pages/index/index', mode: 1 },
    ]);
  });
});

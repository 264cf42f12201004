/*
 * Checks the amounts, coupons, address handling and submission of the order confirmation screen,
 * then the summary of the review screen that follows it. The open helper registers an address and
 * a preview reply, loads the screen with an encoded order description and returns both screen and
 * context. Tests then change the discount, coupon or address and compare the formatted amounts, or
 * submit and inspect the request. Creating an order yields order ids, which travel encoded to the
 * review screen and from there unchanged to payment.
 */
import { describe, expect, it, vi } from 'vitest';
import OrderCreate from '@/subpages/order/create';
import PayOrder from '@/subpages/order/pay_order';
import { decodeParams, encodeParams } from '@/core/helpers';
import { failEnv, fakeContext, okEnv } from '../support/fakeContext';

/**
 * Already encoded, as the previous screen would hand it over. Tests compare against this same
 * string to show that it is neither decoded and rebuilt nor altered on the way to the service.
 */
const DESC = encodeParams({ order: [{ goods_id: 5, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 });
const addr = { id: 7, receive_name: '李四', receive_tel: '13900000000', area_info: '湖北省 恩施 恩施市', address: '1号' };

/**
 * discount is the percentage still paid in money: 100 means no discount, 70 means 70% money, 0
 * means red packets alone. Totals may be strings, as decimal amounts in a reply can be.
 */
type Line = { total: number | string; discount: number; total_sepacket?: number | string; total_chaquan?: number | string; pay_type?: number };
/** the red-packet part the service sends with a line: what is left of its total once the discounted money part is rounded to the fen */
const sepacketOf = (l: Line) => {
  // Works in whole fen to keep binary fractions out. For a total of '0.3' at 70: 30 fen, of which
  // 21 are money, leaving 9 fen, so 0.09.
  const fen = Math.round(Number(l.total) * 100);
  return l.discount < 100 ? (fen - Math.round((fen * l.discount) / 100)) / 100 : 0;
};
/**
 * A line's own fields are spread last and replace the defaults, including the computed red-packet
 * part. In the same way extra can replace the empty coupons list or add store fields such as
 * freight.
 */
const store = (lines: Line[], extra: Record<string, unknown> = {}) => ({
  store_info: { store_name: 'S', store_logo: '' },
  coupons: [],
  goods_list: lines.map((l) => ({ goods_name: 'g', sku_name: 'k', goods_master_image: '', goods_price: l.total, chaquan: 0, buy_num: 1, total_chaquan: 0, total_sepacket: sepacketOf(l), pay_type: 101, ...l })),
  ...extra,
});

/**
 * The replies must be registered before onLoad, which sends the requests. With address set to
 * false the default-address request is refused, which gives a member who has no address yet.
 */
async function open(stores: unknown[], opts: { address?: boolean } = {}) {
  const ctx = fakeContext();
  ctx.reply('addresses/default/get', opts.address === false ? failEnv(404, '无') : okEnv(addr));
  ctx.reply('order/create_order_before', okEnv(stores));
  const c = new OrderCreate(ctx);
  await c.onLoad({ params: DESC });
  await ctx.flush();
  return { ctx, c };
}

describe('order confirmation', () => {
  it('passes the description on unchanged and fills the default address', async () => {
    const { ctx, c } = await open([store([{ total: 10, discount: 100 }])]);
    expect(ctx.sent.find((s) => s.path === 'order/create_order_before')!.params.params).toBe(DESC);
    expect(c.state).toMatchObject({ address_id: 7, total: '10.00', discount_flag: 0, is_discount: 0 });
    expect(c.amount).toBe('￥10.00');
  });

  // Columns after the lines: total with the discount on, red-packet part, total with it off. First
  // row: 100 at 50% is 50, plus 40 makes 90.00. In the second the line states 30 in red packets
  // against a total of 20, and that stated 30 is shown. In the third 0.21 + 0.10 gives 0.31.
  it.each([
    ['50% and no discount', [{ total: 100, discount: 50 }, { total: 40, discount: 100 }], '90.00', '50.00', '140.00'],
    ['discount 0 pays in red packets', [{ total: 20, discount: 0, total_sepacket: 30 }, { total: 40, discount: 100 }], '40.00', '30.00', '60.00'],
    ['exact decimals', [{ total: '0.3', discount: 70 }, { total: '0.1', discount: 100 }], '0.31', '0.09', '0.40'],
  ])('discount switch: %s', async (_n, lines, on, semoney, off) => {
    const { c } = await open([store(lines as Line[])]);
    expect(c.state).toMatchObject({ discount_flag: 1, is_discount: 1, total: on, semoney });
    expect(c.showSemoney).toBe(true);
    c.changeDiscount();
    expect(c.state).toMatchObject({ is_discount: 0, total: off, semoney: '0.00' });
    expect(c.showSemoney).toBe(false);
  });

  // Total = goods - coupon - red packets + freight: 100 - 10 - 50 + 8 = 48.00. The coupon is
  // limited to what red packets leave: at discount 5 they take 95, so the coupon of 10 counts as 5
  // and freight alone remains. At discount 0 nothing is left, so it counts as 0.00.
  it.each([
    ['coupon and red packets, plus freight', [{ total: 100, discount: 50 }], 10, true, ['100.00', '10.00', '50.00', '8.00', '48.00']],
    ['the same without the discount', [{ total: 100, discount: 50 }], 10, false, ['100.00', '10.00', '0.00', '8.00', '98.00']],
    ['a coupon above what red packets leave is capped', [{ total: 100, discount: 5 }], 10, true, ['100.00', '5.00', '95.00', '8.00', '8.00']],
    ['goods paid in red packets alone take no coupon (it stays for another order)', [{ total: 20, discount: 0 }], 10, true, ['20.00', '0.00', '20.00', '8.00', '8.00']],
  ])('estimate: %s', async (_n, lines, couponMoney, discountOn, [goods, coupon, red, freight, total]) => {
    const coupons = [{ id: 31, name: '立减', money: String(couponMoney) }];
    // The store names coupon 31 itself, so the coupon already counts on loading, before
    // chooseCoupon has been called.
    const { c } = await open([store(lines as Line[], { coupons, coupon_id: 31, is_coupon: true, freight_money: '8.00' })]);
    if (!discountOn) c.changeDiscount();
    expect([c.state.order_price, c.state.coupon_money, c.state.semoney, c.state.freight_money, c.state.total]).toEqual([goods, coupon, red, freight, total]);
    expect(c.goodsAmount).toBe(`￥${goods}`);
    expect(c.amount).toBe(`￥${total}`);
    // choosing no coupon gives its reduction back to the estimate
    c.chooseCoupon(null);
    expect(c.state.coupon_money).toBe('0.00');
    // In the first case 48.00 goes back up to 58.00. The sum is made with plain floating-point
    // numbers, hence the tolerance.
    expect(Number(c.state.total)).toBeCloseTo(Number(total) + Number(coupon), 6);
  });

  it('the switch leaves the coupon total alone', async () => {
    const { c } = await open([store([{ total: 100, discount: 50, total_chaquan: 8, pay_type: 103 }])]);
    expect(c.state.total_tea).toBe('8.00');
    // The discount halves the money part to 50.00, while the 8.00 in tea coupons is added as a
    // separate amount.
    expect(c.amount).toBe('￥50.00+8.00硒券');
    c.changeDiscount();
    expect(c.state.total_tea).toBe('8.00');
  });

  it('store coupons: labels, "不使用优惠券", and the joined coupon ids sent', async () => {
    // The coupon sheet opens and closes in timed steps: state 2 at once, 1 after 10 ms, and 0 once
    // 300 ms have passed since the choice. Real timers come back in finally, so that a failed
    // assertion cannot leave later tests on a stopped clock.
    vi.useFakeTimers();
    try {
      const coupons = [{ id: 31, name: '满100减10', money: '10' }];
      const { ctx, c } = await open([store([{ total: 10, discount: 100 }], { coupons }), store([{ total: 10, discount: 100 }], { coupons })]);
      expect(c.couponLabel(1)).toBe('选择优惠券');
      c.openCoupons(1);
      expect(c.state.maskState).toBe(2);
      vi.advanceTimersByTime(10);
      expect(c.state.maskState).toBe(1);
      c.chooseCoupon(coupons[0]);
      expect(c.couponLabel(1)).toBe('满100减10(￥10)');
      vi.advanceTimersByTime(300);
      expect(c.state.maskState).toBe(0);
      // One position per store, in store order. Store 0 has no coupon and leaves its place empty,
      // which keeps 31 with store 1.
      expect(c.couponIds).toBe(',31');
      c.openCoupons(0);
      c.chooseCoupon(coupons[0]);
      c.openCoupons(0);
      c.chooseCoupon(null);
      expect(c.couponLabel(0)).toBe('选择优惠券');
      ctx.reply('order/create_order', okEnv({ order_id: [91, 92] }), { method: 'post' });
      c.state.remark = '放门口';
      await c.create();
      const sent = ctx.sent.find((s) => s.path === 'order/create_order')!;
      // In the request the empty position is sent as 0, so ',31' becomes '0,31'. The numbers go
      // out as strings.
      expect(sent.params).toEqual({ params: DESC, address_id: '7', coupon_id: '0,31', remark: '放门口', is_discount: '0' });
      expect(decodeParams(ctx.navs.at(-1)!.url.split('params=')[1])).toEqual({ order_id: [91, 92] });
      expect(ctx.navs.at(-1)!.url.startsWith('/subpages/order/pay_order?params=')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without an address sends address_id 0 and shows the refusal', async () => {
    const { ctx, c } = await open([store([{ total: 10, discount: 100 }])], { address: false });
    expect(c.state.address).toBeNull();
    c.goAddress();
    // With no address there is nothing to choose from, so this opens the form; with one, as in the
    // next test, it opens the address list.
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/user/address/form');
    ctx.reply('order/create_order', failEnv(400, '请选择收货地址'), { method: 'post' });
    await c.create();
    expect(ctx.sent.find((s) => s.path === 'order/create_order')!.params.address_id).toBe('0');
    expect(ctx.toasts).toEqual(['请选择收货地址']);
  });

  it('takes a chosen address and reloads on address_edit; a refused preview goes back', async () => {
    const { ctx, c } = await open([store([{ total: 10, discount: 100 }])]);
    c.goAddress();
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/user/address/index');
    ctx.events.emit('choseAddressAfter', { ...addr, id: 9, receive_name: '王五' });
    expect(c.state).toMatchObject({ address_id: 9, address: { receive_name: '王五' } });
    ctx.events.emit('address_edit');
    await ctx.flush();
    // The reload fetches the default address again, which replaces the chosen 9 with 7.
    expect(c.state.address_id).toBe(7);
    c.close();
    // close() must drop the subscription, or a closed screen would go on reacting to addresses
    // chosen elsewhere.
    expect(ctx.events.count('choseAddressAfter')).toBe(0);

    const ctx2 = fakeContext();
    ctx2.reply('order/create_order_before', failEnv(400, '商品已下架'));
    await new OrderCreate(ctx2).onLoad({ params: DESC });
    expect(ctx2.toasts).toEqual(['商品已下架']);
    expect(ctx2.navs).toEqual([{ url: '', mode: 3 }]);
  });
});

describe('order review', () => {
  it('adds up the orders exactly and hands on the same order-id set', async () => {
    const ctx = fakeContext();
    const ids = encodeParams({ order_id: [1, 2] });
    ctx.reply('addresses/default/get', okEnv(addr));
    // 0.1 + 0.2 in floating point is not exactly 0.3, so these amounts show whether the sums are
    // exact. The total is the sum of total_price, 0.30; freight of 6 and the coupon of 1.5 are
    // shown beside it and not applied again.
    ctx.reply('order/create_order_after', okEnv([
      { id: 1, order_no: 'A1', order_goods: [], remark: '快', order_price: '0.1', total_price: '0.1', total_chaquan: '0', freight_money: '0', coupon_money: '0', sepacket: '0', pay_type: 101 },
      { id: 2, order_no: 'A2', order_goods: [], remark: '', order_price: '0.2', total_price: '0.2', total_chaquan: '0', freight_money: '6', coupon_money: '1.5', sepacket: '0', pay_type: 101 },
    ]));
    const r = new PayOrder(ctx);
    await r.onLoad({ params: ids });
    expect(r.state).toMatchObject({ remark: '快', order_price: '0.30', total: '0.30', freight_money: '6.00' });
    expect([r.goodsAmount, r.couponText, r.sepacketText, r.freightText, r.paidText]).toEqual(['￥0.30', '-￥1.50', '无折扣', '￥6.00', '￥0.30']);
    r.submit();
    expect(ctx.navs.at(-1)!.url).toBe(`/subpages/order/pay?params=${ids}`);
  });

  it('a coupon-only order shows the bare number', async () => {
    const ctx = fakeContext();
    // Amounts come here both as strings and as numbers. With pay_type 102 the payment is the 12.5
    // in coupons, shown with two decimals and no currency sign, and zero freight becomes a text.
    ctx.reply('order/create_order_after', okEnv([{ id: 1, order_goods: [], order_price: '0', total_price: '0', total_chaquan: '12.5', freight_money: 0, coupon_money: 0, sepacket: 0, pay_type: 102 }]));
    const r = new PayOrder(ctx);
    await r.onLoad({ params: 'x' });
    expect(r.paidText).toBe('12.50');
    expect(r.freightText).toBe('免运费');
  });
});

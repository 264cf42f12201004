// What order confirmation estimates, what the order review and the payment
// screen show, and what the payment takes are one figure: the real screens
// run against the real service for every kind of order.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { b64, form, memberSession, type App } from '../../tests/support/service';
import { fakeContext, type FakeContext } from '../../tests/support/fakeContext';
import { moveBalance } from '../base/ledger';
import OrderCreate from '@/subpages/order/create';
import PayOrder from '@/subpages/order/pay_order';
import Pay from '@/subpages/order/pay';
import { dec } from '@/core/money';
import { amountText } from '@/features/orders/priceText';

let app: App;
let token: string;
let userId: number;
beforeAll(async () => {
  ({ app, token, userId } = await memberSession());
  const db = app.service.db;
  const now = app.service.clock.now();
  // enough of everything an order may take
  for (const asset of ['money', 'chaquan', 'sepacket'] as const) moveBalance(db, userId, asset, 10_000_000, 'test_fund', 'T', '测试入账', now);
});
afterAll(async () => { await app.close(); });

/** a screen context whose requests reach the service as the signed-in member */
function served(): FakeContext {
  const ctx = fakeContext();
  ctx.reply(/.*/, async (req) => {
    const u = new URL(req.url);
    const isGet = req.method === 'get';
    const res = await app.inject({
      method: req.method.toUpperCase() as 'GET',
      url: u.pathname + (isGet ? u.search : ''),
      headers: { authorization: `Bearer ${token}`, ...(isGet ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
      payload: isGet ? undefined : form(req.params),
    });
    return res.json();
  });
  return ctx;
}

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}

let seq = 0;
/**
 * Two stores of one pay type, each with a coupon the member holds. The first
 * sells a goods at a price whose red-packet part needs rounding to the fen
 * (2 x 123.45 at 85%), with freight; the second a goods without discount and
 * one paid in red packets alone, with freight of its own.
 */
function twoStores(payType: 101 | 102 | 103) {
  const db = app.service.db;
  const store = (name: string) => Number(db.prepare(`INSERT INTO stores (store_name) VALUES (?)`).run(name).lastInsertRowid);
  const goods = (storeId: number, price: number, chaquan: number, discount: number, freight: number) => Number(db.prepare(
    `INSERT INTO goods (store_id, goods_name, pay_type, goods_price, chaquan, discount, freight, stock) VALUES (?, ?, ?, ?, ?, ?, ?, 50)`,
  ).run(storeId, `核算商品${++seq}`, payType, price, chaquan, discount, freight).lastInsertRowid);
  const coupon = (storeId: number, money: number) => {
    const id = Number(db.prepare(`INSERT INTO coupons (store_id, name, money, use_money, end_time) VALUES (?, ?, ?, 0, '2099-01-01 00:00:00')`).run(storeId, `立减${money / 100}`, money).lastInsertRowid);
    db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time) VALUES (?, ?, ?, ?, 0, '2099-01-01 00:00:00')`).run(userId, id, storeId, money);
  };
  const s1 = store(`核算一店${seq}`);
  const s2 = store(`核算二店${seq}`);
  const a = goods(s1, 12345, 700, 85, 600);
  const b = goods(s2, 5990, 300, 100, 0);
  const c = goods(s2, 2000, 150, 0, 1000);
  coupon(s1, 1000);
  coupon(s2, 800);
  return b64({ order: [{ goods_id: a, sku_id: 0, buy_num: 2 }, { goods_id: b, sku_id: 0, buy_num: 1 }, { goods_id: c, sku_id: 0, buy_num: 1 }].map((l) => ({ ...l, collective_id: 0 })), ifcart: 0 });
}

const fen = (v: unknown) => Math.round(dec(v).times(100).toNumber());

describe('order totals: estimate, created orders, payment screen and debit agree', () => {
  const cases: [number, boolean, boolean][] = [];
  for (const payType of [101, 102, 103]) for (const coupon of [true, false]) for (const discount of [true, false]) cases.push([payType, coupon, discount]);

  it.each(cases)('pay type %i, coupon %s, red-packet discount %s', async (payType, withCoupon, withDiscount) => {
    const params = twoStores(payType as 101 | 102 | 103);

    // order confirmation: the preset coupons and the discount switched on by the screen itself
    const cctx = served();
    const c = new OrderCreate(cctx);
    await c.onLoad({ params });
    expect(c.state.order).toHaveLength(2);
    expect(c.state.is_discount).toBe(1);
    if (!withDiscount) c.changeDiscount();
    if (!withCoupon) for (const i of [0, 1]) { c.openCoupons(i); c.chooseCoupon(null); }
    const shown = { ...c.state };
    // the lines that explain the estimate add up to it
    expect(fen(shown.order_price) - fen(shown.semoney) - fen(shown.coupon_money) + fen(shown.freight_money)).toBe(fen(shown.total));
    await c.create();
    const next = cctx.navs.at(-1)!.url;
    expect(next).toMatch(/^\/subpages\/order\/pay_order\?params=/);
    const ids = next.split('params=')[1]!;
    c.close();

    // order review
    const r = new PayOrder(served());
    await r.onLoad({ params: ids });
    expect(r.state.order).toHaveLength(2);
    expect([r.state.total, r.state.totao_tea, r.state.order_price, r.state.sepacket, r.state.coupon_money, r.state.freight_money])
      .toEqual([shown.total, shown.total_tea, shown.order_price, shown.semoney, shown.coupon_money, shown.freight_money]);
    expect(r.goodsAmount).toBe(c.goodsAmount);
    expect(amountText(r.state.pay_type, r.state.total, r.state.totao_tea)).toBe(c.amount);

    // payment: its lines add up to the amount, then the balance pays
    const pctx = served();
    const p = new Pay(pctx);
    await p.onLoad({ params: ids });
    const ps = p.state;
    expect(fen(ps.order_price) - fen(ps.coupon_money) - fen(ps.sepacket) + fen(ps.freight_money)).toBe(fen(ps.total));
    expect([ps.total, ps.total_tea]).toEqual([shown.total, shown.total_tea]);
    p.choose(payType === 102 ? 0 : 3);
    await p.confirm();
    p.onPassword('123456');
    await until(() => pctx.navs.some((n) => n.url === '/subpages/order/success'));
    p.close();

    // the debit, from the ledger of these orders
    const orderIds = (JSON.parse(Buffer.from(ids, 'base64').toString('utf8')) as { order_id: number[] }).order_id;
    const taken = app.service.db.prepare(`SELECT asset, -SUM(amount) AS n FROM ledger WHERE kind = 'order_pay' AND user_id = ?
      AND ref IN (SELECT order_no FROM orders WHERE id IN (SELECT value FROM json_each(?))) GROUP BY asset`).all(userId, JSON.stringify(orderIds)) as { asset: string; n: number }[];
    const debit = Object.fromEntries(taken.map((t) => [t.asset, t.n]));
    expect([debit.money ?? 0, debit.chaquan ?? 0, debit.sepacket ?? 0]).toEqual([fen(shown.total), fen(shown.total_tea), fen(shown.semoney)]);
    if (payType !== 102) {
      // the figures themselves, worked by hand for the two stores
      const store1Goods = 24690;
      const store1Red = withDiscount ? 24690 - Math.round(24690 * 0.85) : 0;
      const store2Red = withDiscount ? 2000 : 0;
      const coupons = withCoupon ? 1000 + 800 : 0;
      expect(fen(shown.total)).toBe(store1Goods - store1Red + 5990 + 2000 - store2Red - coupons + 600 + 1000);
    } else {
      expect([fen(shown.total), fen(shown.total_tea)]).toEqual([0, 1400 + 300 + 150]);
    }
  });
});

describe('the outside cashier page', () => {
  it('explains its amount with lines that add up to it: goods, coupons, red packets, freight', async () => {
    const ctx = served();
    const c = new OrderCreate(ctx);
    await c.onLoad({ params: twoStores(101) });
    const estimate = c.state.total;
    await c.create();
    c.close();
    const { order_id } = JSON.parse(Buffer.from(ctx.navs.at(-1)!.url.split('params=')[1]!, 'base64').toString('utf8')) as { order_id: number[] };
    const pay = await app.inject({
      method: 'POST', url: '/api/App/order/pay',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ order_id: order_id.join(','), pay_type: 101, pay_ment: 'alipay_h5', pay_password: '' }),
    });
    const page = (await app.inject({ method: 'GET', url: new URL(pay.json().data).pathname })).body;
    const line = (label: string) => {
      const m = new RegExp(`<span>${label}</span><span>(-?)￥([0-9.]+)</span>`).exec(page);
      return m ? (m[1] ? -1 : 1) * fen(m[2]) : 0;
    };
    const amount = fen(/class="amount">￥([0-9.]+)</.exec(page)![1]);
    expect(amount).toBe(fen(estimate));
    expect(line('硒鸿包折扣')).toBeLessThan(0);
    expect(line('订单金额') + line('优惠') + line('硒鸿包折扣') + line('运费')).toBe(amount);
  });
});

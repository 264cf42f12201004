/*
 * Tests paying for orders by balance, outside cashier and signed bank card, as well as points
 * exchanges, checking that money moves once or not at all. `pendingOrder` makes an unpaid order at
 * a known price, `payRequest` sends the payment, and `balances`, `statusOf` and `ledgerOf` read
 * the result from the database. The member and the service clock are shared by all but the last
 * test, so a test that empties a balance or locks the pay password must undo it before the next
 * one pays. The last test starts its own service because it depends on exact times.
 */
import { PAY_WINDOW_MS } from './orders';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { b64, call, form, freshService, memberSession, signIn, type App } from '../../tests/support/service';
import { PAY_PASSWORD_LOCK_MS, settle } from './payments';
import { LOOP } from '../garden/loop';

let app: App;
let token: string;
let userId: number;
beforeAll(async () => { ({ app, token, userId } = await memberSession()); });
afterAll(async () => { await app.close(); });

const db = () => app.service.db;

/**
 * Numbers the goods names, so the goods of different orders can be told apart.
 */
let goodsSeq = 0;
/** a fresh order awaiting payment: one goods of our own at a known price */
async function pendingOrder(payType: 101 | 102 | 103 = 101, price = 2500, chaquan = 0): Promise<number> {
  const store = Number(db().prepare(`INSERT INTO stores (store_name) VALUES ('支付测试店')`).run().lastInsertRowid);
  // Price and `chaquan` are stored in hundredths. Pay type 101 costs money, 102 `chaquan`, and 103
  // both, so a caller passes the amounts that fit the type.
  const goods = Number(db().prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, chaquan, stock) VALUES (?, ?, ?, ?, ?, 10)`)
    .run(store, `支付测试商品${++goodsSeq}`, payType, price, chaquan).lastInsertRowid);
  const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
  const params = b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 });
  const r = await call(app, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
  // Checked inside the helper so that a failed setup shows up here and not as a puzzling payment
  // error later.
  expect(r.code).toBe(200);
  return r.data.order_id[0];
}

const balances = () => db().prepare('SELECT money, chaquan FROM users WHERE id = ?').get(userId) as { money: number; chaquan: number };
const statusOf = (id: number) => (db().prepare('SELECT order_status AS s FROM orders WHERE id = ?').get(id) as { s: number }).s;
/**
 * Sorted by id, so the rows come in the order they were written and a test can compare the whole
 * list.
 */
const ledgerOf = (id: number) => db().prepare(`SELECT asset, amount FROM ledger WHERE ref = (SELECT order_no FROM orders WHERE id = ?) ORDER BY id`).all(id);
/** the garden stock a paid order brought, kept under a reference of its own */
const gardenStockOf = (id: number) => db().prepare(`SELECT asset, amount FROM ledger WHERE ref = 'order:' || (SELECT order_no FROM orders WHERE id = ?) ORDER BY id`).all(id);

/**
 * Returns the pending request without waiting for it, which lets a test start two at once.
 */
function payRequest(fields: Record<string, unknown>) {
  return app.inject({
    method: 'POST', url: '/api/App/order/pay',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

describe('balance payment', () => {
  it('debits exactly once when the same payment is sent twice at the same moment', async () => {
    const id = await pendingOrder(101, 2500);
    const before = balances();
    const fields = { order_id: String(id), pay_type: 101, pay_ment: 'money', pay_password: '123456' };
    // Both requests are started before either reply is awaited, so they can overlap inside the
    // service.
    const replies = (await Promise.all([payRequest(fields), payRequest(fields)])).map((r) => r.json());
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(replies.find((r) => r.code !== 200)!.msg).toBe('订单已支付，请勿重复支付');
    expect(before.money - balances().money).toBe(2500);
    // A single row of -2500 shows the second request left no trace in the ledger either.
    expect(ledgerOf(id)).toEqual([{ asset: 'money', amount: -2500 }]);
    // the garden stock the paid order brings comes once too
    expect(gardenStockOf(id)).toEqual([{ asset: 'seedling', amount: LOOP.order.seedling }, { asset: 'manure', amount: LOOP.order.manure }]);
    expect(statusOf(id)).toBe(2);
    // the debit itself is guarded too: settling a paid order again takes nothing
    expect(() => settle({ db: db(), now: Date.now(), origin: '' }, userId, [id], 'money', true)).toThrow('订单已支付或已取消，请勿重复支付');
    expect(before.money - balances().money).toBe(2500);
  });

  it('refuses a wrong or malformed pay password and changes nothing', async () => {
    const id = await pendingOrder(101, 1800);
    const before = balances();
    // A wrong code, an empty one and a malformed one. Only the empty one is told to enter a
    // password; the malformed one gets the same answer as a wrong one.
    for (const pw of ['654321', '', '12345a']) {
      const r = (await payRequest({ order_id: String(id), pay_type: 101, pay_ment: 'money', pay_password: pw })).json();
      expect(r.code).toBe(422);
      expect(r.msg).toBe(pw === '' ? '请输入支付密码' : '支付密码错误');
    }
    expect(balances()).toEqual(before);
    expect(statusOf(id)).toBe(1);
    expect(ledgerOf(id)).toEqual([]);

    // five wrong codes lock the pay password for a while, even against the right one
    for (let i = 0; i < 3; i++) await payRequest({ order_id: String(id), pay_ment: 'money', pay_password: '000000' });
    const locked = (await payRequest({ order_id: String(id), pay_ment: 'money', pay_password: '123456' })).json();
    expect([locked.code, locked.msg]).toEqual([429, '支付密码错误次数过多，请15分钟后再试']);
    expect(statusOf(id)).toBe(1);
    // Moves the service's clock past the lock instead of waiting. The payment that follows shows
    // the lock ends by itself, and later tests need that, because they pay with the same account.
    app.service.clock.advance(PAY_PASSWORD_LOCK_MS + 1000);
    expect((await payRequest({ order_id: String(id), pay_ment: 'money', pay_password: '123456' })).json().code).toBe(200);
  });

  it('pays a coupon order from chaquan and a money-and-coupon order from both', async () => {
    // The first order costs 30.00 in `chaquan` alone, the second 12.00 in money plus 5.00 in
    // `chaquan`.
    const c = await pendingOrder(102, 0, 3000);
    const both = await pendingOrder(103, 1200, 500);
    const before = balances();
    // the screen sends "wxpay" until a method is picked: a coupon order has only one
    expect((await payRequest({ order_id: String(c), pay_ment: 'wxpay', pay_password: '123456' })).json().code).toBe(200);
    // `chaquan` cannot be picked as the method for the money part of a mixed order. The totals
    // below would show it if this refused attempt had taken anything.
    expect((await payRequest({ order_id: String(both), pay_ment: 'chaquan', pay_password: '123456' })).json().code).toBe(422);
    expect((await payRequest({ order_id: String(both), pay_ment: 'money', pay_password: '123456' })).json().code).toBe(200);
    const after = balances();
    // `chaquan` falls by 3000 for the first order and 500 for the second, 3500 together.
    expect([before.money - after.money, before.chaquan - after.chaquan]).toEqual([1200, 3500]);
    expect(ledgerOf(both)).toEqual([{ asset: 'money', amount: -1200 }, { asset: 'chaquan', amount: -500 }]);
  });

  it('refuses what the balance cannot cover and leaves the order unpaid', async () => {
    const id = await pendingOrder(101, 2000);
    // Leaves 1.00 against an order of 20.00. The password is right, so the balance is the only
    // reason to refuse.
    db().prepare('UPDATE users SET money = 100 WHERE id = ?').run(userId);
    const r = (await payRequest({ order_id: String(id), pay_ment: 'money', pay_password: '123456' })).json();
    expect([r.code, r.msg]).toEqual([422, '余额不足']);
    expect(statusOf(id)).toBe(1);
    expect(balances().money).toBe(100);
    // Later tests pay from the same account, so it is filled up again.
    db().prepare('UPDATE users SET money = 5000000 WHERE id = ?').run(userId);
  });
});

describe('outside cashier', () => {
  it('hands out a cashier page whose button pays the order once; polling then finds it paid', async () => {
    const id = await pendingOrder(101, 3300);
    const before = balances();
    // No pay password is sent: the member's balance is not used, and the reply is the address of a
    // cashier page.
    const r = (await payRequest({ order_id: String(id), pay_ment: 'alipay_h5' })).json();
    expect(r.code).toBe(200);
    const url = new URL(r.data);
    // The key in the path is all that identifies the payment, so it has to be long and use
    // characters that need no escaping in an address.
    expect(url.pathname).toMatch(/^\/cashier\/[A-Za-z0-9_-]{20,}$/);
    const pageView = await app.inject({ method: 'GET', url: url.pathname });
    expect(pageView.body).toContain('￥33.00');
    expect(pageView.body).toContain('支付</button>');
    // Opening the page must not pay; the order is still at 1 until the button is posted.
    expect((await call(app, 'GET', `order/get_order_info/${id}`, {}, token)).data.order_status).toBe(1);

    // Two presses of the button at once. Both are told the payment succeeded, since for the payer
    // the second press finds the order paid, which is no error.
    const paid = await Promise.all([1, 2].map(() => app.inject({ method: 'POST', url: url.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })));
    expect(paid.map((p) => p.body.includes('支付成功'))).toEqual([true, true]);
    expect((await call(app, 'GET', `order/get_order_info/${id}`, {}, token)).data.order_status).toBe(2);
    // money was paid outside: the balance is untouched
    expect(balances().money).toBe(before.money);
    expect((await app.inject({ method: 'GET', url: '/cashier/not-a-key' })).statusCode).toBe(404);
  });
});

describe('quick bank payment', () => {
  it('signs a new card by SMS code, then pays with it', async () => {
    const card = { bank_card_no: '6222021234567890128', payer_name: '张三', mobile_no: '13800000000', id_no: '11010519491231002X' };
    // Only the last character differs from the valid number. That is the check digit, so a test of
    // length and digits alone would let this pass. The refused card must not be kept, or the next
    // line would report it as already added.
    expect((await call(app, 'POST', 'sign_bank/store', { ...card, id_no: '110105194912310021' }, token)).msg).toBe('请输入正确的身份证号');
    expect((await call(app, 'POST', 'sign_bank/store', card, token)).code).toBe(200);
    expect((await call(app, 'POST', 'sign_bank/store', card, token)).msg).toBe('该银行卡已添加');
    // the list shows the number masked, and the number it shows stands for the card
    const listed = (await call(app, 'GET', 'sign_bank/list', {}, token)).data.map((c: any) => c.bank_card_no);
    expect(listed).toEqual(['6222 **** **** 0128']);

    const id = await pendingOrder(101, 990);
    // The card is added but not yet signed, so the first attempt pays nothing and answers with a
    // signing reference and a code.
    const first = (await payRequest({ order_id: String(id), pay_ment: 'bankpay', bank_card_no: card.bank_card_no })).json();
    expect(first.data.isSign).toBe(true);
    const { mch_order_no, code } = first.data;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code certain to differ from the real one, even if that happens to be `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call(app, 'POST', 'sign_bank/smsSign', { code: wrong, mch_order_no }, token)).msg).toBe('验证码错误');
    expect(statusOf(id)).toBe(1);
    expect((await call(app, 'POST', 'sign_bank/smsSign', { code, mch_order_no }, token)).code).toBe(200);
    // Signing does not pay by itself; the payment has to be sent again. It uses the masked number,
    // the only form the screen has, and `null` data means no further step is needed.
    const second = (await payRequest({ order_id: String(id), pay_ment: 'bankpay', bank_card_no: listed[0] })).json();
    expect([second.code, second.data]).toEqual([200, null]);
    expect(statusOf(id)).toBe(2);
  });
});

describe('points mall', () => {
  it('takes the points with a ledger row and lists the exchange; refuses without enough points', async () => {
    // Takes the first goods with stock from the seeded list, since a sold-out one would be refused
    // for another reason.
    const goods = (await call(app, 'GET', 'integral', { class_id: 0, page: 1, per_page: 10 }, token)).data.data.find((g: any) => g.goods_stock > 0);
    const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
    const before = (db().prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral;
    const r = await call(app, 'POST', 'integral/pay', { id: goods.id, address_id: address, buy_num: 1, remark: '' }, token);
    expect(r.code).toBe(200);
    const after = (db().prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral;
    // Points are whole units, so the debit equals the listed price with no conversion to
    // hundredths.
    expect(before - after).toBe(goods.goods_price);
    // `ledgerOf` works here because a points exchange is a row in `orders` too, which is why the
    // shop order list has to leave it out.
    expect(ledgerOf(r.data.order_id)).toEqual([{ asset: 'integral', amount: -goods.goods_price }]);
    const info = await call(app, 'GET', `integral_order/get_order_info/${r.data.order_id}`, {}, token);
    expect([info.data.order_status_cn, info.data.total_price, info.data.order_goods[0].number]).toEqual(['待发货', String(goods.goods_price), 1]);
    // a points order is not among the shop orders
    expect((await call(app, 'GET', `order`, { order_status: -1 }, token)).data.data.some((o: any) => o.id === r.data.order_id)).toBe(false);

    // One point is too little as long as the chosen goods cost more. The final check shows the
    // refusal did not take even that.
    db().prepare('UPDATE users SET integral = 1 WHERE id = ?').run(userId);
    const poor = await call(app, 'POST', 'integral/pay', { id: goods.id, address_id: address, buy_num: 1, remark: '' }, token);
    expect([poor.code, poor.msg]).toEqual([422, '积分不足']);
    expect((db().prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral).toBe(1);
  });
});


describe('cashier page and the time to pay', () => {
  it('a cashier page cannot pay an order whose time ran out', async () => {
    // These names hide the outer ones on purpose: moving this clock must not touch the service the
    // other tests share.
    const app = await freshService();
    const token = await signIn(app);
    const db = app.service.db;
    const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('t')`).run().lastInsertRowid);
    const goods = Number(db.prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, chaquan, stock) VALUES (?, 'x', 101, 1000, 0, 10)`).run(store).lastInsertRowid);
    const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
    const params = Buffer.from(JSON.stringify({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 })).toString('base64');
    const id = (await call(app, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token)).data.order_id[0];
    // The cashier page is fetched one minute before the time to pay ends, while the order can
    // still be paid. The clock then moves two minutes, so the button is pressed one minute too
    // late, and the time has to be checked again at that moment.
    app.service.clock.advance(PAY_WINDOW_MS - 60_000);
    const url = (await call(app, 'POST', 'order/pay', { order_id: String(id), pay_type: 101, pay_ment: 'alipay_h5', pay_password: '' }, token)).data as string;
    app.service.clock.advance(120_000);
    const r = await app.inject({ method: 'POST', url: new URL(url).pathname });
    expect(r.body).toContain('订单已超时取消');
    // The late press does more than refuse: the order ends up cancelled.
    expect((db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as any).order_status).toBe(0);
    // seeded paid orders have their own payment rows; this order must have none
    expect((db.prepare("SELECT COUNT(*) n FROM ledger WHERE kind = 'order_pay' AND ref = (SELECT order_no FROM orders WHERE id = ?)").get(id) as any).n).toBe(0);
    // `afterAll` closes just the shared service, so this one has to be closed here.
    await app.close();
  });
});

// The members' network through HTTP: a received order counts for its buyer and
// two inviters, its subsidies wait until the after-sale window closes and are
// then paid once into the balance, the level follows; a refunded order moves
// nothing. The message centre hears of a new member, transfers and withdrawals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, call, freshService, operatorCookie, signIn, type App } from '../../tests/support/service';
import { NETWORK } from './network';
import { closeCash } from '../wallet/wallet';
import { confirmReturn, reviewRefund } from '../orders/refunds';

/**
 * All tests here share this service and its clock, and they build on each other: the operator page
 * expects exactly the figures left by the one order that settled.
 */
let app: App;
const OPERATOR = 'network-desk-2026';
let operator = '';
const db = () => app.service.db;
/**
 * Moves the service's clock instead of waiting. Nothing moves it back, so later tests start at the
 * time the earlier ones reached.
 */
const later = (ms: number) => app.service.clock.advance(ms);
const idOf = (phone: string) => (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

// buyer → direct inviter (铂金, 5 % on a direct invitee's order) → second inviter (钻石, 1 % on the team's) → the demo member (too far up)
const BUYER = '13800000003';
const DIRECT = '13800000002';
const SECOND = '13800000001';
const DEMO = '13800000000';
/**
 * Filled at sign-in below; the message centre adds the member it registers, so that the same
 * helpers work for that phone.
 */
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: OPERATOR });
  operator = await operatorCookie(app, OPERATOR);
  // The chain is written straight into the tables, with levels fixed by hand, because the subsidy
  // rates expected below depend on the inviters' levels.
  db().prepare('UPDATE users SET inviter_id = ?, level = 1 WHERE phone = ?').run(idOf(DIRECT), BUYER);
  db().prepare('UPDATE users SET inviter_id = ?, level = 4 WHERE phone = ?').run(idOf(SECOND), DIRECT);
  db().prepare('UPDATE users SET inviter_id = ?, level = 5 WHERE phone = ?').run(idOf(DEMO), SECOND);
  // a ladder the buyer's first sale climbs: 银卡 at 15 yuan
  db().prepare('UPDATE user_levels SET standard = 1500 WHERE level = 2').run();
  for (const p of [BUYER, DIRECT, SECOND, DEMO]) tokens[p] = await signIn(app, p);
});
afterAll(async () => { await app.close(); });

/**
 * Gives the goods of each order their own name.
 */
let goodsSeq = 0;
/** an order of the buyer, paid from the balance and shipped: 20.00 of goods, no freight */
async function shippedOrder(): Promise<number> {
  // Each order gets a new store and new goods, so stock or sales from an earlier order cannot
  // affect it.
  const store = Number(db().prepare(`INSERT INTO stores (store_name) VALUES ('业绩测试店')`).run().lastInsertRowid);
  const goods = Number(db().prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, ?, 101, 2000, 10)`)
    .run(store, `业绩测试茶${++goodsSeq}`).lastInsertRowid);
  let address = (await call(app, 'GET', 'addresses/default/get', {}, tokens[BUYER])).data?.id;
  // Only the first order has to write an address; later ones find it as the default and skip this.
  if (!address) {
    db().prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
      VALUES (?, '云雾', '13800000003', 1, 2, 3, '湖北省 恩施州 恩施市', '茶园路8号', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`).run(idOf(BUYER));
    address = (await call(app, 'GET', 'addresses/default/get', {}, tokens[BUYER])).data.id;
  }
  const params = b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 });
  const made = await call(app, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, tokens[BUYER]);
  expect(made.code).toBe(200);
  // Creating an order answers with a list of ids; one item from one store makes one order, the
  // first entry.
  const id = made.data.order_id[0] as number;
  expect((await call(app, 'POST', 'order/pay', { order_id: String(id), pay_type: 101, pay_ment: 'money', pay_password: '123456' }, tokens[BUYER])).code).toBe(200);
  // shipped by the merchant
  db().prepare(`UPDATE orders SET order_status = 3, delivery_code = 'SF', delivery_no = 'SF1400000001', shipped_at = '2026-01-01 10:00:00' WHERE id = ? AND order_status = 2`).run(id);
  return id;
}

/**
 * The buyer's own confirmation of receipt, which starts the after-sale window.
 */
const receive = (id: number) => call(app, 'PUT', 'order/edit_order_status', { id, order_status: 4 }, tokens[BUYER]);
const statis = async (phone: string) => (await call(app, 'GET', 'achieve/statis', {}, tokens[phone])).data as { own_achieve: string; team_achieve: string };
const logsOf = async (phone: string) => (await call(app, 'GET', 'achieve_logs', { page: 1, per_page: 10 }, tokens[phone])).data.data as any[];
/**
 * Reads the users table directly. Reads through the service can settle a closed window, so a look
 * at the purse must not go that way or it would change what it measures.
 */
const purse = (phone: string) => db().prepare('SELECT money, frozen_money, level FROM users WHERE phone = ?').get(phone) as { money: number; frozen_money: number; level: number };
const everyone = () => Object.fromEntries([BUYER, DIRECT, SECOND, DEMO].map((p) => [p, purse(p)]));
const orderNo = (id: number) => (db().prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;

describe('a received order and its after-sale window', () => {
  it('counts for the buyer and two inviters, pays the subsidies once when the window closes, and raises the level', async () => {
    // Figures and purses before the order, so that the checks below can speak of differences and
    // hold whatever balances the members began with.
    const before = { statis: Object.fromEntries(await Promise.all([BUYER, DIRECT, SECOND, DEMO].map(async (p) => [p, await statis(p)]))), purse: everyone() };
    const id = await shippedOrder();
    // paid and shipped is not yet performance
    expect(await statis(BUYER)).toEqual(before.statis[BUYER]);
    expect((await receive(id)).code).toBe(200);

    expect(await statis(BUYER)).toEqual({ own_achieve: '20.00', team_achieve: '20.00' });
    // The buyer's sale adds to the inviter's team figure only; the buyer above has the same 20.00
    // in both own and team.
    expect(await statis(DIRECT)).toEqual({ own_achieve: '0.00', team_achieve: '20.00' });
    expect(await statis(SECOND)).toEqual({ own_achieve: '0.00', team_achieve: '20.00' });
    // The demo member is three steps above the buyer, one more than the order reaches, so the
    // figures stay as they were.
    expect(await statis(DEMO)).toEqual(before.statis[DEMO]);
    const no = orderNo(id);
    // The log type tells the distance from the buyer: 0 for the buyer, 1 for the direct inviter, 2
    // for the next one up. The buyer earns no subsidy, hence the empty list.
    expect((await logsOf(BUYER))[0]).toMatchObject({ order_no: no, type: 0, amount: '20.00', subsidy: '0.00', status: 0, subsidy_log: [] });
    // Five per cent of 20.00 is 1.00, kept as 100 cents in the purse; status 0 means it is not
    // paid yet.
    expect((await logsOf(DIRECT))[0]).toMatchObject({ order_no: no, type: 1, amount: '20.00', subsidy: '1.00', status: 0, subsidy_log: [{ name: '直推补贴', amount: '1.00' }] });
    // One per cent of 20.00 is 0.20, or 20 cents.
    expect((await logsOf(SECOND))[0]).toMatchObject({ order_no: no, type: 2, amount: '20.00', subsidy: '0.20', status: 0, subsidy_log: [{ name: '团队补贴', amount: '0.20' }] });
    // the subsidies wait in the pending balance; nothing is paid, no level moves
    expect(purse(DIRECT)).toEqual({ ...before.purse[DIRECT], frozen_money: before.purse[DIRECT].frozen_money + 100 });
    expect(purse(SECOND)).toEqual({ ...before.purse[SECOND], frozen_money: before.purse[SECOND].frozen_money + 20 });
    expect(purse(BUYER).level).toBe(1);
    // the order tells the app that it may still go to after-sale
    const afterSale = async () => (await call(app, 'GET', `order/get_order_info/${id}`, {}, tokens[BUYER])).data.after_sale_open;
    expect(await afterSale()).toBe(1);

    // a minute short of the window changes nothing
    later(NETWORK.windowMs - 60_000);
    // This read gives the service its chance to settle; without it the unchanged purse below would
    // prove nothing.
    await statis(BUYER);
    expect(purse(DIRECT).money).toBe(before.purse[DIRECT].money);
    // Together with the step before, the clock now stands one minute past the window.
    later(120_000);
    // the first read past the deadline settles it, once
    const answers = await Promise.all([statis(DIRECT), statis(SECOND), logsOf(BUYER)]);
    expect(answers[0]).toEqual({ own_achieve: '0.00', team_achieve: '20.00' });
    // A fourth read after the three sent together. Paying on each read, or twice when reads
    // overlap, would make the sums below too large.
    await statis(BUYER);
    // The pending amount is back to its old value and the same 100 cents are in the balance, so
    // the subsidy moved and was not added a second time.
    expect(purse(DIRECT)).toEqual({ ...before.purse[DIRECT], money: before.purse[DIRECT].money + 100 });
    expect(purse(SECOND)).toEqual({ ...before.purse[SECOND], money: before.purse[SECOND].money + 20 });
    // Two payments, one for each inviter, both carrying the order's number as reference.
    expect(db().prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref = ? AND kind = 'subsidy_paid' AND asset = 'money'").get(no)).toEqual({ n: 2 });
    expect((await logsOf(DIRECT))[0]).toMatchObject({ order_no: no, status: 1 });
    expect((await call(app, 'GET', 'news', { page: 1, per_page: 1 }, tokens[DIRECT])).data.data[0]).toMatchObject({ title: '业绩补贴已发放', content: expect.stringContaining('1.00元') });
    // 20 yuan settled reaches 银卡; a level is never lowered by the ladder
    expect(purse(BUYER).level).toBe(2);
    expect((await call(app, 'GET', 'users/info', {}, tokens[BUYER])).data.level).toBe(2);
    // The direct inviter was set to level 4 by hand with almost no sales, and settling must leave
    // that level alone.
    expect(purse(DIRECT).level).toBe(4);
    expect(await afterSale()).toBe(0);
    const news = (await call(app, 'GET', 'news', { page: 1, per_page: 5 }, tokens[BUYER])).data.data;
    expect(news[0]).toMatchObject({ title: '会员等级提升', type: 103 });
    // once the window has closed the order can no longer go to after-sale
    expect(await call(app, 'POST', 'refunds', { order_id: id, refund_type: '0', refund_remark: '不想要了', images: '' }, tokens[BUYER])).toMatchObject({ code: 422, msg: '当前订单状态不能申请售后' });
  });

  it('a received order refunded inside its window moves nothing, then or after the window', async () => {
    const before = { statis: Object.fromEntries(await Promise.all([BUYER, DIRECT, SECOND].map(async (p) => [p, await statis(p)]))), purse: everyone() };
    const id = await shippedOrder();
    // Taken after the payment, so the refund can be checked as this amount plus the 2000 cents
    // paid.
    const paidAt = purse(BUYER).money;
    expect((await receive(id)).code).toBe(200);
    // The subsidy must really be pending first, otherwise its absence after the refund would show
    // nothing.
    expect(purse(DIRECT).frozen_money).toBe(before.purse[DIRECT].frozen_money + 100);

    const applied = await call(app, 'POST', 'refunds', { order_id: id, refund_type: '0', refund_remark: '茶叶受潮', images: '' }, tokens[BUYER]);
    expect(applied.code).toBe(200);
    const refund = (db().prepare('SELECT id FROM refunds WHERE order_id = ?').get(id) as { id: number }).id;
    // A function and not a constant, because the review and the confirmed return happen at
    // different times and each needs the clock as it is then.
    const merchant = () => ({ db: db(), now: app.service.clock.now(), origin: '' });
    reviewRefund(merchant(), refund, true, '');
    // while the after-sale runs the window does not close under it
    later(NETWORK.windowMs + 60_000);
    // The window's length has passed, but a return is under way, so this read must not pay the
    // subsidy.
    await statis(DIRECT);
    expect(purse(DIRECT).money).toBe(before.purse[DIRECT].money);
    // The path takes the order's id here, while the merchant's two steps work with the id of the
    // refund row.
    expect((await call(app, 'PUT', `refunds/${id}`, { delivery_no: 'YT9876543210', delivery_code: 'YTO' }, tokens[BUYER])).code).toBe(200);
    confirmReturn(merchant(), refund, '', '');

    // The sale is taken back from all three members, and below their log entries for this order
    // are gone as well.
    for (const p of [BUYER, DIRECT, SECOND]) expect(await statis(p)).toEqual(before.statis[p]);
    for (const p of [BUYER, DIRECT, SECOND]) expect((await logsOf(p)).some((r) => r.order_no === orderNo(id))).toBe(false);
    const now = everyone();
    expect(now[DIRECT]).toEqual(before.purse[DIRECT]);
    expect(now[SECOND]).toEqual(before.purse[SECOND]);
    // Money returns in full, while the level and the pending balance are as they were before the
    // order.
    expect(now[BUYER]).toEqual({ ...before.purse[BUYER], money: paidAt + 2000 });
    // Another whole window passes and is read once more, so a subsidy left waiting would be paid
    // now and caught.
    later(NETWORK.windowMs);
    await statis(DIRECT);
    expect(everyone()[DIRECT]).toEqual(before.purse[DIRECT]);
  });

  it('the operator page shows a member\'s network and figures, and who waits in customer service', async () => {
    // Relies on the tests above: 20.00 in sales and 1.00 paid come from the first order, since the
    // refunded one left no trace.
    const page = await app.inject({ url: `/operator/network?q=${DIRECT}`, headers: { cookie: operator } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('直接邀请人');
    expect(page.body).toContain('累计销售额 ￥20.00');
    expect(page.body).toContain('已发放 ￥1.00');
    expect(page.body).toContain('直推会员（1）');
    expect((await app.inject({ url: '/operator/network?q=19999999999', headers: { cookie: operator } })).body).toContain('没有找到该会员');
    // Without the operator's cookie the page redirects and shows nothing.
    expect((await app.inject({ url: '/operator/network' })).statusCode).toBe(303);
  });
});

describe('the message centre', () => {
  // Asks for a page of one, so it sees only the latest message, and each check has to come right
  // after the event it is about.
  const newest = async (phone: string) => (await call(app, 'GET', 'news', { page: 1, per_page: 1 }, tokens[phone])).data.data[0];

  it('welcomes a new member with the starter garden\'s gift', async () => {
    const code = (await call(app, 'GET', 'send_sms', { phone: '15900000077', name: 'register' })).data.code;
    const joined = await call(app, 'POST', 'register', { phone: '15900000077', code, password: 'tea12345', re_password: 'tea12345', verification: 'captcha', captcha_token: '17000000000001234' });
    expect(joined.code).toBe(200);
    // Kept under the phone number, because newest looks the token up there.
    tokens['15900000077'] = joined.data.token;
    expect(await newest('15900000077')).toMatchObject({ type: 102, title: '欢迎加入禾汀嘉选', content: expect.stringContaining('茶苗3株、防护罩1个、肥料300g'), is_read: 0 });
  });

  it('tells a recipient of a transfer, and the member of a settled withdrawal', async () => {
    later(61_000);
    const code = (await call(app, 'GET', 'send_sms', { phone: DEMO, name: 'edit_user' }, tokens[DEMO])).data.code;
    const sent = await call(app, 'POST', 'users/transferMoney', { phone: SECOND, money: '12.50', code, pay_password: '123456' }, tokens[DEMO]);
    expect(sent.code).toBe(200);
    expect(await newest(SECOND)).toMatchObject({ title: '收到转账', content: '茶园小主向您转入12.50元，已存入您的账户。' });

    // Writes a waiting withdrawal by hand, status 0, and adds the same cents to the frozen
    // balance, so that closing it finds the amount set aside as a real application would leave it.
    const ins = (cents: number) => {
      const id = Number(db().prepare(`INSERT INTO cashes (user_id, money, type, channel, bank_name, card_no, cash_status, created_at) VALUES (?, ?, 'ali', 1, '支付宝', '138****0000', 0, '2026-01-01 00:00:00')`).run(idOf(DEMO), cents).lastInsertRowid);
      db().prepare('UPDATE users SET frozen_money = frozen_money + ? WHERE id = ?').run(cents, idOf(DEMO));
      return id;
    };
    const ctx = { db: db(), now: app.service.clock.now() };
    // Status 1 settles the withdrawal; 5000 cents are told to the member as 50.00元.
    closeCash(ctx as never, ins(5000), 1);
    expect(await newest(DEMO)).toMatchObject({ title: '提现已到账', content: expect.stringContaining('50.00元') });
    // Status 2 turns it down, and the reason given here must reach the member word for word.
    closeCash(ctx as never, ins(3000), 2, { reason: '收款信息有误' });
    expect(await newest(DEMO)).toMatchObject({ title: '提现未通过', content: expect.stringContaining('未通过：收款信息有误') });
    // the member's own cancellation needs no message
    closeCash(ctx as never, ins(1000), 3, { userId: idOf(DEMO) });
    // Still the title of the refusal before it, which shows that the cancellation, status 3, added
    // no message on top.
    expect((await newest(DEMO)).title).toBe('提现未通过');
  });
});

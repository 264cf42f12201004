// Exactly once for retries: every request that moves money or stock, sent 20
// times at once with one idempotency key, moves once and all 20 copies get
// the same answer; a retry later with the key replays it and moves nothing;
// the key with other parameters is refused. Without a key, a pick-up or a
// points order tapped 20 times at once is placed once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_RESEND_MS } from './sms';
import { KEY_REUSED } from './idempotency';
import { b64, call, form, freshService, signIn, type App } from '../../tests/support/service';

/**
 * Sends the same request many times through one service that all tests here share, and compares a
 * count in the database before and after. Setup signs in one member, whose token and id the
 * helpers use. Each entry of the case table prepares its own request and names the figure it
 * raises by one; a single test body runs them all. Balances, orders and the clock carry over from
 * case to case, so an added case must not rely on untouched demo data.
 */
let app: App;
let token: string;
let me: number;
/**
 * A function, because the service is only assigned in beforeAll, while the case table below is
 * built when the module loads.
 */
const db = () => app.service.db;
/**
 * The second member: receives the transfers, and signs in to show that keys belong to one member.
 */
const FRIEND = '13700000001';
const PAY = '123456';

beforeAll(async () => {
  // Several cases ask for a code to the same phone, so the allowance of free sends is set far
  // above what the run uses.
  app = await freshService({ smsFreeSends: 1000 });
  token = await signIn(app);
  me = (await call(app, 'GET', 'users/info', {}, token)).data.id as number;
});
afterAll(async () => { await app.close(); });

let keys = 0;
/**
 * The time plus a counter keeps keys made in the same millisecond apart. The letters and digits
 * fit the accepted format of 8 to 64 characters.
 */
const newKey = () => `k${Date.now().toString(36)}${(keys++).toString(36)}abcdef`;

/** a request as the app sends it, with an idempotency key */
async function keyed(method: string, path: string, fields: Record<string, unknown>, key: string) {
  // Injected directly, since the test has to set the key header and read a header of the reply.
  const res = await app.inject({
    method: method as 'POST',
    url: `/api/App/${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
    payload: form(fields),
  });
  const env = res.json() as { code: number; msg: string; data: unknown };
  // The replay mark travels in a header, not in the envelope; adding it here lets tests compare
  // answer and mark together.
  return { ...env, replayed: res.headers['idempotent-replayed'] === 'true' };
}

/** a fresh SMS code to the member's own phone */
async function smsCode(): Promise<string> {
  // Moves past the wait left by an earlier case's code to the same phone, which would otherwise
  // refuse this send.
  app.service.clock.advance(SMS_RESEND_MS);
  const r = await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, token);
  expect(r.code, r.msg).toBe(200);
  return r.data.code as string;
}

async function addressId(): Promise<number> {
  // The default address is reused once there is one, so repeated calls add no further addresses.
  const got = await call(app, 'GET', 'addresses/default/get', {}, token);
  if (got.data?.id) return got.data.id as number;
  const made = await call(app, 'POST', 'addresses', {
    receive_name: '李四', receive_tel: '13900000000', province_id: 420000, city_id: 422800, region_id: 422801, address: '金桂大道1号', is_default: 1,
  }, token);
  return made.data.id as number;
}

let goodsId = 0;
/** an unpaid order of one goods of our own (plenty of stock) */
async function orderFields() {
  // Made on first use and then shared by every order here. A stock of 10000 is far more than the
  // cases buy, so no order fails for want of goods.
  if (!goodsId) {
    const store = Number(db().prepare(`INSERT INTO stores (store_name) VALUES ('幂等测试店')`).run().lastInsertRowid);
    goodsId = Number(db().prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '幂等测试商品', 101, 1000, 10000)`).run(store).lastInsertRowid);
  }
  return { params: b64({ order: [{ goods_id: goodsId, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 }), address_id: await addressId(), coupon_id: '', remark: '', is_discount: 0 };
}
async function unpaidOrder(): Promise<number> {
  const r = await call(app, 'POST', 'order/create_order', await orderFields(), token);
  expect(r.code, r.msg).toBe(200);
  return (r.data.order_id as number[])[0]!;
}
/**
 * Goes through the real payment, so that cancelling or an after-sale finds an order actually paid
 * from the balance.
 */
async function paidOrder(): Promise<number> {
  const id = await unpaidOrder();
  const r = await call(app, 'POST', 'order/pay', { order_id: id, pay_ment: 'money', pay_password: PAY }, token);
  expect(r.code, r.msg).toBe(200);
  return id;
}

/**
 * Returns a function, so the count is read whenever the test calls it and not when the table is
 * built.
 */
const count = (sql: string, ...args: unknown[]) => () => (db().prepare(sql).get(...args) as { n: number }).n;
/** the member's ledger rows of one kind and asset: one a movement */
const rows = (kind: string, asset: string) => () => count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = ? AND asset = ?', me, kind, asset)();
/**
 * Table and condition are spliced into the SQL, so they must be fixed strings from this file; only
 * the member's id is bound.
 */
const mine = (table: string, where = '') => () => count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? ${where}`, me)();

interface Case {
  name: string;
  method?: string;
  /** the request, made ready (what it needs is set up first) */
  prepare: () => Promise<{ path: string; fields: Record<string, unknown> }>;
  /** a figure that one movement raises by one */
  moved: () => number;
}

/**
 * The figure must be one that the request itself raises, not its preparation. For a paid order
 * cancelled, the preparation adds an order and an order_pay row, so the order_refund rows are
 * counted instead.
 */
const CASES: Case[] = [
  { name: 'order', prepare: async () => ({ path: 'order/create_order', fields: await orderFields() }), moved: mine('orders', "AND kind = 'shop'") },
  { name: 'payment', prepare: async () => ({ path: 'order/pay', fields: { order_id: await unpaidOrder(), pay_ment: 'money', pay_password: PAY } }), moved: rows('order_pay', 'money') },
  { name: 'unpaid order cancelled', method: 'PUT', prepare: async () => ({ path: 'order/edit_order_status', fields: { id: await unpaidOrder(), order_status: 0 } }), moved: mine('orders', 'AND order_status = 0') },
  { name: 'paid order cancelled', method: 'PUT', prepare: async () => ({ path: 'order/wait_send_cancel', fields: { id: await paidOrder() } }), moved: rows('order_refund', 'money') },
  { name: 'after-sale', prepare: async () => ({ path: 'refunds', fields: { order_id: await paidOrder(), refund_type: 0, refund_remark: '不想要了' } }), moved: mine('refunds') },
  { name: 'points order', prepare: async () => {
    // Stock above 100 means that even 20 separate orders of one piece would succeed, so the stock
    // cannot hide a request that was worked on more than once.
    const g = db().prepare('SELECT id FROM integral_goods WHERE status = 1 AND goods_stock > 100 ORDER BY goods_price LIMIT 1').get() as { id: number };
    return { path: 'integral/pay', fields: { id: g.id, address_id: await addressId(), buy_num: 1, remark: '' } };
  }, moved: mine('orders', "AND kind = 'integral'") },
  { name: 'coupon taken', prepare: async () => {
    // A new coupon that the member cannot have taken yet, with an end date that will not pass.
    const c = Number(db().prepare(`INSERT INTO coupons (store_id, name, money, end_time) VALUES ((SELECT id FROM stores LIMIT 1), '幂等券', 500, '2999-01-01 00:00:00')`).run().lastInsertRowid);
    return { path: 'coupons/receive', fields: { id: c } };
  }, moved: mine('user_coupons') },
  { name: 'recharge', prepare: async () => ({ path: 'recharge/pay', fields: { money: '100' } }), moved: mine('recharges') },
  { name: 'money transfer', prepare: async () => ({ path: 'users/transferMoney', fields: { phone: FRIEND, money: '1.00', code: await smsCode(), pay_password: PAY } }), moved: rows('transfer', 'money') },
  { name: 'red packets given', prepare: async () => ({ path: 'users/giveSepacket', fields: { phone: FRIEND, sepacket: '1.00', code: await smsCode(), pay_password: PAY } }), moved: rows('sepacket_give', 'sepacket') },
  { name: 'token points given', prepare: async () => ({ path: 'tzintegral/transfer', fields: { phone: FRIEND, amount: '1.00', code: await smsCode(), pay_password: PAY } }), moved: rows('tz_transfer', 'tzintegral') },
  { name: 'token points paid out', prepare: async () => ({ path: 'tzintegral/out', fields: { amount: '1.00', address: `0x${'ab'.repeat(20)}`, pay_password: PAY } }), moved: mine('tz_outs') },
  { name: 'withdrawal cancelled', prepare: async () => {
    // Cancels a withdrawal that is already waiting, or else makes one through the endpoint first.
    // Either way the request finds one with status 0.
    let pending = db().prepare('SELECT id FROM cashes WHERE user_id = ? AND cash_status = 0').get(me) as { id: number } | undefined;
    if (!pending) {
      const channel = (db().prepare(`SELECT id FROM payways WHERE user_id = ? AND pay_way = 'alipay'`).get(me) as { id: number }).id;
      expect((await call(app, 'POST', 'cashes', { type: 'ali', channel, money: '10.00', pay_password: PAY }, token)).code).toBe(200);
      pending = db().prepare('SELECT id FROM cashes WHERE user_id = ? AND cash_status = 0').get(me) as { id: number };
    }
    return { path: `cashes/${pending.id}/cancel`, fields: {} };
  }, moved: rows('cash_cancel', 'money') },
  { name: 'withdrawal', prepare: async () => {
    const channel = (db().prepare(`SELECT id FROM payways WHERE user_id = ? AND pay_way = 'alipay'`).get(me) as { id: number }).id;
    return { path: 'cashes', fields: { type: 'ali', channel, money: '10.00', pay_password: PAY } };
  }, moved: mine('cashes') },
  { name: 'tea processed', prepare: async () => ({ path: 'farm/users/process_tea', fields: {} }), moved: rows('tea_process', 'fresh_tea') },
  { name: 'pick-up', prepare: async () => ({ path: 'take_goods', fields: { take_type: (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[0].id, chaquan: '319' } }), moved: mine('take_goods') },
  { name: 'pick-up cancelled', prepare: async () => {
    const before = mine('take_goods')();
    // A different type from the pick-up case before it, so this request, sent without a key, does
    // not repeat that one's fields.
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[1].id;
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '319' }, token)).code).toBe(200);
    expect(mine('take_goods')()).toBe(before + 1);
    // The newest waiting pick-up is the one just placed.
    const t = db().prepare('SELECT id FROM take_goods WHERE user_id = ? AND status = 0 ORDER BY id DESC').get(me) as { id: number };
    return { path: `take_goods/${t.id}/cancel`, fields: {} };
  }, moved: rows('take_refund', 'chaquan') },
  { name: 'coupons to red packets', prepare: async () => ({ path: 'farm/users/chaquan2Sepacket', fields: { amount: '1.00' } }), moved: rows('chaquan_sepacket', 'sepacket') },
  { name: 'coupons to token points', prepare: async () => ({ path: 'farm/chaquan_tzintegral', fields: { amount: '0.04', pay_password: PAY } }), moved: rows('chaquan_tz', 'tzintegral') },
  { name: 'coupons given', prepare: async () => ({ path: 'farm/transfer/chaquan', fields: { phone: FRIEND, amount: '1.00', code: await smsCode(), pay_password: PAY } }), moved: rows('chaquan_transfer', 'chaquan') },
  { name: 'energy exchanged', prepare: async () => {
    const op = (await call(app, 'GET', 'operate/list', {}, token)).data[0].id;
    // Padded to 30 characters: SE followed by 28 times x.
    return { path: 'farm/seenergyexchange', fields: { operate_id: op, seenergy: '1.00', address: 'SE'.padEnd(30, 'x'), pay_password: PAY } };
  }, moved: mine('energy_exchanges') },
];

describe('a request with an idempotency key', () => {
  it.each(CASES)('$name: 20 copies at once move once and answer alike; the retry replays; other parameters are refused', async (c) => {
    // Prepared before the count is taken, so movements made by the setup do not show up as the
    // request's own.
    const { path, fields } = await c.prepare();
    const method = c.method ?? 'POST';
    const key = newKey();
    const before = c.moved();
    // All 20 are started before any is awaited. Copies that arrive during the work wait for the
    // first copy's promise, and later ones read the kept row; both ways are marked as replayed.
    const answers = await Promise.all(Array.from({ length: 20 }, () => keyed(method, path, fields, key)));
    expect(answers[0]!.code, answers[0]!.msg).toBe(200);
    expect(c.moved()).toBe(before + 1);
    const first = answers.find((a) => !a.replayed)!;
    // One copy did the work, so the other 19 must carry the replay mark.
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    // The mark is left out of this comparison because it is the one thing in which the copies
    // differ.
    for (const a of answers) expect({ code: a.code, msg: a.msg, data: a.data }).toEqual({ code: first.code, msg: first.msg, data: first.data });

    // the reply was lost: the retry with the same key gets the first answer, and nothing moves again
    const retry = await keyed(method, path, fields, key);
    // No copy is being worked on any more, so this answer comes from the database, read back from
    // its JSON.
    expect(retry).toEqual({ ...first, replayed: true });
    expect(c.moved()).toBe(before + 1);

    // One additional field is enough to change the request's fingerprint. The key is then refused
    // instead of answered with a result that belongs to other parameters.
    const other = await keyed(method, path, { ...fields, extra: 'x' }, key);
    expect([other.code, other.msg]).toEqual([422, KEY_REUSED]);
    expect(c.moved()).toBe(before + 1);
  });
});

describe('keys', () => {
  it('belong to one member: another member with the same key is worked on as a request of its own', async () => {
    const other = await signIn(app, FRIEND);
    const key = newKey();
    const mineAnswer = await keyed('POST', 'recharge/pay', { money: '100' }, key);
    // Sent by hand because keyed always uses the first member's token.
    const res = await app.inject({
      method: 'POST', url: '/api/App/recharge/pay',
      headers: { authorization: `Bearer ${other}`, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
      payload: form({ money: '100' }),
    });
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    // Kept answers are looked up by member and key together. A different order number shows that a
    // second recharge was made instead of the first one being handed out.
    expect((res.json() as { data: { order_no: string } }).data.order_no).not.toBe((mineAnswer.data as { order_no: string }).order_no);
  });

  it('keep a refusal too, so a retry does not spend another pay password try; a malformed key is refused', async () => {
    const key = newKey();
    const fields = { amount: '1.00', address: `0x${'cd'.repeat(20)}`, pay_password: '000000' };
    const first = await keyed('POST', 'tzintegral/out', fields, key);
    expect(first.msg).toBe('支付密码错误');
    // No row means no failed tries, read as 0.
    const tries = () => (db().prepare('SELECT count FROM pay_password_failures WHERE user_id = ?').get(me) as { count: number } | undefined)?.count ?? 0;
    // Read after the first refusal, so the test does not depend on how many tries were already
    // spent.
    const spent = tries();
    // A wrong password is a refusal about the request itself, so it is kept. The retry gets it
    // back without the password being checked again.
    expect(await keyed('POST', 'tzintegral/out', fields, key)).toEqual({ ...first, replayed: true });
    expect(tries()).toBe(spent);
    // Five characters are below the minimum of 8.
    expect((await keyed('POST', 'recharge/pay', { money: '100' }, 'short')).code).toBe(422);
  });

  it('a transfer whose reply was lost answers its first answer to the retry, not that the code was used', async () => {
    const fields = { phone: FRIEND, money: '2.00', code: await smsCode(), pay_password: PAY };
    const key = newKey();
    const first = await keyed('POST', 'users/transferMoney', fields, key);
    expect([first.code, first.msg]).toEqual([200, '转账成功']);
    // The kept answer is returned before the transfer is reached, so the used SMS code is not
    // looked at again.
    expect(await keyed('POST', 'users/transferMoney', fields, key)).toEqual({ ...first, replayed: true });
    // a new action (a new key) with the used code is refused as before
    expect((await keyed('POST', 'users/transferMoney', fields, newKey())).msg).toContain('验证码');
  });
});

describe('without a key', () => {
  it.each([
    ['pick-up', async () => ({ path: 'take_goods', fields: { take_type: (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[2].id, chaquan: '319' } }), mine('take_goods')],
    ['points order', async () => {
      // Picks the dearest goods where the keyed case took the cheapest. The remark differs as
      // well, so this is not a repeat of that request.
      const g = db().prepare('SELECT id FROM integral_goods WHERE status = 1 AND goods_stock > 100 ORDER BY goods_price DESC LIMIT 1').get() as { id: number };
      return { path: 'integral/pay', fields: { id: g.id, address_id: await addressId(), buy_num: 1, remark: '双击' } };
    }, mine('orders', "AND kind = 'integral'")],
  ] as const)('a %s tapped 20 times at once is placed once', async (_name, prepare, moved) => {
    const { path, fields } = await prepare();
    const before = moved();
    // With no key there is no answer to replay. The guard against repeats refuses an equal request
    // of the same member within two seconds of real time, and copies sent together fall inside
    // that window.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(app, 'POST', path, fields, token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Checks the reason too, so a refusal for want of stock or balance would not pass for the
    // guard's.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '请勿重复操作')).toBe(true);
    expect(moved()).toBe(before + 1);
  });
});

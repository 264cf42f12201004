// Stock cannot be held hostage: unpaid orders run out for everyone on the
// service clock, a member holds only so many, and a sweep of many is one
// quick transaction. The ledger reconciles after payments of every kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_WINDOW_MS } from '../base/order-rows';
import { MAX_UNPAID_ORDERS, UNPAID_CAP_TEXT } from './create';
import { expireUnpaid } from './status';
import { miscounted, unreconciled, ASSET_NAMES, type Asset } from '../base/ledger';
import { b64, call, freshService, signIn, type App } from '../../tests/support/service';

/**
 * Drives the order flow through the service's own calls and then reads or writes its database
 * directly to check stock, coupons, payments and ledger rows. One service is shared by the tests
 * on unpaid orders, so its clock and rows carry over from one to the next; each of them makes
 * goods of its own to count on. The ledger test opens a second service, because it compares whole
 * tables and rows written by hand would disturb the sums. Time moves only when a test advances the
 * service clock.
 */
let app: App;
/**
 * A function and not a value, since `app` is assigned in beforeAll and is still undefined while
 * the module loads.
 */
const db = () => app.service.db;
beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });

/** a goods of our own with `stock` units, no specs */
function goods(stock: number, price = 1000): number {
  // Each call makes a new store with a single goods, so stock counted in one test is not touched
  // by orders of another.
  const store = Number(db().prepare(`INSERT INTO stores (store_name) VALUES ('库存测试店')`).run().lastInsertRowid);
  return Number(db().prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '库存测试商品', 101, ?, ?)`).run(store, price, stock).lastInsertRowid);
}
const stockOf = (id: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock;

/**
 * Hands back the whole answer, refusals included, so that a caller can check either the code or
 * the message.
 */
async function order(token: string, goodsId: number, n = 1) {
  // Looks for a default address first and posts one only when the member has none. It is posted
  // with is_default 1, so the member's next order finds it instead of adding another.
  const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data?.id ?? (await call(app, 'POST', 'addresses', {
    receive_name: '李四', receive_tel: '13900000000', province_id: 420000, city_id: 422800, region_id: 422801, address: '金桂大道1号', is_default: 1,
  }, token)).data.id;
  const params = b64({ order: [{ goods_id: goodsId, sku_id: 0, buy_num: n, collective_id: 0 }], ifcart: 0 });
  return call(app, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
}

describe('unpaid orders', () => {
  it('run out for everyone: the stock one member held is back for the next one without him coming back', async () => {
    const hoarder = await signIn(app, '13800000001');
    const buyer = await signIn(app, '13800000002');
    const g = goods(3);
    // Takes all 3 units. Stock drops when the order is placed and not when it is paid, which is
    // why the buyer is refused next.
    expect((await order(hoarder, g, 3)).code).toBe(200);
    expect(stockOf(g)).toBe(0);
    expect(await order(buyer, g, 1)).toMatchObject({ code: 422, msg: '库存测试商品库存不足' });
    // One second beyond the window, so the result does not depend on whether the deadline itself
    // still counts as open. The hoarder makes no call after this.
    app.service.clock.advance(PAY_WINDOW_MS + 1000);
    // the next stock check itself cancels what ran out
    expect((await order(buyer, g, 2)).code).toBe(200);
    // 3 units came back and 2 were taken, leaving 1. Stock given back twice would show 4 here.
    expect(stockOf(g)).toBe(1);
    // Narrowed to this goods as well as this member, so exactly one order is expected, now in
    // status 0, cancelled.
    const held = db().prepare(`SELECT order_status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = '13800000001' AND o.id IN (SELECT order_id FROM order_goods WHERE goods_id = ?)`).all(g);
    expect(held).toEqual([{ order_status: 0 }]);
  });

  it('are capped per member', async () => {
    const token = await signIn(app, '13800000003');
    // The stock has to stay above the cap, or the last order would be refused for stock and not
    // for the number of unpaid orders.
    const g = goods(100);
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) expect((await order(token, g)).code).toBe(200);
    expect(await order(token, g)).toMatchObject({ code: 422, msg: UNPAID_CAP_TEXT });
    // Each accepted order took one unit, so this also shows that the refused one took none.
    expect(stockOf(g)).toBe(100 - MAX_UNPAID_ORDERS);
    // cancelling one makes room again
    const one = db().prepare(`SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = '13800000003' AND o.order_status = 1 LIMIT 1`).get() as { id: number };
    // Cancels through the member's own call, not by an update in the table, so the room is made
    // the way a member makes it.
    expect((await call(app, 'PUT', 'order/edit_order_status', { id: one.id, order_status: 0 }, token)).code).toBe(200);
    expect((await order(token, g)).code).toBe(200);
  });

  it('are swept many at once in one transaction, giving back stock, coupons and cashier pages', () => {
    // Starts at zero so that whatever stock is there after the sweep was given back by it.
    const g = goods(0);
    const user = (db().prepare(`SELECT id FROM users WHERE phone = '13800000000'`).get() as { id: number }).id;
    // Picks a coupon this member does not hold yet. The check after the sweep looks it up by
    // coupon and member, and must find the row inserted below and no other.
    const coupon = db().prepare(`SELECT id, store_id FROM coupons c WHERE NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) LIMIT 1`).get(user) as { id: number; store_id: number };
    const now = app.service.clock.now();
    // Written straight into the table, because the cap on unpaid orders would stop one member from
    // placing thousands through the service.
    const insOrder = db().prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, total_price, coupon_id, pay_deadline, created_at)
      VALUES ('shop', ?, ?, 0, 1, 101, 1000, ?, ?, '2026-01-01 00:00:00')`);
    const insLine = db().prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, buy_num, total) VALUES (?, ?, 'x', 2, 2000)`);
    const N = 3000;
    const ids: number[] = [];
    // One transaction around the setup; otherwise each of the 6000 order and line inserts would be
    // committed separately.
    db().transaction(() => {
      for (let i = 0; i < N; i++) {
        // Only the first order carries the coupon, and each deadline lies one second before `now`,
        // so the sweep finds all of them run out.
        const id = Number(insOrder.run(`SWEEP${i}`, user, i === 0 ? coupon.id : 0, now - 1000).lastInsertRowid);
        insLine.run(id, g);
        ids.push(id);
      }
      // The coupon is entered as used (status 1) on the first order; the sweep has to set it back
      // to 0 and clear its order_id.
      db().prepare(`INSERT INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time, status, order_id, created_at) VALUES (?, ?, ?, 100, 0, '2099-01-01', 1, ?, '2026-01-01')`)
        .run(user, coupon.id, coupon.store_id, ids[0]);
      // The cashier page belongs to the sixth order and has a minute left of its own, so its
      // status 2 afterwards comes from the order being swept and not from the page's own expiry.
      db().prepare(`INSERT INTO payments (pay_no, user_id, order_ids, method, money, status, expires_at, created_at) VALUES ('PSWEEP', ?, ?, 'alipay_h5', 1000, 0, ?, '2026-01-01')`)
        .run(user, JSON.stringify([ids[5]]), now + 60_000);
    })();
    let transactions = 0;
    const tx = db().transaction.bind(db());
    // Puts a counting wrapper on the database object itself, in front of the method it inherits.
    // The bound original is kept in `tx`, so the wrapper still does the real work. It counts each
    // time a transaction is made.
    (db() as unknown as { transaction: typeof tx }).transaction = ((fn: () => unknown) => { transactions += 1; return tx(fn); }) as typeof tx;
    try {
      expect(expireUnpaid({ db: db(), now, origin: '' })).toBe(N);
    } finally {
      // Removing the object's own property brings the inherited method back, even when the
      // expectation above fails, so later tests run without the counter.
      delete (db() as unknown as { transaction?: typeof tx }).transaction;
    }
    expect(transactions).toBe(1);
    // Two units for each of 3000 orders: 0 + 2 × 3000 = 6000.
    expect(stockOf(g)).toBe(2 * N);
    expect(db().prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_no LIKE 'SWEEP%' AND order_status = 0 AND cancelled_at IS NOT NULL`).get()).toEqual({ n: N });
    expect(db().prepare(`SELECT status, order_id FROM user_coupons WHERE coupon_id = ? AND user_id = ?`).get(coupon.id, user)).toEqual({ status: 0, order_id: null });
    expect(db().prepare(`SELECT status FROM payments WHERE pay_no = 'PSWEEP'`).get()).toEqual({ status: 2 });
    // nothing left: the next call only looks
    expect(expireUnpaid({ db: db(), now, origin: '' })).toBe(0);
  });

  it('are listed through an index that serves the sort', () => {
    // The three values fill the placeholders for member, limit and offset, in that order.
    const plan = (sql: string) => (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 10, 0) as { detail: string }[]).map((r) => r.detail).join(' | ');
    const list = plan(`SELECT * FROM orders WHERE user_id = ? AND kind = 'shop' ORDER BY id DESC LIMIT ? OFFSET ?`);
    expect(list).toMatch(/USING INDEX/);
    // A temporary B-tree in the plan means SQLite sorts the rows itself, so it would read all of a
    // member's orders to return one page.
    expect(list).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the ledger', () => {
  it('reconciles after balance, cashier and seeded payments, refunds and cancellations; every refund has its payment', async () => {
    const fresh = await freshService();
    try {
      const d = fresh.service.db;
      // what members held before this run's movements: their balances less the rows written so far
      const sums = new Map<string, number>();
      for (const r of d.prepare('SELECT user_id, asset, SUM(amount) AS s FROM ledger GROUP BY user_id, asset').all() as { user_id: number; asset: string; s: number }[]) sums.set(`${r.user_id}:${r.asset}`, r.s);
      const start = new Map<string, number>();
      // Works the opening balance out backwards: a member with 5000 now and rows adding up to
      // -1200 must have started with 6200. It has to be taken before the orders below, or their
      // movements would count as part of the opening.
      for (const u of d.prepare('SELECT * FROM users').all() as Record<string, number>[]) for (const a of ASSET_NAMES) start.set(`${u.id}:${a}`, (u[a] ?? 0) - (sums.get(`${u.id}:${a}`) ?? 0));
      // A member or asset not in the snapshot opened with nothing.
      const opening = (userId: number, a: Asset) => start.get(`${userId}:${a}`) ?? 0;

      const token = await signIn(fresh);
      const mk = async () => {
        const store = Number(d.prepare(`INSERT INTO stores (store_name) VALUES ('账本店')`).run().lastInsertRowid);
        const g = Number(d.prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '账本商品', 101, 1234, 9)`).run(store).lastInsertRowid);
        const address = (await call(fresh, 'GET', 'addresses/default/get', {}, token)).data.id;
        const r = await call(fresh, 'POST', 'order/create_order', { params: b64({ order: [{ goods_id: g, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 }), address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
        return r.data.order_id[0] as number;
      };
      // by balance, then cancelled before shipping (money back)
      const a = await mk();
      expect((await call(fresh, 'POST', 'order/pay', { order_id: String(a), pay_ment: 'money', pay_password: '123456' }, token)).code).toBe(200);
      expect((await call(fresh, 'PUT', 'order/wait_send_cancel', { id: a }, token)).code).toBe(200);
      // through the outside cashier, then cancelled: the refund returns a payment the books have seen
      const b = await mk();
      const url = (await call(fresh, 'POST', 'order/pay', { order_id: String(b), pay_ment: 'alipay_h5' }, token)).data as string;
      // The cashier address is a full URL, but only its path is injected, as the request goes to
      // the service in process and not over the network.
      expect((await fresh.inject({ method: 'POST', url: new URL(url).pathname })).body).toContain('支付成功');
      expect((await call(fresh, 'PUT', 'order/wait_send_cancel', { id: b }, token)).code).toBe(200);
      // left unpaid until it runs out
      await mk();
      fresh.service.clock.advance(PAY_WINDOW_MS + 1000);
      await call(fresh, 'GET', 'order', { order_status: -1 }, token);

      expect(unreconciled(d, opening)).toEqual([]);
      expect(miscounted(d)).toEqual([]);
      const refunds = d.prepare(`SELECT ref, SUM(amount) AS back FROM ledger WHERE kind = 'order_refund' AND asset = 'money' GROUP BY ref`).all() as { ref: string; back: number }[];
      // At least two, for the balance and the cashier order cancelled above; seeded refunds may
      // add to them.
      expect(refunds.length).toBeGreaterThanOrEqual(2);
      for (const r of refunds) {
        // Payments are negative rows and refunds positive ones, so the sign is turned before
        // comparing: -1234 paid and 1234 back agree. With no payment row the sum is null, and the
        // comparison fails.
        const paid = d.prepare(`SELECT -SUM(amount) AS paid FROM ledger WHERE kind = 'order_pay' AND asset = 'money' AND ref = ?`).get(r.ref) as { paid: number };
        // The ref stands on both sides only so that a failure names the order.
        expect([r.ref, paid.paid]).toEqual([r.ref, r.back]);
      }
      // seeded paid orders carry their payment rows too
      const seededPaid = d.prepare(`SELECT o.order_no FROM orders o WHERE o.pay_time IS NOT NULL AND o.kind = 'shop' AND o.total_price > 0
        AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.ref = o.order_no AND l.kind = 'order_pay' AND l.asset = 'money')`).all();
      expect(seededPaid).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

// Whatever happens to orders in a chain of inviters (received, received again,
// refunded inside the window, refused after-sales, time passing), every
// member's performance, pending and paid subsidies and level are exactly what
// the received, unrefunded orders give, each balance is the sum of its ledger
// rows, and a window closes once.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { openDb, type DB } from '../db';
import { ApiError } from '../http';
import { miscounted, unreconciled } from '../base/ledger';
import type { UserRow } from '../service';
import { editOrderStatus } from '../orders/status';
import { applyRefund, confirmReturn, reviewRefund, updateRefund } from '../orders/refunds';
import { closeDueWindows, countReceivedOrder, figuresOf, NETWORK } from './network';

// member i was invited by member i - 1; member 5 has no inviter
const MEMBERS = 6;
/**
 * Index i holds the standard of level i + 1. It must stay ascending and start at 0, because the
 * check below takes the number of standards reached as the level: settled sales of 2000 reach
 * three of them, so level 3.
 */
const LADDER = [0, 500, 2000, 5000, 10000, 20000, 40000, 80000, 160000];

type Op =
  | { t: 'order'; buyer: number; price: number; freight: number }
  | { t: 'receive' | 'recount' | 'refund' | 'refuse'; pick: number }
  | { t: 'time'; ms: number };

/**
 * Two of the three freight choices are 0, and a price of 0 gives orders without sales. The time
 * steps include one millisecond less than the window and exactly the window, to land on both sides
 * of a deadline.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('order' as const), buyer: fc.integer({ min: 0, max: MEMBERS - 1 }), price: fc.integer({ min: 0, max: 30000 }), freight: fc.constantFrom(0, 0, 800) }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('receive' as const), pick: fc.nat() }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('refund' as const), pick: fc.nat() }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constantFrom('recount' as const, 'refuse' as const), pick: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ t: fc.constant('time' as const), ms: fc.constantFrom(3600_000, 2 * 86400_000, NETWORK.windowMs - 1, NETWORK.windowMs, NETWORK.windowMs) }), weight: 3 },
);

/**
 * What the model expects of one received order. The chain has the buyer first, then the inviters,
 * and is empty when the order has no sales; subsidies are keyed by member id and fixed at receipt.
 */
interface Counted { id: number; sales: number; subsidies: Map<number, number>; chain: number[]; deadline: number; settled: boolean }

function rate(table: Record<number, number>, level: number) { return table[level] ?? 0; }

/**
 * Plays the operations against a fresh database and a plain model side by side, and compares the
 * two after each one. The clock is a local number that only the operations move, so a sequence
 * replays identically.
 */
function run(ops: Op[]): void {
  const db: DB = openDb(':memory:');
  let now = Date.UTC(2026, 0, 1);
  LADDER.forEach((standard, i) => db.prepare('INSERT INTO user_levels (level, name, standard) VALUES (?, ?, ?)').run(i + 1, `等级${i + 1}`, standard));
  const ids: number[] = [];
  // Several members start above what their sales have earned, which tests that settling never
  // lowers a level. Member 0, at level 5, gets both rates on member 1's orders: sales of 10000
  // give 500 direct and 100 team.
  const startLevel = [5, 4, 3, 1, 1, 9];
  for (let i = 0; i < MEMBERS; i++) {
    const inviter = i > 0 && i < 5 ? ids[i - 1]! : 0;
    ids.push(Number(db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, nickname, level, inviter_id) VALUES (?, ?, '!', ?, ?, ?)`)
      .run(`1370000000${i}`, `8000${i}`, `会员${i}`, startLevel[i], inviter).lastInsertRowid));
  }
  const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('店')`).run().lastInsertRowid);
  const user = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  const orders: number[] = [];
  const counted = new Map<number, Counted>();
  const refunded = new Map<number, number>(); // buyer id → money given back
  const ctx = () => ({ db, now, origin: '' });
  // An ApiError is an expected refusal, such as receiving an order twice; anything else thrown
  // still fails the test.
  const tolerate = (f: () => unknown) => { try { f(); } catch (e) { if (!(e instanceof ApiError)) throw e; } };
  const statusOf = (id: number) => (db.prepare('SELECT order_status AS s, user_id AS u FROM orders WHERE id = ?').get(id) as { s: number; u: number });
  // the model's side of a window closing: received, unrefunded, past its deadline, not in after-sale
  const modelClose = () => {
    // The deadline itself counts as closed, matching the <= in closeDueWindows.
    for (const c of counted.values()) if (!c.settled && c.deadline <= now && [4, 6].includes(statusOf(c.id).s)) c.settled = true;
  };

  let seq = 0;
  for (const o of ops) {
    // what every request does first
    closeDueWindows(db, now);
    // Must follow the real closing at the same now, before the operation changes a status. A run
    // has at most 40 operations, so one batch of 200 orders covers everything due.
    modelClose();
    // Wraps any number onto the orders made so far: 7 with three orders picks index 1. Answers 0
    // while there are none, and the callers then skip the operation.
    const pick = (n: number) => (orders.length ? orders[n % orders.length]! : 0);
    switch (o.t) {
      case 'order': {
        const total = o.price + o.freight;
        orders.push(Number(db.prepare(`INSERT INTO orders (kind, order_no, user_id, store_id, order_status, pay_type, order_price, freight_money, total_price, payment, pay_time, shipped_at, created_at)
          VALUES ('shop', ?, ?, ?, 3, 101, ?, ?, ?, 'alipay_h5', '2026-01-01 00:00:00', '2026-01-01 00:00:00', '2026-01-01 00:00:00')`)
          .run(`N${++seq}`, ids[o.buyer], store, o.price, o.freight, total).lastInsertRowid));
        break;
      }
      case 'receive': case 'recount': {
        const id = pick(o.pick);
        if (!id) break;
        const { s, u } = statusOf(id);
        // the chain and its levels as they stand at the moment of receipt
        const chain: number[] = [];
        for (let at: number | undefined = u; at && chain.length < 3; at = user(at).inviter_id || undefined) chain.push(at);
        // Read before the receipt, since a later rise in level must not change the subsidy of an
        // order already counted.
        const levels = chain.map((m) => user(m).level);
        // The model is left alone here, so an order counted twice, or before its receipt, would
        // show up as a difference in the checks below.
        if (o.t === 'recount') { countReceivedOrder(db, id, now); break; }
        let ok = false;
        tolerate(() => { editOrderStatus(ctx(), user(u), id, 4); ok = true; });
        expect(ok).toBe(s === 3);
        if (ok) {
          const row = db.prepare('SELECT total_price, freight_money FROM orders WHERE id = ?').get(id) as { total_price: number; freight_money: number };
          const sales = Math.max(0, row.total_price - row.freight_money);
          const subsidies = new Map<number, number>();
          if (sales > 0) chain.forEach((m, i) => {
            if (i === 0) return;
            const direct = i === 1 ? Math.floor((sales * rate(NETWORK.direct, levels[i]!)) / 10000) : 0;
            // The two subsidies are rounded down separately, as in subsidyLines. Sales of 199 at
            // level 5 give 9 direct and 1 team, 10 in all, where one combined rate would give 11.
            subsidies.set(m, direct + Math.floor((sales * rate(NETWORK.team, levels[i]!)) / 10000));
          });
          counted.set(id, { id, sales, subsidies, chain: sales > 0 ? chain : [], deadline: now + NETWORK.windowMs, settled: false });
        }
        break;
      }
      case 'refund': case 'refuse': {
        const id = pick(o.pick);
        if (!id) break;
        const { u } = statusOf(id);
        let applied = false;
        tolerate(() => { applyRefund(ctx(), user(u), { order_id: id, refund_type: '0', refund_remark: '不想要了', images: [] }); applied = true; });
        if (!applied) break;
        const r = db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(id) as { id: number };
        // A refused after-sale keeps its order in the model, so its performance and subsidies must
        // remain.
        if (o.t === 'refuse') { reviewRefund(ctx(), r.id, false, '已过售后期'); break; }
        reviewRefund(ctx(), r.id, true, '');
        updateRefund(ctx(), user(u), id, { refund_step: '', delivery_no: 'YT1234567890', delivery_code: 'YTO' });
        // time may pass while the parcel comes back: the window does not close under an after-sale
        now += NETWORK.windowMs;
        // Other orders may fall due during this jump, so the model has to close them here too.
        closeDueWindows(db, now);
        modelClose();
        confirmReturn(ctx(), r.id, '', '');
        const total = (db.prepare('SELECT total_price FROM orders WHERE id = ?').get(id) as { total_price: number }).total_price;
        // The buyer gets the freight back as well, although it never counted as sales: with a
        // price of 9000 and freight of 800, 9800 is returned while 9000 of performance is
        // reversed.
        refunded.set(u, (refunded.get(u) ?? 0) + total);
        counted.delete(id);
        break;
      }
      case 'time':
        // Only the clock moves; windows that are now due close at the start of the next operation,
        // in the database and the model alike.
        now += o.ms;
        break;
    }

    // every member's figures and balances are what the counted orders give
    for (let i = 0; i < MEMBERS; i++) {
      const m = ids[i]!;
      const mine = [...counted.values()].filter((c) => c.chain.includes(m));
      const sum = (f: (c: Counted) => number) => mine.reduce((s, c) => s + f(c), 0);
      const f = figuresOf(db, m);
      expect(f.own).toBe(sum((c) => (c.chain[0] === m ? c.sales : 0)));
      expect(f.team).toBe(sum((c) => c.sales));
      expect(f.settled).toBe(sum((c) => (c.settled ? c.sales : 0)));
      expect(f.pending_subsidy).toBe(sum((c) => (c.settled ? 0 : c.subsidies.get(m) ?? 0)));
      expect(f.paid_subsidy).toBe(sum((c) => (c.settled ? c.subsidies.get(m) ?? 0 : 0)));
      const u = user(m);
      expect(u.frozen_money).toBe(f.pending_subsidy);
      // Orders are not paid from the balance here, so paid subsidies and refunds are its only
      // sources.
      expect(u.money).toBe(f.paid_subsidy + (refunded.get(m) ?? 0));
      const reached = LADDER.filter((s) => s <= f.settled).length;
      expect(u.level).toBe(Math.max(startLevel[i]!, reached));
      const logs = db.prepare('SELECT COALESCE(SUM(amount), 0) AS a, COALESCE(SUM(subsidy), 0) AS s, COUNT(*) AS n FROM achieve_logs WHERE user_id = ?').get(m) as { a: number; s: number; n: number };
      // Compares the log rows with the running figures, which are kept separately. The row count
      // also catches rows left behind by a refund or written for an order without sales.
      expect(logs).toEqual({ a: f.team, s: f.pending_subsidy + f.paid_subsidy, n: mine.length });
    }
    expect(unreconciled(db)).toEqual([]);
    expect(miscounted(db)).toEqual([]);
  }
  db.close();
}

describe('the network\'s figures', () => {
  it('always equal what the received, unrefunded orders give', () => {
    // When a sequence fails, fast-check shrinks it to a smaller one that still fails.
    fc.assert(fc.property(fc.array(op, { minLength: 5, maxLength: 40, size: 'medium' }), (ops) => run(ops)), { numRuns: 60 });
  }, 60_000);
});

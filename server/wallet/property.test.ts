// Money conservation: whatever members do with transfers, withdrawals (asked,
// cancelled, paid, refused) and recharges (confirmed, sometimes twice), the
// money in all balances changes only by confirmed recharges and paid
// withdrawals, no balance goes below zero, and each balance is the sum of its
// ledger rows.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { randomBytes, scryptSync } from 'node:crypto';
import { openDb } from '../db';
import { ApiError } from '../http';
import { miscounted, unreconciled } from '../base/ledger';
import { sendSmsCode } from '../base/sms';
import type { UserRow } from '../service';
import { closeCash, confirmRecharge, createRecharge, give, requestCash, RECHARGE_AMOUNTS } from './wallet';

const MEMBERS = 4;
// a cheap scrypt setting keeps the pay-password check fast in this test
const salt = randomBytes(8);
/**
 * The stored form is scheme, cost, salt and hash joined by $. The cost in the string, 16, must
 * equal the N used for hashing, or checking 123456 against it would fail. All members share this
 * hash.
 */
const PAY_HASH = `scrypt$16$${salt.toString('base64')}$${scryptSync('123456', salt, 32, { N: 16, r: 8, p: 1 }).toString('base64')}`;

/**
 * Operations are drawn before any database exists, so they hold positions instead of ids: who,
 * from and to index the members, and pick is reduced to an existing withdrawal when its turn
 * comes.
 */
type Op =
  | { t: 'transfer'; from: number; to: number; cents: number; wrongPassword: boolean }
  | { t: 'cash'; who: number; cents: number }
  | { t: 'cancel' | 'pay' | 'refuse'; pick: number }
  | { t: 'recharge'; who: number; amount: number; confirms: number };

/**
 * from and to are drawn independently, so transfers to oneself occur as well.
 */
const member = fc.integer({ min: 0, max: MEMBERS - 1 });
// mostly amounts a member can afford after a recharge, sometimes zero or far too much
const cents = fc.oneof({ arbitrary: fc.integer({ min: 1000, max: 20000 }), weight: 4 }, { arbitrary: fc.constantFrom(0, 999, 5000, 10_000_000), weight: 1 });
/**
 * Repeating 1 in confirms sets the odds: half of the recharges are confirmed once, a quarter twice
 * and a quarter not at all.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ t: fc.constant('transfer' as const), from: member, to: member, cents, wrongPassword: fc.boolean() }),
  fc.record({ t: fc.constant('cash' as const), who: member, cents }),
  fc.record({ t: fc.constantFrom('cancel' as const, 'pay' as const, 'refuse' as const), pick: fc.nat() }),
  fc.record({ t: fc.constant('recharge' as const), who: member, amount: fc.constantFrom(...RECHARGE_AMOUNTS), confirms: fc.constantFrom(1, 1, 2, 0) }),
);

/**
 * Works on whole cents to avoid rounding: 999 gives 9.99, and 1005 gives 10.05 thanks to the
 * padding.
 */
const money = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/**
 * Each run opens its own in-memory database, so a failing sequence can be replayed and shortened
 * without traces of earlier runs.
 */
async function run(ops: Op[]): Promise<void> {
  const db = openDb(':memory:');
  let now = Date.UTC(2026, 0, 1);
  // Holds just the parts of the service that sending a code needs. The clock reads the variable
  // now, so it follows each step forward, and 1000 free sends is far above the 30 operations of a
  // run.
  const svc = { db, clock: { now: () => now }, settings: { smsEcho: true, logger: false, smsFreeSends: 1000, smsResendSeconds: 60 }, app: { log: { warn() {} } } } as never;
  const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, user_check) VALUES (?, ?, '!', ?, ?, 1)`);
  const ids: number[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = Number(ins.run(`1390000000${i}`, `9000${i}`, PAY_HASH, `会员${i}`).lastInsertRowid);
    db.prepare("INSERT INTO payways (user_id, pay_way, collection_code, real_name, pay_account, updated_at) VALUES (?, 'alipay', 'x.png', '会员', '13900000000', '')").run(id);
    ids.push(id);
  }
  // Read again for every operation, since earlier ones have changed the balances in the row.
  const user = (i: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(ids[i]) as UserRow;
  // Includes frozen money, so a withdrawal that is asked for, cancelled or refused only shifts
  // money between the two columns and leaves the sum as it was.
  const total = () => (db.prepare('SELECT SUM(money + frozen_money) AS s FROM users').get() as { s: number }).s;
  let expected = 0;
  // An ApiError is a refusal the service is meant to give, such as for a wrong password, and must
  // leave the total unchanged. Any other error fails the property.
  const tolerate = async (f: () => unknown) => {
    try { await f(); } catch (e) { if (!(e instanceof ApiError)) throw e; }
  };

  for (const o of ops) {
    now += 61_000; // past the SMS resend wait
    const ctx = { db, now };
    switch (o.t) {
      case 'transfer': {
        const from = user(o.from);
        await tolerate(async () => {
          const { code } = sendSmsCode(svc, from.phone ?? undefined, 'edit_user', { address: '127.0.0.1', user: from });
          await give(ctx, from, 'money', { phone: user(o.to).phone!, amount: money(o.cents), code: code!, pay_password: o.wrongPassword ? '000000' : '123456' });
        });
        break;
      }
      case 'cash':
        await tolerate(() => requestCash(ctx, user(o.who), { type: 'ali', channel: String(db.prepare('SELECT id FROM payways WHERE user_id = ?').pluck().get(ids[o.who])), money: money(o.cents), pay_password: '123456' }));
        break;
      case 'cancel': case 'pay': case 'refuse': {
        // Settled withdrawals are kept in the choice on purpose, so that paying or refusing one a
        // second time is tried too.
        const all = db.prepare('SELECT id, user_id, money, cash_status FROM cashes ORDER BY id').all() as { id: number; user_id: number; money: number; cash_status: number }[];
        if (!all.length) break;
        // With 3 withdrawals, a pick of 7 takes index 1.
        const c = all[o.pick % all.length]!;
        const to = o.t === 'pay' ? 1 : o.t === 'refuse' ? 2 : 3;
        let paid = false;
        // paid is set after closeCash returns; when it throws, paid stays false and the expected
        // total is not lowered. Only a cancellation passes the member's id, as it is the member's
        // own act.
        await tolerate(() => { closeCash(ctx, c.id, to, o.t === 'cancel' ? { userId: c.user_id } : {}); paid = to === 1; });
        if (paid) expected -= c.money;
        break;
      }
      case 'recharge': {
        // Not wrapped in tolerate: the amount is one of RECHARGE_AMOUNTS, so a refusal here is a
        // failure.
        const r = createRecharge(ctx, user(o.who), money(o.amount));
        for (let i = 0; i < o.confirms; i++) {
          // The last part of the payment address identifies the recharge. Only a confirmation that
          // reports credited raises the expected total, so a second one must report false or be
          // caught by the ledger check at the end.
          if (confirmRecharge(ctx, r.pay_url.split('/').pop()!).credited) expected += o.amount;
        }
        break;
      }
    }
    // Checked after every operation, refused ones included, so a failure points at the step that
    // broke the sum.
    expect(total()).toBe(expected);
  }
  expect(unreconciled(db)).toEqual([]);
  expect(miscounted(db)).toEqual([]);
  // The sum alone would miss this: one member at -500 and another 500 too high still add up to the
  // expected total.
  const low = db.prepare('SELECT COUNT(*) AS n FROM users WHERE money < 0 OR frozen_money < 0').pluck().get();
  expect(low).toBe(0);
  // every recharge credited at most once
  const doubly = db.prepare("SELECT ref, COUNT(*) AS n FROM ledger WHERE kind = 'recharge' GROUP BY ref HAVING n > 1").all();
  expect(doubly).toEqual([]);
  db.close();
}

describe('money conservation', () => {
  it('holds for any sequence of transfers, withdrawals, settlements and recharges', async () => {
    await fc.assert(fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), run), { numRuns: 100 });
  }, 60_000);
});

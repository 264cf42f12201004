// A cancelled account can receive nothing: cancellation is refused, with its
// reason, while anything can still flow back in, voids the recharges still
// waiting for payment, and no payment or operator action credits a closed
// account afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSED_ACCOUNT } from '../base/ledger';
import { closeCash, confirmRecharge } from '../wallet/wallet';
import { endTake, settleEnergyExchange } from '../garden/harvest';
import { call, freshService, signIn, type App } from '../../tests/support/service';

/**
 * A single service is started before the tests and shared by them all. Rows one test writes are
 * still there for the next, so each test makes its own member.
 */
let app: App;
/**
 * A function and not a constant, since `app` is assigned only in `beforeAll`, after the tables of
 * cases below have been built.
 */
const db = () => app.service.db;
const now = () => app.service.clock.now();
beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });

/**
 * Counts members made so far, to keep phone, UID and invite code distinct: the first member gets
 * phone 15900001000, UID 9001000 and code HC001000.
 */
let phones = 0;
/** a member holding nothing, with the demo member's passwords, signed in */
async function member(): Promise<{ id: number; token: string }> {
  // Copying the stored hashes lets the new member sign in and cancel with known passwords without
  // hashing anything here.
  const demo = db().prepare('SELECT password_hash, pay_password_hash FROM users WHERE phone = ?').get('13800000000') as { password_hash: string; pay_password_hash: string };
  const phone = `1590000${String(1000 + phones++).slice(-4)}`;
  // Balances and status are left to the table's defaults. The tests rely on these being zero and
  // 1: a member holding anything else could not cancel.
  const id = Number(db().prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, invite_code, user_check) VALUES (?, ?, ?, ?, '注销测试', ?, 1)`)
    .run(phone, `9${phone.slice(-6)}`, demo.password_hash, demo.pay_password_hash, `HC${phone.slice(-6)}`).lastInsertRowid);
  return { id, token: await signIn(app, phone) };
}
const cancel = (token: string) => call(app, 'POST', 'users/cancel_account', { pay_password: '123456' }, token);
const statusOf = (id: number) => (db().prepare('SELECT status FROM users WHERE id = ?').get(id) as { status: number }).status;

let seq = 0;
/**
 * The counter keeps two numbers made within the same millisecond apart, and it is shared by all
 * prefixes.
 */
const no = (p: string) => `${p}${Date.now()}${seq++}`;
const at = '2026-01-01 00:00:00';
/**
 * Each case holds a name, a step that writes the obstacle, and the exact reason expected.
 * `cancelBlocker` looks at balances before waiting rows, so the withdrawal case leaves
 * `frozen_money` at zero; otherwise the balance message would come back instead. The last case
 * sets only that balance and so expects the message built from `ASSET_TITLES`.
 */
const PENDING: [string, (userId: number) => void, string][] = [
  ['a withdrawal waiting for the operator', (u) => { db().prepare(`INSERT INTO cashes (user_id, money, fee, type, channel, bank_name, card_no, cash_status, created_at) VALUES (?, 1000, 10, 'ali', 1, '支付宝', '138****0000', 0, ?)`).run(u, at); }, '您有正在处理的提现，请处理完成后再注销'],
  ['a pick-up waiting for review', (u) => { db().prepare(`INSERT INTO take_goods (user_id, take_type, work_no, chaquan, fee_rate, created_at) VALUES (?, (SELECT id FROM take_types LIMIT 1), ?, 31900, 5, ?)`).run(u, no('TH'), at); }, '您有正在审核的提货申请，请处理完成后再注销'],
  ['an energy exchange waiting to be sent', (u) => { db().prepare(`INSERT INTO energy_exchanges (user_id, order_no, operate_id, real_energy, exchange, address, created_at) VALUES (?, ?, (SELECT id FROM energy_operators LIMIT 1), 100, 1000, 'SExxxxxxxxxxxxxxxxxxxxxx', ?)`).run(u, no('SE'), at); }, '您有正在处理的硒能量兑换，请处理完成后再注销'],
  ['a token-point pay-out 申请中', (u) => { db().prepare(`INSERT INTO tz_outs (order_no, user_id, amount, exchange, address, status, created_at) VALUES (?, ?, 100, 98, '0xabababababababababababababababababababab', 0, ?)`).run(no('TZ'), u, at); }, '您有正在处理的通证积分提取，请处理完成后再注销'],
  ['an order awaiting its refund', (u) => { db().prepare(`INSERT INTO orders (order_no, user_id, order_status, created_at) VALUES (?, ?, 5, ?)`).run(no('D'), u, at); }, '您有正在处理的售后，请处理完成后再注销'],
  ...([1, 2, 3] as const).map((s): [string, (u: number) => void, string] => [`an order of status ${s}`, (u) => { db().prepare(`INSERT INTO orders (order_no, user_id, order_status, created_at) VALUES (?, ?, ?, ?)`).run(no('D'), u, s, at); }, '您还有未完成的订单，请完成后再注销']),
  ['money waiting for settlement', (u) => { db().prepare('UPDATE users SET frozen_money = 100 WHERE id = ?').run(u); }, '您的账户中还有待结算余额，请使用或转出后再注销'],
];

describe('cancelling an account', () => {
  it.each(PENDING)('is refused while %s can still bring something back', async (_name, arrange, reason) => {
    const m = await member();
    arrange(m.id);
    expect(await cancel(m.token)).toMatchObject({ code: 422, msg: reason });
    // A refusal must leave the account open, not just answer with an error.
    expect(statusOf(m.id)).toBe(1);
  });

  it('voids a recharge still waiting for payment: its page refuses and nothing is credited', async () => {
    const m = await member();
    const r = await call(app, 'POST', 'recharge/pay', { money: '100' }, m.token);
    // The last segment of the payment address is the key that the payment page is requested by.
    const key = String(r.data.pay_url).split('/').pop()!;
    // A waiting recharge is not among `PENDING_INFLOWS`, so cancelling succeeds and
    // `cancelAccount` moves the recharge from status 0 to 3.
    expect(await cancel(m.token)).toMatchObject({ code: 200 });
    expect(statusOf(m.id)).toBe(0);
    const page = await app.inject({ method: 'POST', url: `/pay/recharge/${key}` });
    expect(page.body).toContain('该充值单已失效');
    expect(page.body).toContain('data-result="fail"');
    // Read from the table because the member's sign-ins ended with the account; the user row
    // itself is kept.
    expect((db().prepare('SELECT money FROM users WHERE id = ?').get(m.id) as { money: number }).money).toBe(0);
    expect((await app.inject({ method: 'GET', url: `/pay/recharge/${key}` })).body).toContain('该充值单已作废');
  });
});

describe('a closed account', () => {
  // what was waiting when the account closed (from before these rules, or written behind their back)
  const LATE: [string, (userId: number) => () => unknown][] = [
    ['a recharge paid after the cancellation', (u) => {
      // Written after the cancellation, so the voiding step has already run and the row stays at
      // status 0. Its expiry lies 600,000 ms, ten minutes, ahead, so lateness cannot be what
      // refuses it.
      db().prepare(`INSERT INTO recharges (order_no, pay_key, user_id, money, status, expires_at, created_at) VALUES (?, ?, ?, 10000, 0, ?, ?)`).run(no('RC'), 'ab'.repeat(18), u, now() + 600_000, at);
      return () => confirmRecharge({ db: db(), now: now() }, 'ab'.repeat(18));
    }],
    ['a pick-up the operator fails', (u) => {
      const id = Number(db().prepare(`INSERT INTO take_goods (user_id, take_type, work_no, chaquan, fee_rate, created_at) VALUES (?, (SELECT id FROM take_types LIMIT 1), ?, 31900, 5, ?)`).run(u, no('TH'), at).lastInsertRowid);
      return () => endTake(db(), id, null, 2, '库存不足', now());
    }],
    ['an energy exchange the operator fails', (u) => {
      const id = Number(db().prepare(`INSERT INTO energy_exchanges (user_id, order_no, operate_id, real_energy, exchange, address, created_at) VALUES (?, ?, (SELECT id FROM energy_operators LIMIT 1), 100, 1000, 'SExxxxxxxxxxxxxxxxxxxxxx', ?)`).run(u, no('SE'), at).lastInsertRowid);
      return () => settleEnergyExchange(db(), id, 2, '地址无法到账', now());
    }],
    ['a withdrawal the operator refuses', (u) => {
      // Set only once the account is closed, as a frozen balance would have blocked the
      // cancellation. It equals the withdrawal's amount, so there is something a refusal could
      // move back.
      db().prepare('UPDATE users SET frozen_money = 1000 WHERE id = ?').run(u);
      const id = Number(db().prepare(`INSERT INTO cashes (user_id, money, fee, type, channel, bank_name, card_no, cash_status, created_at) VALUES (?, 1000, 10, 'ali', 1, '支付宝', '****0000', 0, ?)`).run(u, at).lastInsertRowid);
      return () => closeCash({ db: db(), now: now() }, id, 2, { reason: '账户信息有误' });
    }],
  ];

  it.each(LATE)('is credited nothing by %s: the action is refused and changes nothing', async (_name, arrange) => {
    const m = await member();
    expect(await cancel(m.token)).toMatchObject({ code: 200 });
    // The order matters: cancel first, then write the late row, and run the returned action only
    // after the balances are recorded.
    const act = arrange(m.id);
    const before = db().prepare('SELECT money, chaquan, energy, frozen_money FROM users WHERE id = ?').get(m.id);
    const rows = () => (db().prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(m.id) as { n: number }).n;
    const ledger = rows();
    // `act` is handed over uncalled so that `expect` can catch what it throws. This works for a
    // synchronous throw; an action returning a promise would need `rejects`.
    expect(act).toThrow(CLOSED_ACCOUNT);
    expect(db().prepare('SELECT money, chaquan, energy, frozen_money FROM users WHERE id = ?').get(m.id)).toEqual(before);
    // Counting ledger rows also catches entries that cancel each other out and leave the balances
    // equal.
    expect(rows()).toBe(ledger);
  });
});

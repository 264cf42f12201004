/*
 * Sends injected HTTP requests to the wallet endpoints and checks both the replies and what they
 * leave in the database. One app, one signed-in member and one adjustable clock serve all tests,
 * which run in order and build on each other's balances; expectations are therefore mostly
 * differences from a value read just before. Requests carry decimal strings while the tables hold
 * hundredths, so 12.34 moves 1234. Settlements by the operator have no request here and call
 * closeCash directly. The books are reconciled before the first movement and again after the last.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { call, form, memberSession, signIn, type App } from '../../tests/support/service';
import { SMS_RESEND_MS, SMS_VALID_MS } from '../base/sms';
import { unreconciled } from '../base/ledger';
import { bankOfNumber, luhnValid, maskCard } from './bank-cards';
import { closeCash } from './wallet';

let app: App;
let token: string;
let userId: number;
// The outer parentheses are needed: without them the brace would start a block instead of a
// destructuring assignment to the variables above.
beforeAll(async () => { ({ app, token, userId } = await memberSession()); });
afterAll(async () => { await app.close(); });

/**
 * A function, as app is still undefined when the module body runs and is filled in only by
 * beforeAll.
 */
const db = () => app.service.db;
const clock = () => app.service.clock;
const FRIEND = '13700000001';
const friendId = () => (db().prepare('SELECT id FROM users WHERE phone = ?').get(FRIEND) as { id: number }).id;
/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names
 * from this file. The result is an integer in hundredths.
 */
const bal = (id: number, col = 'money') => (db().prepare(`SELECT ${col} AS v FROM users WHERE id = ?`).get(id) as { v: number }).v;
/**
 * Counts the whole ledger, not one member's rows, so a stray entry for anybody would show.
 */
const ledgerCount = () => (db().prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;

/** a fresh SMS code to the demo member's own phone */
async function smsCode(phone = '13800000000'): Promise<string> {
  // Moves the clock past the resend interval first, so a code can be had right after an earlier
  // one. The clock is shared and stays advanced for the tests that follow.
  clock().advance(SMS_RESEND_MS);
  const r = await call(app, 'GET', 'send_sms', { phone, name: 'edit_user' }, token);
  expect(r.code).toBe(200);
  return r.data.code as string;
}

/**
 * Sends the fields form-encoded, as the endpoints receive them from the app, and resolves to the
 * parsed envelope. The code tested afterwards is the one in that body, not the HTTP status.
 */
function post(path: string, fields: Record<string, unknown>, who = token) {
  return app.inject({
    method: 'POST', url: `/api/App/${path}`,
    headers: { authorization: `Bearer ${who}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  }).then((r) => r.json() as { code: number; msg: string; data: any });
}

// the seeded history adds up before any test moves anything
it('the seeded books reconcile for every wallet balance', () => {
  // Keeps the check to the balances this area moves; a difference in some other asset is not
  // counted here.
  const wallet = new Set(['money', 'frozen_money', 'sepacket', 'pool', 'tzintegral', 'se_integral', 'integral']);
  expect(unreconciled(db()).filter((u) => wallet.has(u.asset))).toEqual([]);
});

describe('transfers between members', () => {
  // The columns are the title, the path, the request field holding the amount, the balance column,
  // which is also the ledger's asset name, and the success message.
  it.each([
    ['money', 'users/transferMoney', 'money', 'money', '转账成功'],
    ['red packets', 'users/giveSepacket', 'sepacket', 'sepacket', '赠送成功'],
    ['token points', 'tzintegral/transfer', 'amount', 'tzintegral', '转赠成功'],
  ])('%s: debit and credit with their ledger rows, in one step', async (_n, path, field, col, msg) => {
    // Read before the request, since earlier tests and seeded history make absolute balances
    // unpredictable.
    const [a, b] = [bal(userId, col), bal(friendId(), col)];
    const r = await post(path, { phone: FRIEND, [field]: '12.34', code: await smsCode(), pay_password: '123456' });
    expect([r.code, r.msg]).toEqual([200, msg]);
    expect([bal(userId, col), bal(friendId(), col)]).toEqual([a - 1234, b + 1234]);
    // Newest first, so the friend's credit comes before the member's debit: the debit is written
    // first. Each balance_after has to equal the balance just checked.
    const rows = db().prepare('SELECT user_id, amount, balance_after FROM ledger WHERE asset = ? ORDER BY id DESC LIMIT 2').all(col);
    expect(rows).toEqual([{ user_id: friendId(), amount: 1234, balance_after: b + 1234 }, { user_id: userId, amount: -1234, balance_after: a - 1234 }]);
  });

  it('refuses bad requests with a clear message and changes nothing', async () => {
    // One code serves all the cases, which works only because a refused transfer does not use it
    // up.
    const code = await smsCode();
    const cases: [Record<string, unknown>, string][] = [
      [{ money: '0' }, '转账金额必须大于0'],
      [{ money: '-5' }, '转账金额格式不正确'],
      [{ money: 'abc' }, '转账金额格式不正确'],
      [{ money: '1.234' }, '转账金额格式不正确'],
      [{ money: '' }, '请输入金额'],
      [{ money: '99999999' }, '余额不足'],
      [{ phone: '13800000000' }, '不能转给自己'],
      [{ phone: '13799999999' }, '该手机号用户不存在'],
      [{ code: '000000' }, '验证码错误'],
      [{ pay_password: '654321' }, '支付密码错误'],
    ];
    // Both balances and the row count are taken once for the whole loop, so a movement in any
    // single case fails the comparison at the end.
    const before = [bal(userId), bal(friendId()), ledgerCount()];
    for (const [change, msg] of cases) {
      // The change is spread last and overrides one field of an otherwise valid request, so the
      // message can only come from that field. The serialised change in the expectation names the
      // failing case.
      const r = await post('users/transferMoney', { phone: FRIEND, money: '1.00', code, pay_password: '123456', ...change });
      expect([r.code, r.msg], JSON.stringify(change)).toEqual([422, msg]);
    }
    expect([bal(userId), bal(friendId()), ledgerCount()]).toEqual(before);
    // the code is still good after all those refusals, and then used once
    expect((await post('users/transferMoney', { phone: FRIEND, money: '1.00', code, pay_password: '123456' })).code).toBe(200);
    // A used code is reported as wrong, not as expired.
    expect((await post('users/transferMoney', { phone: FRIEND, money: '1.00', code, pay_password: '123456' })).msg).toBe('验证码错误');
  });

  it('an expired code is refused', async () => {
    const code = await smsCode();
    // One second beyond the validity period, so the code itself is right and only its age can be
    // the reason.
    clock().advance(SMS_VALID_MS + 1000);
    expect((await post('users/transferMoney', { phone: FRIEND, money: '1.00', code, pay_password: '123456' })).msg).toBe('验证码已过期，请重新获取');
  });

  it('the same transfer sent twice at the same moment moves once', async () => {
    const code = await smsCode();
    const before = bal(userId);
    const body = { phone: FRIEND, money: '5.00', code, pay_password: '123456' };
    // Both requests start before either has answered, and both carry the same single-use code.
    const replies = await Promise.all([post('users/transferMoney', body), post('users/transferMoney', body)]);
    // Sorted because it is not fixed which of the two wins.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(bal(userId)).toBe(before - 500);
  });
});

describe('the demo member\'s payout accounts', () => {
  // Needs the seeded state, so it stands before the withdrawals block, which binds another picture
  // and adds withdrawals of its own.
  it('the Alipay account of the seeded withdrawals is bound with the shop\'s picture, and a change may keep that picture but not take another', async () => {
    const info = (await post('users/payment/info', { pay_way: 'alipay' })).data;
    expect(info).toMatchObject({ real_name: '林清禾', pay_account: '13800000000' });
    expect(info.collection_code).toMatch(/\/mobile\/assets\/pay\/receiving_code\.png$/);
    const channels = db().prepare('SELECT DISTINCT channel, card_no FROM cashes WHERE user_id = ?').all(userId);
    // DISTINCT folds all seeded withdrawals into one row, which proves that they went to the same
    // account and that its id is the one bound now.
    expect(channels).toEqual([{ channel: info.id, card_no: '138****0000' }]);
    // Sends the account back as it was read, except that the picture now points at another image
    // of the shop.
    expect((await post('users/payway/bind', { ...info, collection_code: info.collection_code.replace('receiving_code', '../goods/goods_01'), pay_account: 'x@mail.cn' })).msg).toBe('收款码无效，请重新上传');
    expect((await post('users/payway/bind', { ...info, collection_code: 'http://elsewhere.example/mobile/assets/goods/goods_01.png' })).code).toBe(422);
    // With the seeded picture unchanged the binding is accepted, and the next read must equal the
    // first one completely, id included.
    expect((await post('users/payway/bind', { ...info, pay_account: '13800000000' })).code).toBe(200);
    expect((await post('users/payment/info', { pay_way: 'alipay' })).data).toEqual(info);
  });

  it('the identity record names the card pay-outs go to', async () => {
    const rec = (await call(app, 'GET', 'users/user_check', {}, token)).data;
    expect([rec.bank_name, rec.bank_no]).toEqual(['工商银行 恩施分行营业部', '6222 **** **** 6785']);
  });
});

describe('withdrawals', () => {
  let channel: number;
  beforeAll(() => {
    // the seeded pending withdrawal is not in the way: a member has one at a time
    for (const c of db().prepare('SELECT id FROM cashes WHERE user_id = ? AND cash_status = 0').all(userId) as { id: number }[]) closeCash({ db: db(), now: clock().now() }, c.id, 3);
    const up = 'a'.repeat(32) + '.png';
    // Stands in for a real upload: binding looks for a known picture of this member with this
    // purpose, and no file content is needed for that.
    db().prepare("INSERT INTO uploads (name, user_id, purpose, mime, size, created_at) VALUES (?, ?, 'collection_code', 'image/png', 10, '2026-01-01 00:00:00')").run(up, userId);
  });
  // Binds anew before each test and reads the id back, because a withdrawal names its account by
  // that id.
  beforeEach(async () => {
    const r = await post('users/payway/bind', { pay_way: 'alipay', collection_code: `http://x/uploads/${'a'.repeat(32)}.png`, real_name: '茶园小主', pay_account: '13800000000' });
    expect(r.code).toBe(200);
    channel = (await post('users/payment/info', { pay_way: 'alipay' })).data.id;
  });

  // The withdrawal calls the method ali where the binding calls it alipay. channel is read at call
  // time, after beforeEach has set it.
  const ask = (money: string) => post('cashes', { type: 'ali', channel, pay_account: '13800000000', money, pay_password: '123456' });
  // Gives undefined when nothing is pending. One row is enough, as a member cannot have two.
  const pending = () => (db().prepare('SELECT id FROM cashes WHERE user_id = ? AND cash_status = 0').get(userId) as { id: number } | undefined)?.id;

  it('holds the amount as pending money, and a cancel gives it back exactly once', async () => {
    const [m, f] = [bal(userId), bal(userId, 'frozen_money')];
    expect((await ask('100.00')).code).toBe(200);
    // 100.00 changes places: money falls by 10000 and frozen_money rises by the same, so the total
    // is untouched.
    expect([bal(userId), bal(userId, 'frozen_money')]).toEqual([m - 10000, f + 10000]);
    const list = await call(app, 'GET', 'cashes', { page: 1, per_page: 10 }, token);
    expect(list.data.data[0]).toMatchObject({ money: '100.00', bank_name: '支付宝', card_no: '138****0000', cash_status: 0 });
    const id = pending()!;
    // The id is taken beforehand, so both cancels aim at the same withdrawal and only one may find
    // it pending.
    const both = await Promise.all([post(`cashes/${id}/cancel`, {}), post(`cashes/${id}/cancel`, {})]);
    expect(both.map((r) => r.code).sort()).toEqual([200, 422]);
    expect([bal(userId), bal(userId, 'frozen_money')]).toEqual([m, f]);
    const rows = db().prepare('SELECT asset, amount, kind FROM ledger WHERE ref = ? ORDER BY id').all(`cash:${id}`);
    // All four rows share one ref, and per asset they add up to zero: -10000 and 10000 for money,
    // 10000 and -10000 for frozen_money.
    expect(rows).toEqual([
      { asset: 'money', amount: -10000, kind: 'cash_apply' }, { asset: 'frozen_money', amount: 10000, kind: 'cash_apply' },
      { asset: 'frozen_money', amount: -10000, kind: 'cash_cancel' }, { asset: 'money', amount: 10000, kind: 'cash_cancel' },
    ]);
  });

  it('two requests at the same moment make one withdrawal', async () => {
    const m = bal(userId);
    const both = await Promise.all([ask('20.00'), ask('20.00')]);
    expect(both.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(bal(userId)).toBe(m - 2000);
    // Clears the pending withdrawal, which would otherwise block the next test's request.
    await post(`cashes/${pending()}/cancel`, {});
  });

  it('the operator pays one out and refuses another, which gives the money back', async () => {
    const [m, f] = [bal(userId), bal(userId, 'frozen_money')];
    await ask('30.00');
    closeCash({ db: db(), now: clock().now() }, pending()!, 1);
    // Paid out: the held 3000 leaves frozen_money and does not return to money.
    expect([bal(userId), bal(userId, 'frozen_money')]).toEqual([m - 3000, f]);
    await ask('40.00');
    const id = pending()!;
    closeCash({ db: db(), now: clock().now() }, id, 2, { reason: '账户信息有误' });
    // Only the first 30.00 is gone; the refused 40.00 came back in full.
    expect(bal(userId)).toBe(m - 3000);
    // closeCash throws synchronously, so it is wrapped in a function. The refused withdrawal
    // cannot be settled again and thus cannot be returned twice.
    expect(() => closeCash({ db: db(), now: clock().now() }, id, 2)).toThrow('该提现已处理');
    const row = (await call(app, 'GET', 'cashes', {}, token)).data.data.find((c: any) => c.id === id);
    expect(row).toMatchObject({ cash_status: 2, reason: '账户信息有误' });
  });

  // 9.99 lies one hundredth under the minimum, and 10.001 is above it but has a third decimal, so
  // each row meets a different rule.
  it.each([
    ['9.99', '最低提现金额为10.00元'],
    ['0', '提现金额必须大于0'],
    ['10.001', '提现金额格式不正确'],
    ['99999999', '余额不足'],
  ])('refuses %s', async (money, msg) => {
    expect((await ask(money)).msg).toBe(msg);
  });

  it('needs identity verification, for the funds record too', async () => {
    // A second member without identity verification; the balance plays no part in this refusal.
    const other = await signIn(app, '13700000004', 'demo1234');
    expect((await call(app, 'GET', 'cashes/show', {}, other))).toMatchObject({ code: 422, msg: '请先完成实名认证' });
    const funds = await call(app, 'GET', 'cashes/show', {}, token);
    expect(funds.data).toMatchObject({ cash_rate: '1.00', money: expect.stringMatching(/^\d+\.\d{2}$/) });
  });
});

describe('recharges', () => {
  async function order(money = '100.00') {
    const r = await call(app, 'POST', 'recharge/pay', { money }, token);
    expect(r.code).toBe(200);
    return r.data as { pay_url: string; order_no: string };
  }

  it('credits once when the payment is confirmed, however often it is confirmed', async () => {
    const { pay_url } = await order();
    const before = bal(userId);
    expect(bal(userId)).toBe(before); // nothing before the payment
    const page = await app.inject({ method: 'GET', url: pay_url });
    expect(page.body).toContain('确认支付');
    // Three confirmations at once. Unlike a repeated transfer, each reports success, because the
    // recharge is indeed paid; only the credit must happen once.
    const confirms = await Promise.all([0, 1, 2].map(() => app.inject({ method: 'POST', url: pay_url })));
    expect(confirms.every((c) => c.body.includes('data-result="success"'))).toBe(true);
    expect(bal(userId)).toBe(before + 10000);
    // The last part of the payment address is the pay key, while the ledger refers to the order
    // number, so one is looked up from the other.
    const no = (db().prepare('SELECT order_no FROM recharges WHERE pay_key = ?').get(pay_url.split('/').pop()) as { order_no: string }).order_no;
    // Compares the whole list, so a second credit for this order would fail even if the balance
    // happened to fit.
    expect(db().prepare('SELECT asset, amount, kind, memo FROM ledger WHERE ref = ?').all(`recharge:${no}`)).toEqual([{ asset: 'money', amount: 10000, kind: 'recharge', memo: '余额充值' }]);
  });

  it('a given-up or expired order is never credited', async () => {
    const before = bal(userId);
    const a = await order();
    expect((await app.inject({ method: 'POST', url: `${a.pay_url}/cancel` })).body).toContain('data-result="fail"');
    // Paying after the cancel shows the refusal's own message in place of the status wording.
    expect((await app.inject({ method: 'POST', url: a.pay_url })).body).toContain('该充值单已失效');
    const b = await order();
    // An unpaid order is no longer payable after 31 minutes. Nothing cancels this one; time alone
    // ends it.
    clock().advance(31 * 60 * 1000);
    expect((await app.inject({ method: 'POST', url: b.pay_url })).body).toContain('data-result="fail"');
    expect(bal(userId)).toBe(before);
  });

  // 123.45 is a valid amount but not one on offer, and it gets the same message as an empty
  // choice. The %j in the title keeps the empty string visible.
  it.each([['0', '充值金额必须大于0'], ['123.45', '请选择充值金额'], ['', '请选择充值金额']])('refuses the amount %j', async (money, msg) => {
    expect((await call(app, 'POST', 'recharge/pay', { money }, token)).msg).toBe(msg);
  });
});

describe('bank cards', () => {
  // Worked for 4111111111111111: every second digit from the right is doubled, giving 8 for the 4
  // and 14 for seven ones, and the other eight ones add 8; 30 divides by 10, so it holds. The
  // first two numbers differ only in the last digit, which is enough to break the sum.
  it.each([
    ['6222021003123456785', true], ['6222021003123456784', false], ['4111111111111111', true], ['1234', false], ['62220210031234567a', false],
  ])('Luhn check of %s', (no, good) => { expect(luhnValid(no)).toBe(good); });

  it('names the bank from the leading digits and masks the number', () => {
    expect(bankOfNumber('6217002876543210988')?.bank_name).toBe('建设银行');
    // A number can pass the check digit and still belong to none of the listed banks.
    expect(bankOfNumber('4111111111111111')).toBeUndefined();
    // The middle is always shown as two groups of stars here, although this number has 19 digits.
    expect(maskCard('6217002876543210988')).toBe('6217 **** **** 0988');
  });

  it('adds a card with the code sent to the bank phone, refusing a wrong number or bank', async () => {
    const base = { bank_id: 2, bank_name: '建设银行', bank_nickname: '茶园小主', bank_area: '湖北省 恩施土家族苗族自治州 恩施市', region_code: '1,2,3', bank_sub_name: '恩施分行', bank_phone: '13800000000' };
    // One code is used throughout; the three refusals leave it valid for the request that
    // succeeds.
    const code = await smsCode();
    expect((await post('user/bank/add', { ...base, bank_no: '6217002876543210987', code })).msg).toBe('请输入正确的银行卡号');
    // The number itself is correct; its leading digits belong to bank 2 while bank 1 is chosen.
    expect((await post('user/bank/add', { ...base, bank_id: 1, bank_no: '6217002876543210988', code })).msg).toBe('该卡号属于建设银行，与所选开户行不一致');
    expect((await post('user/bank/add', { ...base, bank_no: '6217002876543210988', code: '000000' })).msg).toBe('验证码错误');
    expect((await post('user/bank/add', { ...base, bank_no: '6217002876543210988', code })).code).toBe(200);
    const cards = (await call(app, 'GET', 'user/bank/index', {}, token)).data;
    const added = cards.find((c: any) => c.bank_no === '6217 **** **** 0988');
    expect(added).toMatchObject({ bank_name: '建设银行', bank_phone: '138****0000' });
    // Searches the whole reply as text, so the full number would be found in whatever field it
    // appeared.
    expect(JSON.stringify(cards)).not.toContain('6217002876543210988');
    expect((await post('user/bank/delete', { id: added.id })).code).toBe(200);
    expect((await post('user/bank/delete', { id: added.id })).code).toBe(404);
  });
});

describe('token points, the authorisation key and the ledgers', () => {
  it('a pay-out takes the points once even when asked for twice', async () => {
    const before = bal(userId, 'tzintegral');
    const body = { amount: '10.00', address: 'TQ8m5cR3vYwZ2pXn7Kd4bHs9JfLgEuA6Wt', pay_password: '123456' };
    // No SMS code is involved here, so the single debit cannot be owed to a used-up code as with
    // transfers.
    const both = await Promise.all([post('tzintegral/out', body), post('tzintegral/out', body)]);
    expect(both.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(bal(userId, 'tzintegral')).toBe(before - 1000);
    expect((await post('tzintegral/out', { ...body, amount: '0' })).msg).toBe('转出数量必须大于0');
    expect((await post('tzintegral/out', { ...body, address: 'nowhere' })).msg).toBe('转出地址格式不正确');
    const out = (await call(app, 'GET', 'tzintegral/out/logs', { se_type: 102 }, token)).data.data[0];
    // The member gives 10.00 and is to receive 9.80, two percent less. Status 0 means it is still
    // waiting to be settled.
    expect(out).toMatchObject({ amount: '10.00', exchange: '9.80', status: 0 });
  });

  it('binds the authorisation key once', async () => {
    expect((await post('users/bind/htkey', { htkey: '' })).msg).toBe('请输入授权码');
    expect((await post('users/bind/htkey', { htkey: 'HT-2026-ABCD' })).code).toBe(200);
    // A different key is refused once one is bound, and the following read shows the first still
    // in place.
    expect((await post('users/bind/htkey', { htkey: 'HT-OTHER-1' })).msg).toBe('授权码已绑定，不能修改');
    expect((await call(app, 'GET', 'users/info', {}, token)).data.htkey).toBe('HT-2026-ABCD');
  });

  it('each ledger lists its own balance, newest first, with signed amounts', async () => {
    const money = (await call(app, 'GET', 'money_logs', { is_type: 0 }, token)).data;
    expect(money.total).toBeGreaterThan(5);
    // toEqual allows no further fields, so a row that began to expose more of the ledger would
    // fail here.
    expect(money.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), created_at: expect.any(String), money: expect.stringMatching(/^-?\d+\.\d{2}$/) });
    const pending = (await call(app, 'GET', 'money_logs', { is_type: 1 }, token)).data.data;
    // Looks for the entry anywhere in the page, as the withdrawals above have added newer ones.
    expect(pending.some((r: any) => r.name === '提现申请-待处理')).toBe(true);
    const se = (await call(app, 'GET', 'se/logs', {}, token)).data.data;
    expect(se.find((r: any) => r.name === '硒积分结算')).toMatchObject({ type: 103, amount: '50.00' });
    const energy = await call(app, 'GET', 'se/logs', { se_type: 102 }, token);
    expect(energy.code).toBe(200);
    const pool = (await call(app, 'GET', 'users/pool/logs', {}, token)).data;
    // Outgoing amounts keep their minus sign in the reply.
    expect(pool.data.map((r: any) => r.amount)).toContain('-150.00');
    const info = (await call(app, 'GET', 'tzintegral/info', {})).data;
    expect(info.history.length).toBe(60);
    // The price history runs oldest first, the opposite of the ledgers, so that it can be drawn
    // from left to right.
    expect(info.history[0].time).toBeLessThan(info.history[59].time);
  });

  // Has to stay last: it vouches for all transfers, withdrawals, recharges and pay-outs made above
  // it.
  it('every movement of these tests left the books reconciled', () => {
    const wallet = new Set(['money', 'frozen_money', 'sepacket', 'pool', 'tzintegral', 'se_integral', 'integral']);
    expect(unreconciled(db()).filter((u) => wallet.has(u.asset))).toEqual([]);
  });
});

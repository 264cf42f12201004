// The shared service pieces below the areas: SMS codes, the pay-password
// check, the ledger's transfers and the input schemas of endpoints.
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { call, freshService, signIn, type App } from '../../tests/support/service';
import { checkSmsCode, consumeSmsCode, SMS_RESEND_MS, SMS_VALID_MS, useSmsCode } from './sms';
import { checkPayPassword } from './paypassword';
import { balanceOf, miscounted, moveBalance, transferBalance, unreconciled } from './ledger';
import { S } from './schema';
import { openDb } from '../db';
import { ok } from '../http';
import { settingsFromEnv } from '../config';

/**
 * Exercises the shared pieces partly through requests to a running service and partly by calling
 * their functions directly on that service's database. The tests that need a service build a fresh
 * one and put it in this variable, and the hook below closes it after each test. The ledger
 * property instead opens and closes an in-memory database per run. Waiting is simulated: the SMS
 * tests advance the service's clock, and the pay-password test passes its times as arguments.
 */
let app: App;
afterEach(async () => { await app?.close(); });

describe('SMS codes', () => {
  it('sends one code a minute per phone, echoes it only when asked, and uses it once', async () => {
    app = await freshService();
    const first = await call(app, 'GET', 'send_sms', { phone: '13912345678', name: 'register' });
    expect(first.code).toBe(200);
    expect(first.data.code).toMatch(/^\d{6}$/);
    expect((await call(app, 'GET', 'send_sms', { phone: '13912345678', name: 'register' })).msg).toBe('请不要频繁发送短信');
    const { db, clock } = app.service;
    const stored = db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    // The row may hold only a hash, so the code as sent must not appear in it.
    expect(stored.code_hash).not.toContain(first.data.code);
    consumeSmsCode(db, '13912345678', 'register', first.data.code, clock.now());
    // A used code is refused in the words for a wrong one.
    expect(() => consumeSmsCode(db, '13912345678', 'register', first.data.code, clock.now())).toThrow('验证码错误');
    clock.advance(SMS_RESEND_MS);
    expect((await call(app, 'GET', 'send_sms', { phone: '13912345678', name: 'register' })).code).toBe(200);
  });

  it('holds a phone to the wait it is set to, and a wait that is no whole number of seconds stops the start', async () => {
    app = await freshService({ smsResendSeconds: 5 });
    const send = () => call(app, 'GET', 'send_sms', { phone: '13912345679', name: 'register' });
    expect((await send()).code).toBe(200);
    app.service.clock.advance(4_000);
    // 4 s into a wait of 5 s is still too early; the further second makes 5 s and the next send
    // goes through.
    expect((await send()).msg).toBe('请不要频繁发送短信');
    app.service.clock.advance(1_000);
    expect((await send()).code).toBe(200);
    // The setting is in seconds and the constant in milliseconds, hence the division. An empty
    // environment must give the same wait as the constant.
    expect(settingsFromEnv({}).smsResendSeconds).toBe(SMS_RESEND_MS / 1000);
    for (const v of ['-1', '1.5', 'soon']) expect(() => settingsFromEnv({ SMS_RESEND_SECONDS: v })).toThrow(/SMS_RESEND_SECONDS/);
  });

  it('refuses by purpose, format and age, and stops after five wrong tries', async () => {
    app = await freshService({ smsEcho: false });
    // 13800000000 is a registered member, so it fails for register; 13912345670 is not, so it
    // fails for forget_password. A refusal starts no resend wait: 13912345670 is asked about twice
    // in a row and each time gets the reason, not the message about frequent sends.
    const cases: [Record<string, string>, string][] = [
      [{ phone: '', name: 'register' }, '请输入手机号'],
      [{ phone: '12345', name: 'register' }, '手机号格式不正确'],
      [{ phone: '13800000000', name: 'register' }, '该手机号已注册'],
      [{ phone: '13912345670', name: 'forget_password' }, '该手机号未注册'],
      [{ phone: '13912345670', name: 'drop_table' }, '验证码类型不正确'],
    ];
    for (const [fields, msg] of cases) expect((await call(app, 'GET', 'send_sms', fields)).msg).toBe(msg);
    const sent = await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, await signIn(app));
    expect(sent.code).toBe(200);
    // With the echo off the answer holds no code at all, so the checks below work with guesses.
    expect(sent.data).toEqual({});
    const { db, clock } = app.service;
    for (let i = 0; i < 4; i++) expect(() => checkSmsCode(db, '13800000000', 'edit_user', '000000', clock.now())).toThrow('验证码错误');
    // The fifth wrong try is itself answered with the message about too many tries, not only the
    // one after it.
    expect(() => checkSmsCode(db, '13800000000', 'edit_user', '000000', clock.now())).toThrow('验证码错误次数过多，请重新获取');
    clock.advance(SMS_RESEND_MS);
    const again = await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, await signIn(app));
    expect(again.code).toBe(200);
    // The second code is aged by its whole validity. Expiry is then the reason given, whatever
    // code was typed.
    clock.advance(SMS_VALID_MS);
    expect(() => checkSmsCode(db, '13800000000', 'edit_user', '123456', clock.now())).toThrow('验证码已过期，请重新获取');
  });

  it('a code checked by two requests is used by one of them', async () => {
    app = await freshService();
    const { code } = (await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, await signIn(app))).data;
    const { db, clock } = app.service;
    // Checking does not use a code up, so both checks pass and each returns what useSmsCode needs
    // to spend it. The second use is refused, which makes the use, not the check, the step that
    // decides between two requests.
    const a = checkSmsCode(db, '13800000000', 'edit_user', code, clock.now());
    const b = checkSmsCode(db, '13800000000', 'edit_user', code, clock.now());
    useSmsCode(db, a, clock.now());
    expect(() => useSmsCode(db, b, clock.now())).toThrow('验证码已使用，请重新获取');
  });
});

describe('pay password', () => {
  it('keeps its lock over a restart', async () => {
    // The database must be a file here, since one in memory would be gone after the close. Process
    // id and time keep the names of parallel runs apart.
    const file = path.join(os.tmpdir(), `paypw-${process.pid}-${Date.now()}.db`);
    try {
      app = await freshService({ dbPath: file });
      const user = app.service.db.prepare("SELECT * FROM users WHERE phone = '13800000000'").get() as never;
      const now = Date.now();
      await expect(checkPayPassword(app.service.db, user, '', now)).rejects.toThrow('请输入支付密码');
      for (let i = 0; i < 5; i++) await expect(checkPayPassword(app.service.db, user, '000000', now)).rejects.toThrow('支付密码错误');
      await app.close();
      app = await freshService({ dbPath: file });
      // The right password at the same moment is refused, so the lock must have come from the file
      // and not from the memory of the first service.
      await expect(checkPayPassword(app.service.db, user, '123456', now)).rejects.toThrow('支付密码错误次数过多，请15分钟后再试');
      // The lock lasts 15 * 60 * 1000 = 900,000 ms; one millisecond beyond that the right password
      // is accepted again.
      await expect(checkPayPassword(app.service.db, user, '123456', now + 15 * 60 * 1000 + 1)).resolves.toBeUndefined();
    } finally {
      // SQLite may leave -wal and -shm files beside the database; force ignores those that do not
      // exist.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
  });
});

describe('ledger', () => {
  it('conserves every asset over random movements and transfers, and each balance equals its rows', () => {
    // Each run makes up to 40 steps among three users. Amounts may be zero or negative and both
    // ends of a transfer may be the same user, so refusals are part of what is tested.
    fc.assert(fc.property(
      fc.array(fc.record({ from: fc.integer({ min: 0, max: 2 }), to: fc.integer({ min: 0, max: 2 }), amount: fc.integer({ min: -500, max: 500 }), transfer: fc.boolean() }), { maxLength: 40 }),
      (steps) => {
        const db = openDb(':memory:');
        for (let i = 0; i < 3; i++) db.prepare("INSERT INTO users (phone, tavi_no, password_hash) VALUES (?, ?, 'x')").run(`1390000000${i}`, `9${i}`);
        const ids = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id);
        // Sums what direct movements brought in or took out. Transfers are left out because they
        // only shift value: after an adjustment of 300 and a transfer of 100 from it, the balances
        // 200 and 100 still add up to 300.
        let entered = 0;
        for (const s of steps) {
          try {
            if (s.transfer) transferBalance(db, ids[s.from]!, ids[s.to]!, 'chaquan', s.amount, 'transfer', '', '', 0);
            else { moveBalance(db, ids[s.from]!, 'chaquan', s.amount, 'adjust', '', '', 0); entered += s.amount; }
          } catch { /* refused: nothing moved */ }
        }
        const total = ids.reduce((t, id) => t + balanceOf(db, id, 'chaquan'), 0);
        expect(total).toBe(entered);
        expect(unreconciled(db)).toEqual([]);
        expect(miscounted(db)).toEqual([]);
        db.close();
      },
    ), { numRuns: 60 });
  });
});

describe('endpoint schemas', () => {
  it('refuse in the member\'s words and check sign-in first', async () => {
    app = await freshService();
    let seen: unknown;
    app.service.endpoint('post', 'probe', { auth: 'member', input: {
      phone: S.str({ required: '请输入用户手机号', max: 11 }),
      amount: S.decimal({ required: '请输入数量', label: '数量' }),
      page: S.int({ min: 1, def: 1, label: '页码' }),
    } }, (_req, inp, member) => { seen = { ...inp, member: member.id }; return ok(null); });
    app.service.endpoint('get', 'probe_open', { input: { n: S.int({ min: 1, max: 3, label: '数量' }) } }, (_req, inp) => ok(inp.n));
    const { signIn } = await import('../../tests/support/service');
    const token = await signIn(app);
    // The amount is missing here too, yet the answer is 401: sign-in is settled before the input
    // is looked at.
    expect((await call(app, 'POST', 'probe', { phone: '1' })).code).toBe(401);
    // An empty string counts as not given. The phone with 12 digits exceeds the maximum of 11, and
    // its message uses the field name because that field has no label.
    const cases: [Record<string, unknown>, number, string][] = [
      [{}, 422, '请输入用户手机号'],
      [{ phone: '' , amount: '1' }, 422, '请输入用户手机号'],
      [{ phone: '13800000001' }, 422, '请输入数量'],
      [{ phone: '13800000001', amount: '1.234' }, 422, '数量格式不正确'],
      [{ phone: '138000000012', amount: '1' }, 422, 'phone过长'],
      [{ phone: '13800000001', amount: '1', page: '0' }, 422, '页码不能小于1'],
      [{ phone: '13800000001', amount: '1', page: 'x' }, 422, '页码必须是整数'],
      [{ phone: '13800000001', amount: '2.50' }, 200, '操作成功'],
    ];
    for (const [fields, code, msg] of cases) {
      const r = await call(app, 'POST', 'probe', fields, token);
      expect([r.code, r.msg], JSON.stringify(fields)).toEqual([code, msg]);
    }
    // Only the last case reached the handler. The decimal arrives as the text it was sent as, and
    // the page left out became its default 1.
    expect(seen).toMatchObject({ phone: '13800000001', amount: '2.50', page: 1 });
    expect((await call(app, 'GET', 'probe_open', { n: '2' })).data).toBe(2);
    expect((await call(app, 'GET', 'probe_open', { n: '9' })).msg).toBe('数量不能大于3');
  });
});

describe('SMS codes inside a transaction', () => {
  it('count a wrong try although the refusal rolls the transaction back', async () => {
    app = await freshService();
    await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, await signIn(app));
    const { db, clock } = app.service;
    // The refusal thrown inside the transaction undoes the nickname change, while the count of
    // tries has to survive the same rollback.
    const attempt = () => db.transaction(() => {
      db.prepare("UPDATE users SET nickname = 'x' WHERE phone = '13800000000'").run();
      consumeSmsCode(db, '13800000000', 'edit_user', '000000', clock.now());
    })();
    // The await lets work queued during the attempt run before the next one starts.
    for (let i = 0; i < 5; i++) { expect(attempt).toThrow(); await Promise.resolve(); }
    expect((db.prepare('SELECT tries FROM sms_codes').get() as { tries: number }).tries).toBe(5);
    // Shows that the rollback really happened; without this the count of 5 would prove nothing.
    expect((db.prepare("SELECT nickname FROM users WHERE phone = '13800000000'").get() as { nickname: string }).nickname).not.toBe('x');
  });
});

describe('the demo books', () => {
  it('open with every seeded balance equal to the sum of its ledger rows', async () => {
    app = await freshService();
    // A seed that sets a balance without matching ledger rows fails here.
    expect(unreconciled(app.service.db)).toEqual([]);
  });
});

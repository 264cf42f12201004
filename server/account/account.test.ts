/*
 * Checks sign-in, bad input, agreements, garden balances and settings, mostly by sending requests
 * to one service started for the whole file. Some tests also open the service's database to look
 * at stored rows or to prepare a state that the API alone would not give. That database is shared,
 * so a change made by one test is seen by those after it unless it is undone. The settings test
 * needs no service and calls settingsFromEnv directly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { freshService, call, signIn, type App } from '../../tests/support/service';
import { createHash } from 'node:crypto';
import { settingsFromEnv } from '../config';

let app: App;
beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });

describe('sign-in', () => {
  it('signs in by phone or UID and answers the member record with the token', async () => {
    // Both the phone number and the UID must lead to the same member, so the expected record is
    // identical for the two passes.
    for (const phone of ['13800000000', '100001']) {
      const token = await signIn(app, phone);
      const me = await call(app, 'GET', 'check_login', {}, token);
      expect(me.code).toBe(200);
      expect(me.data).toMatchObject({ nickname: '茶园小主', tavi_no: '100001', level: 3, level_name: '金卡会员', money: '50000.00' });
      // The record is built from a row that also holds the password hash, which must not reach the
      // client.
      expect(me.data).not.toHaveProperty('password_hash');
      const info = await call(app, 'GET', 'users/info', {}, token);
      expect(info.data.id).toBe(me.data.id);
      const counts = await call(app, 'GET', 'users/default', {}, token);
      expect(counts.data.count).toHaveLength(5);
    }
  });

  // Blank fields get their own messages, and when both are blank the one about the phone wins. The
  // 500-character name must be refused for its length, not as a wrong password.
  it.each([
    [{ phone: '13800000000', password: 'wrong' }, 422, '账号或密码错误'],
    [{ phone: '', password: '' }, 422, '请输入您的手机号或者UID'],
    [{ phone: '13800000000', password: '' }, 422, '请输入您的密码'],
    [{ phone: 'x'.repeat(500), password: 'a' }, 422, '账号过长'],
  ])('refuses %j with a clear message', async (fields, code, msg) => {
    const r = await call(app, 'POST', 'login', fields);
    expect(r).toMatchObject({ code, msg });
  });

  it('stores tokens hashed and passwords as scrypt, and refuses a token after logout', async () => {
    const token = await signIn(app);
    const db = app.service.db;
    // The row is found by the SHA-256 hex of the token; the lookup by the raw token further down
    // must find nothing.
    const row = db.prepare('SELECT hash FROM tokens WHERE hash = ?').get(createHash('sha256').update(token).digest('hex'));
    expect(row).toBeTruthy();
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?').get(token)).toEqual({ n: 0 });
    const user = db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE tavi_no = ?').get('100001') as any;
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.pay_password_hash).toMatch(/^scrypt\$/);
    // an expired sign-in is refused, and dropped once the next sign-in is made
    const old = await signIn(app);
    const oldHash = createHash('sha256').update(old).digest('hex');
    // Moves the expiry a minute into the past instead of waiting for it.
    db.prepare("UPDATE tokens SET expires_at = datetime('now', '-1 minute') WHERE hash = ?").run(oldHash);
    expect((await call(app, 'GET', 'check_login', {}, old)).code).toBe(401);
    await signIn(app);
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?').get(oldHash)).toEqual({ n: 0 });
    // The first token still works here, which shows that the clean-up made by the later sign-in
    // removed the expired row and left valid ones alone.
    expect((await call(app, 'GET', 'logout', {}, token)).code).toBe(200);
    expect((await call(app, 'GET', 'check_login', {}, token))).toMatchObject({ code: 401, status: 401 });
  });

  it('answers a stored avatar path as a complete address', async () => {
    const token = await signIn(app);
    const db = app.service.db;
    db.prepare("UPDATE users SET avatar = '/uploads/avatar/a1.png' WHERE tavi_no = '100001'").run();
    try {
      for (const path of ['check_login', 'users', 'users/info']) {
        const r = await call(app, 'GET', path, {}, token);
        expect(r.data.avatar).toMatch(/^https?:\/\/[^/]+\/uploads\/avatar\/a1\.png$/);
      }
    } finally {
      // Restored even when an expectation fails, because later tests read the same member.
      db.prepare("UPDATE users SET avatar = '' WHERE tavi_no = '100001'").run();
    }
  });

  // Covers a missing token, an unknown one and an oversized one; none may end in a different
  // error.
  it.each([undefined, 'made-up', 'x'.repeat(5000)])('answers 401 for token %s', async (token) => {
    const r = await call(app, 'GET', 'users', {}, token);
    expect(r.code).toBe(401);
  });
});

describe('envelopes for bad input and unknown endpoints', () => {
  it('answers unknown endpoints and malformed bodies with a clear envelope', async () => {
    expect(await call(app, 'GET', 'no/such/thing')).toMatchObject({ code: 404, msg: '接口不存在或尚未开放' });
    // Sent with inject because the broken JSON has to arrive as raw text.
    const bad = await app.inject({ method: 'POST', url: '/api/App/login', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求格式不正确' });
    // The value alone is 2 × 1024 × 1024 = 2,097,152 characters, enough to be refused for size
    // before any login check.
    const huge = await app.inject({ method: 'POST', url: '/api/App/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'phone=' + 'a'.repeat(2 * 1024 * 1024) });
    expect(huge.json()).toMatchObject({ code: 413, msg: '请求内容过大' });
    // A repeated field can reach the handler as a list instead of a string. The test leaves the
    // exact answer open and only rules out a server error.
    const arr = await app.inject({ method: 'POST', url: '/api/App/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'phone=a&phone=b&password=c' });
    expect(arr.json().code).not.toBe(500);
  });

  it('serves the agreements as an endpoint and as pages', async () => {
    expect((await call(app, 'POST', 'agreement', { type: 'privacy_agreement' })).data.title).toBe('禾汀嘉选隐私政策');
    const page = await app.inject({ method: 'GET', url: '/agreement?type=user_join' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('禾汀嘉选服务协议');
    // The unknown type must give a 404 whose page does not echo the value back as markup.
    const none = await app.inject({ method: 'GET', url: '/agreement?type=<script>' });
    expect(none.statusCode).toBe(404);
    expect(none.body).not.toContain('<script>');
  });
});

describe('garden balances', () => {
  it('answers the signed-in member coupon balance', async () => {
    const token = await signIn(app);
    const r = await call(app, 'GET', 'farm/users/chaquan', {}, token);
    // the seeded garden play adds collected tea to the opening 1200 g
    expect(r.data).toMatchObject({ chaquan: '2000.00' });
    // Only a lower bound, since the amount collected on top depends on the seeded play.
    expect(r.data.fresh_tea).toBeGreaterThanOrEqual(1200);
    expect((await call(app, 'GET', 'farm/users/chaquan')).code).toBe(401);
  });
});

describe('settings', () => {
  it('take the documented defaults and refuse demo settings that cannot work', () => {
    // An empty environment must be enough to start with; the demo account here is the one the
    // sign-in tests use.
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, demoPhone: '13800000000', demoPassword: 'demo1234', demoPayPassword: '123456' });
    // One bad value per pass: a payment password of five digits, one of letters, a port that is
    // not a number, and a password set but empty, which is refused and not replaced by the
    // default.
    for (const env of [{ DEMO_PAY_PASSWORD: '12345' }, { DEMO_PAY_PASSWORD: 'abcdef' }, { PORT: 'eighty' }, { DEMO_PASSWORD: '' }]) {
      expect(() => settingsFromEnv(env)).toThrow(/DEMO_PAY_PASSWORD|PORT|DEMO_PASSWORD/);
    }
  });
});

// The service under attack: password guessing (kept over a restart), the
// sign-in token rules, security headers, build files, and storage that
// cannot be written.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { openDb } from './db';
import { ACCOUNT_RULE, ADDRESS_RULE } from './base/attempts';
import { DAILY_UPLOAD_BYTES, DAILY_UPLOADS, DAILY_LIMIT_TEXT, ownUploads, uploadDir } from './base/uploads';
import { sweepOnce } from './housekeeping';
import { b64, call, form, freshService, signIn, type App } from '../tests/support/service';

/** an order awaiting payment: one goods of our own */
async function pendingOrder(a: App, token: string): Promise<number> {
  // The shop and the goods go straight into the tables, but the order itself is made through the
  // API, so it passes the same rules as a member's. The address is the signed-in member's default
  // one, so the member needs to have one.
  const db = a.service.db;
  const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('加固测试店')`).run().lastInsertRowid);
  const goods = Number(db.prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '加固测试商品', 101, 1000, 10)`).run(store).lastInsertRowid);
  const address = (await call(a, 'GET', 'addresses/default/get', {}, token)).data.id;
  const params = b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 });
  const r = await call(a, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
  expect(r.code).toBe(200);
  return r.data.order_id[0];
}

/**
 * Each call makes a new directory with a unique ending; whoever calls it has to remove it.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'shop-hard-'));
/**
 * The ip argument becomes the client address the service sees, which lets a test keep its failures
 * apart from those of other tests, or pile them onto one address. The result is the reply's
 * envelope, so tests compare its code, not the HTTP status.
 */
const login = (a: App, phone: string, password: string, ip = '127.0.0.1') =>
  a.inject({ method: 'POST', url: '/api/App/login', remoteAddress: ip, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ phone, password }) })
    .then((r) => r.json() as { code: number; msg: string; data: { token?: string } | null });

describe('password guessing', () => {
  let app: App;
  beforeAll(async () => { app = await freshService(); });
  afterAll(async () => { await app.close(); });

  it('locks an account after five wrong passwords, against the right one too, for a growing time', async () => {
    const codes: number[] = [];
    // The fifth wrong password still gets the plain 422; the lock shows from the sixth try on.
    for (let i = 0; i < 6; i++) codes.push((await login(app, '13800000001', `wrong-${i}`)).code);
    expect(codes).toEqual([422, 422, 422, 422, 422, 429]);
    // Another login name and the right password meet the same lock, so it hangs on the account and
    // not on the text typed in.
    const locked = await login(app, '100002', 'demo1234');
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请1分钟后再试' });
    // the lock ends with its time; one more wrong password locks for twice as long
    app.service.clock.advance(ACCOUNT_RULE.lockMs + 1000);
    // This wrong try is itself answered 422, but it sets the longer lock: the right password right
    // after it is refused for two minutes instead of one.
    expect((await login(app, '13800000001', 'wrong-again')).code).toBe(422);
    expect(await login(app, '13800000001', 'demo1234')).toMatchObject({ code: 429, msg: '登录失败次数过多，请2分钟后再试' });
    app.service.clock.advance(2 * ACCOUNT_RULE.lockMs + 1000);
    expect((await login(app, '13800000001', 'demo1234')).code).toBe(200);
    // a success starts the account afresh
    expect((await login(app, '13800000001', 'wrong')).code).toBe(422);
    expect((await login(app, '13800000001', 'demo1234')).code).toBe(200);
  });

  it('answers an unknown account exactly like a known one, lock included', async () => {
    const known: string[] = [];
    const unknown: string[] = [];
    // The two series use different client addresses, so each address carries six failures and not
    // twelve. Comparing whole message lists covers the sixth reply, the lock, as well as the five
    // before it.
    for (let i = 0; i < 6; i++) {
      known.push((await login(app, '13800000002', 'nope', '10.0.0.2')).msg);
      unknown.push((await login(app, '13999999999', 'nope', '10.0.0.3')).msg);
    }
    expect(unknown).toEqual(known);
  });

  it('holds guesses sent at the same moment to the limit', async () => {
    // All twelve are started before any is awaited, so a service that counted a failure only after
    // checking the password could let too many through. If five are checked, the other seven must
    // be 429; the second expectation rules out any third kind of reply.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(app, '13800000003', 'parallel-guess', '10.0.0.4')));
    const checked = replies.filter((r) => r.code === 422).length;
    expect(checked).toBeLessThanOrEqual(ACCOUNT_RULE.max);
    expect(replies.filter((r) => r.code === 429).length).toBe(12 - checked);
  });

  it('limits one client address across accounts, and leaves other addresses alone', async () => {
    // Every try names another phone, 13700000000, 13700000001 and so on, so no account comes near
    // its own limit and only the address count grows.
    for (let i = 0; i < ADDRESS_RULE.max; i++) expect((await login(app, `1370000${String(i).padStart(4, '0')}`, 'spray', '10.0.0.9')).code).toBe(422);
    // The right password is refused from the used-up address, then accepted from a new one, which
    // shows that the account itself was not locked.
    expect((await login(app, '13800000000', 'demo1234', '10.0.0.9')).code).toBe(429);
    expect((await login(app, '13800000000', 'demo1234', '10.0.0.10')).code).toBe(200);
  });
});

describe('locks kept over a restart', () => {
  it('keeps the login lock and the pay-password lock when the service starts again', async () => {
    // Both starts must open the same database file, since the locks can outlive the first service
    // only through what it stored there.
    const dir = tmp();
    const dbPath = path.join(dir, 'shop.db');
    try {
      let app = await buildServer({ dbPath, logger: false, clientDir: dir });
      const token = await signIn(app);
      const orderId = await pendingOrder(app, token);
      // The closure reads the variable app at each call, so after the restart the same function
      // talks to the new service, with the token issued by the old one.
      const pay = (pw: string) => call(app, 'POST', 'order/pay', { order_id: String(orderId), pay_ment: 'money', pay_password: pw }, token);
      for (let i = 0; i < 5; i++) expect((await pay('000000')).msg).toBe('支付密码错误');
      for (let i = 0; i < 5; i++) await login(app, '13800000002', 'wrong');
      // The first service is closed before the second opens the file, as in a real restart.
      await app.close();

      app = await buildServer({ dbPath, logger: false, clientDir: dir });
      expect((await login(app, '13800000002', 'demo1234')).code).toBe(429);
      expect(await pay('123456')).toMatchObject({ code: 429, msg: '支付密码错误次数过多，请15分钟后再试' });
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** a picture upload as the comment screen sends it */
function upload(a: App, token: string) {
  const boundary = '----shopform';
  // The parts are joined as bytes: putting the picture into a template string would convert it to
  // text and damage it. The boundary here has to match the one in the header, with two more dashes
  // before each part and two after the last.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return a.inject({ method: 'POST', url: '/api/App/order_comments/thumb/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
    .then((r) => r.json() as { code: number; msg: string; data: string });
}

describe('uploads', () => {
  let app: App;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    app = await freshService();
    token = await signIn(app, '13800000002');
    // The member's id is needed because the tests below write upload rows for this member
    // directly.
    userId = (await call(app, 'GET', 'users/info', {}, token)).data.id;
  });
  afterAll(async () => { await app.close(); });
  // Reads the directory itself, so a test can tell a file left on disk from a row left in the
  // table.
  const files = () => fs.readdirSync(uploadDir(app.service));

  it('allows a member so many pictures and so many bytes a day', async () => {
    const db = app.service.db;
    const now = app.service.clock.now();
    const ins = db.prepare(`INSERT INTO uploads (name, user_id, purpose, mime, size, created_at, created_ms, used) VALUES (?, ?, 'comment', 'image/png', ?, '', ?, 1)`);
    // One row short of the daily count, each one second old: the next real upload fills the
    // allowance and the one after it is refused.
    for (let i = 0; i < DAILY_UPLOADS - 1; i++) ins.run(`count${i}`, userId, 10, now - 1000);
    expect((await upload(app, token)).code).toBe(200);
    expect(await upload(app, token)).toMatchObject({ code: 429, msg: DAILY_LIMIT_TEXT });
    // a day later the allowance is back; bytes count too
    app.service.clock.advance(24 * 3600_000 + 1000);
    expect((await upload(app, token)).code).toBe(200);
    // One row holding the whole day's bytes: the picture count is low again after the day's jump,
    // so the refusal that follows comes from size.
    ins.run('bytes', userId, DAILY_UPLOAD_BYTES, app.service.clock.now());
    expect(await upload(app, token)).toMatchObject({ code: 429, msg: DAILY_LIMIT_TEXT });
    // Without this the full byte allowance would still stand and the uploads of the next test
    // would be refused.
    db.prepare(`DELETE FROM uploads WHERE name = 'bytes' OR name LIKE 'count%'`).run();
  });

  it('removes pictures nobody took into a record after a day, and keeps those taken', async () => {
    const kept = (await upload(app, token)).data;
    const dropped = (await upload(app, token)).data;
    // The upload answers with a URL; its last segment is the file's name on disk and in the
    // uploads table.
    const keptName = kept.split('/').pop()!;
    const droppedName = dropped.split('/').pop()!;
    // the refund request takes the first picture
    const db = app.service.db;
    // From here the two pictures differ only in that this one has been taken into a record; both
    // have the same age.
    ownUploads(db, userId, [kept], 9, '照片');
    app.service.clock.advance(12 * 3600_000);
    // The sweep is called by hand, since moving the service's clock does not fire the real
    // one-minute timer. After 12 hours both files must still be there.
    sweepOnce(app.service);
    expect(files()).toEqual(expect.arrayContaining([keptName, droppedName]));
    // Now 24 hours and one second have passed since the uploads, just over the day an untaken
    // picture is given.
    app.service.clock.advance(12 * 3600_000 + 1000);
    sweepOnce(app.service);
    expect(files()).toContain(keptName);
    expect(files()).not.toContain(droppedName);
    expect(db.prepare('SELECT name FROM uploads WHERE name = ?').get(droppedName)).toBeUndefined();
    // inject wants a path, so the origin is cut off the URL. File, row and address must all be
    // gone for the dropped picture.
    expect((await app.inject({ url: new URL(dropped).pathname })).statusCode).toBe(404);
    expect((await app.inject({ url: new URL(kept).pathname })).statusCode).toBe(200);
  });

  it('leaves no file behind when a write fails', async () => {
    const before = files();
    // Failing the rename stands for a disk that fills up late in the save, when a partly saved
    // file could already be lying there.
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation(() => { throw Object.assign(new Error('no space left'), { code: 'ENOSPC' }); });
    try {
      expect(await upload(app, token)).toMatchObject({ code: 503, msg: '服务器暂时无法保存图片，请稍后再试' });
    } finally {
      // Restored even when the expectation fails, or every later rename in this test run's process
      // would throw too.
      spy.mockRestore();
    }
    // Both lists are sorted, so only the names count and not the order in which the directory
    // returns them.
    expect(files().sort()).toEqual(before.sort());
  });
});

describe('sign-in tokens', () => {
  let app: App;
  beforeAll(async () => { app = await freshService(); });
  afterAll(async () => { await app.close(); });

  it('takes the token form field only on uploads, not on other requests', async () => {
    const token = await signIn(app);
    // The token is a valid one here and in the query below, so a 401 can only come from where it
    // was sent.
    const cart = await app.inject({ method: 'POST', url: '/api/App/carts', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ token, goods_id: 1, buy_num: 1 }) });
    expect(cart.json().code).toBe(401);
    const q = await app.inject({ url: `/api/App/users/info?token=${encodeURIComponent(token)}` });
    expect(q.json().code).toBe(401);

    const boundary = '----shopform';
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The same token in the same kind of field is accepted once the request is an upload.
    const up = await app.inject({ method: 'POST', url: '/api/App/order_comments/thumb/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    expect(up.json().code).toBe(200);
  });

  it('keeps at most ten sign-ins per member: the oldest ends first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await signIn(app, '13800000003'));
    // Promise.all keeps the order of its input, so the codes line up with the order of sign-in
    // although the requests run together: of twelve, the first two have ended.
    const codes = await Promise.all(tokens.map(async (t) => (await call(app, 'GET', 'users/info', {}, t)).code));
    expect(codes).toEqual([401, 401, ...Array(10).fill(200)]);
  });

  it('ends on logout the sign-in that sent it, not one named in its parameter', async () => {
    const mine = await signIn(app);
    const other = await signIn(app, '13800000001');
    // The header carries mine and the parameter names other; the two checks below show that the
    // header decides.
    expect((await call(app, 'GET', 'logout', { token: other }, mine)).code).toBe(200);
    expect((await call(app, 'GET', 'users/info', {}, mine)).code).toBe(401);
    expect((await call(app, 'GET', 'users/info', {}, other)).code).toBe(200);
    // without a header, the parameter is the sign-in that sent it
    expect((await call(app, 'GET', 'logout', { token: other })).code).toBe(200);
    expect((await call(app, 'GET', 'users/info', {}, other)).code).toBe(401);
  });
});

describe('security headers and build files', () => {
  let app: App;
  let dir: string;
  beforeAll(async () => {
    dir = tmp();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title><script type="module" src="/assets/a.js"></script>');
    fs.mkdirSync(path.join(dir, '.vite'));
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {}');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js.map'), '{}');
    app = await freshService({ clientDir: dir });
  });
  afterAll(async () => { await app.close(); fs.rmSync(dir, { recursive: true, force: true }); });

  it('sends a policy without inline script, no sniffing and a referrer policy on the app, the API and the pages', async () => {
    // The list mixes the app, the API, server-made pages and addresses that lead to nothing. No
    // status is checked, so the headers are expected on refusals as well.
    for (const url of ['/', '/api/App/integral/goods_class', '/agreement?type=user_join', '/cashier/nosuchkeynosuchkeynosuchkey', '/mobile/assets/nothing.png']) {
      const r = await app.inject({ url });
      const csp = String(r.headers['content-security-policy']);
      // The url is compared along with the policy so that a failure names the address it came
      // from.
      expect([url, csp]).toEqual([url, expect.stringContaining("script-src 'self'")]);
      // The [^;]* stops at the end of the directive, so what other directives allow does not trip
      // this check.
      expect(csp).not.toMatch(/script-src[^;]*('unsafe-inline'|'unsafe-eval'|\*)/);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it('names the configured API and picture origins in the policy', async () => {
    // The origins are given when the service is built, hence a separate one, closed within the
    // test.
    const a = await freshService({ appOrigins: ['https://api.shop.example', 'https://img.shop.example'] });
    try {
      const csp = String((await a.inject({ url: '/agreement' })).headers['content-security-policy']);
      expect(csp).toMatch(/connect-src 'self' https:\/\/api\.shop\.example https:\/\/img\.shop\.example/);
    } finally {
      await a.close();
    }
  });

  it('serves the app but not the build records', async () => {
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/assets/a.js' })).statusCode).toBe(200);
    // %2E is an encoded dot, so the second address means the same file as the first and must be
    // refused as well.
    for (const url of ['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/a.js.map']) {
      const r = await app.inject({ url });
      expect([url, r.statusCode]).toEqual([url, 404]);
      expect(r.body).not.toContain('src/main.ts');
    }
  });
});

describe('storage that cannot be written', () => {
  it('writes money and orders with full sync in WAL mode', () => {
    const dir = tmp();
    try {
      // A real file is needed, because an in-memory SQLite database cannot use WAL. A synchronous
      // value of 2 is SQLite's FULL.
      const db = openDb(path.join(dir, 'shop.db'));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says so at start when the database is read-only', async () => {
    const dir = tmp();
    const file = path.join(dir, 'shop.db');
    try {
      // A read-only connection cannot create the file or its tables, so a normal open prepares
      // them first.
      openDb(file).close();
      const ro = new Database(file, { readonly: true });
      await expect(buildServer({ db: ro, dbPath: file, seed: false, logger: false })).rejects.toThrow(/read-only/);
      ro.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers each refused write with what is wrong when the disk is full', async () => {
    const app = await freshService();
    try {
      // Signing in comes before the limit below, since it has to store a token.
      const token = await signIn(app);
      const db = app.service.db;
      // no free page left over from the migrations: the next row needs a page the limit refuses
      db.exec('VACUUM');
      // The cap is set to the present number of pages, so the file cannot grow any further.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      let r = { code: 0, msg: '' };
      // Rows still fit into half-filled pages for a while, so the loop adds long addresses until
      // the first 503; the bound of 50 ends it if that never comes.
      for (let i = 0; i < 50 && r.code !== 503; i++) {
        r = await call(app, 'POST', 'addresses', {
          receive_name: '张三'.repeat(10), receive_tel: '13800000000', province_id: 420000, city_id: 422800, region_id: 422801, address: '很长的地址'.repeat(20), is_default: 0,
        }, token);
      }
      expect(r).toMatchObject({ code: 503, msg: '服务器存储空间已满，暂时无法保存，请稍后再试' });
    } finally {
      await app.close();
    }
  });
});

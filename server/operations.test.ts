// Running the service as a service: health answers, the figures behind the
// operator's sign-in and on a port of their own, a request id in the log
// lines of its request, a start after a crash that says what it found, and a
// backup taken under load that restores with its books reconciled.
import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { b64, call, freshService, operatorCookie, signIn, type App } from '../tests/support/service';
import { unreconciled } from './base/ledger';
import { checkCopy, restoreFrom, scheduledBackup } from './backup';
import { listenFigures, runningPid } from './operations';
import { DONE_BEFORE } from './base/idempotency';

/**
 * Working directory for the backup child process, whose script path is relative to it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
/**
 * Shared by the tests: serve and tmp add to these two lists, and afterEach empties them.
 */
const opened: App[] = [];
const files: string[] = [];
/**
 * Reserves a name and creates nothing, so callers decide whether it becomes a database, a copy or
 * a directory. The -wal and -shm names are listed too because SQLite puts those files beside a
 * database in WAL mode.
 */
const tmp = (name: string) => {
  const f = path.join(os.tmpdir(), `ops-${process.pid}-${Math.random().toString(36).slice(2)}-${name}`);
  files.push(f, `${f}-wal`, `${f}-shm`);
  return f;
};
/**
 * Starts a service and notes it for closing, so a test that fails halfway leaves none running.
 */
const serve = async (opts: Parameters<typeof freshService>[0] = {}) => {
  const app = await freshService(opts);
  opened.push(app);
  return app;
};
afterEach(async () => {
  // Services are closed before their files are removed. splice(0) empties the list while handing
  // over its contents, so a test that closes its services the same way doesn't have them closed
  // twice.
  for (const a of opened.splice(0)) await a.close().catch(() => {});
  for (const f of files.splice(0)) {
    fs.rmSync(f, { force: true });
    // A restore keeps the replaced database under a name that starts with the target's own, so
    // those leftovers are found by prefix.
    for (const aside of fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(`${path.basename(f)}.before-restore`))) fs.rmSync(path.join(os.tmpdir(), aside), { force: true });
  }
});

describe('health', () => {
  it('answers /healthz, and /readyz only while the database can be written', async () => {
    const app = await serve();
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    // The connection stays open and readable but refuses writes, which separates readiness from a
    // database that merely answers.
    app.service.db.pragma('query_only = ON');
    try {
      const r = await app.inject('/readyz');
      expect(r.statusCode).toBe(503);
      expect(r.json().status).toBe('unavailable');
    } finally {
      // Switched back even when an assertion fails, so that afterEach closes a service that can
      // write again.
      app.service.db.pragma('query_only = OFF');
    }
  });
});

describe('figures', () => {
  it('counts requests by declared route behind the operator sign-in, with the books reconciled, and on a port of their own', async () => {
    const password = 'figures-gate-2026';
    const app = await serve({ operator: true, operatorPassword: password });
    const token = await signIn(app);
    // Goods 1, 2 and 3 are three different addresses but one declared route, so they must add up
    // to a single series with the value 3.
    for (let i = 0; i < 3; i++) await call(app, 'GET', `goods/goods_info/${i + 1}`, {}, token);
    // Without the operator's cookie the figures answer with a redirect.
    expect((await app.inject('/operator/metrics')).statusCode).toBe(303);
    const cookie = await operatorCookie(app, password);
    const r = await app.inject({ url: '/operator/metrics', headers: { cookie } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/plain');
    expect(r.body).toContain('shop_http_requests_total{method="GET",route="/api/App/goods/goods_info/:id",status="200"} 3');
    // The count of 1 comes from the member's signIn above; the operator's sign-in doesn't count on
    // this route.
    expect(r.body).toMatch(/shop_http_request_duration_seconds_count\{method="POST",route="\/api\/App\/login"\} 1/);
    expect(r.body).toContain('shop_ledger_unreconciled 0');
    expect(r.body).toContain('process_resident_memory_bytes');

    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    const own = await listenFigures(app.figures, 0, '127.0.0.1');
    try {
      const port = (own.address() as { port: number }).port;
      const scraped = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(await scraped.text()).toContain('shop_http_requests_total');
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    } finally {
      // This server isn't in the opened list, so the test has to close it itself.
      await new Promise((r) => own.close(r));
    }
  });
});

describe('the books in the figures', () => {
  it('are checked in a thread of their own on a database file, and a balance off its ledger shows', async () => {
    const file = tmp('books.db');
    const password = 'books-gate-2026';
    // The check runs beside the requests, so the figure reads -1 until a result is there. Polling
    // waits 25 ms between tries, 200 times, about five seconds in all. If the line is missing, the
    // value is NaN, which is returned at once and fails the comparison.
    const figure = async (app: App, cookie: string) => {
      for (let i = 0; i < 200; i++) {
        const text = (await app.inject({ url: '/operator/metrics', headers: { cookie } })).body;
        const n = Number(/^shop_ledger_unreconciled (-?\d+)$/m.exec(text)?.[1]);
        if (n !== -1) return n;
        await new Promise((r) => setTimeout(r, 25));
      }
      return -1;
    };
    let app = await serve({ dbPath: file, operator: true, operatorPassword: password });
    expect(await figure(app, await operatorCookie(app, password))).toBe(0);
    // Raises the balance by 1 without a ledger entry, which puts exactly one member off the books.
    app.service.db.prepare("UPDATE users SET money = money + 1 WHERE phone = '13800000000'").run();
    // Closed here, not in afterEach, because the second service opens the same file and must be
    // its only user.
    for (const a of opened.splice(0)) await a.close();
    app = await serve({ dbPath: file, operator: true, operatorPassword: password });
    expect(await figure(app, await operatorCookie(app, password))).toBe(1);
  });
});

describe('request ids', () => {
  it('carries the id into the reply and into every log line of the request, also the service logger\'s', async () => {
    const lines: Record<string, unknown>[] = [];
    // Each write is parsed as one JSON log line, so the test can filter by field instead of
    // searching text.
    const app = await serve({ logger: true, logLevel: 'info', logStream: { write: (l: string) => { lines.push(JSON.parse(l)); } } });
    const token = await signIn(app);
    // The SMS route is used because handling it writes a line through the service's logger,
    // besides the framework's own request lines.
    const given = await app.inject({ url: '/api/App/send_sms?phone=13800000000&name=edit_user', headers: { authorization: `Bearer ${token}`, 'x-request-id': 'edge-42.a' } });
    expect(given.headers['x-request-id']).toBe('edge-42.a');
    const ofRequest = lines.filter((l) => l.reqId === 'edge-42.a');
    expect(ofRequest.some((l) => String(l.msg).startsWith('sms edit_user'))).toBe(true);
    expect(ofRequest.some((l) => l.msg === 'request completed')).toBe(true);
    // an id that is no plain token is replaced by one of the service's
    const odd = await app.inject({ url: '/healthz', headers: { 'x-request-id': 'a b\u0000c' } });
    // The space and the NUL character disqualify the given id; the replacement has the
    // 36-character shape of a UUID.
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    // every would also hold for an empty list, but the assertion above has already shown that
    // there is an SMS line.
    expect(lines.filter((l) => String(l.msg).startsWith('sms')).every((l) => typeof l.reqId === 'string')).toBe(true);
  });
});

describe('a start after a crash', () => {
  it('says the last run did not stop, checks the database, and a clean stop is recorded as one', async () => {
    const file = tmp('crash.db');
    // Left open on purpose: its run has no recorded stop when the next service opens the file.
    await serve({ dbPath: file });
    // a second start while the first run never stopped: what a start after a kill sees
    const lines: string[] = [];
    const after = await serve({ dbPath: file, logger: true, logStream: { write: (l: string) => { lines.push(l); } } });
    await after.ready();
    expect(after.run.crashed).toBe(true);
    // The pattern fixes the order of the three statements while allowing other lines between them.
    expect(after.run.report.join('\n')).toMatch(/did not stop cleanly[\s\S]*nothing is replayed[\s\S]*database check: ok/);
    expect(lines.some((l) => l.includes('start after a crash'))).toBe(true);
    // Closes both services, so the runs recorded in the file have ended before the third start.
    for (const a of opened.splice(0)) await a.close();
    const clean = await serve({ dbPath: file });
    expect(clean.run.crashed).toBe(false);
    // After a clean stop the report is empty, not a message that all is well.
    expect(clean.run.report).toEqual([]);
  });
});

describe('a retry after a stop between a change and its kept answer', () => {
  it('is told the change was made, and makes it no second time', async () => {
    const app = await serve();
    const token = await signIn(app);
    const db = app.service.db;
    const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
    // better-sqlite3 may return the row id as a bigint, so it is turned into a plain number before
    // it goes into the JSON of the order.
    const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('重试测试店')`).run().lastInsertRowid);
    const goods = Number(db.prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '重试测试茶', 101, 100, 1000)`).run(store).lastInsertRowid);
    const fields = { params: b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 }), address_id: address, coupon_id: '', remark: '', is_discount: 0 };
    // Sends the same form with a chosen idempotency key, so calling it twice with one key is a
    // true retry.
    const keyed = (key: string) => app.inject({
      method: 'POST', url: '/api/App/order/create_order', payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
    });
    const orders = () => (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'shop'").get() as { n: number }).n;
    // the answer is never kept, as when the service is killed right after the change commits
    db.exec(`CREATE TEMP TRIGGER lose_answer_i BEFORE INSERT ON idempotency_keys WHEN NEW.code <> 0 BEGIN SELECT RAISE(ABORT, 'stopped'); END;
      CREATE TEMP TRIGGER lose_answer_u BEFORE UPDATE ON idempotency_keys WHEN NEW.code <> 0 BEGIN SELECT RAISE(ABORT, 'stopped'); END;`);
    const before = orders();
    // The triggers let a key row with code 0 through and abort the write of any other code. The
    // order is therefore committed while its answer fails, which the client sees as a 500.
    expect((await keyed('stopped-between-1')).statusCode).toBe(500);
    expect(orders()).toBe(before + 1);
    // With the triggers gone, the retry meets a normal database holding a finished change and no
    // kept answer.
    db.exec('DROP TRIGGER temp.lose_answer_i; DROP TRIGGER temp.lose_answer_u;');
    const retry = await keyed('stopped-between-1');
    // The first answer is lost and can't be repeated, so the retry gets a 409 saying the change
    // was made; the unchanged count below shows that no second order was created.
    expect(retry.json()).toMatchObject({ code: 409, msg: DONE_BEFORE });
    expect(orders()).toBe(before + 1);
    // a request refused inside its transaction leaves no key behind: its retry is worked on again
    const refusedFields = { ...fields, params: b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 5000, collective_id: 0 }], ifcart: 0 }) };
    // Asks for 5000 pieces of goods that started with a stock of 1000, so the order is refused.
    const r = await app.inject({
      method: 'POST', url: '/api/App/order/create_order', payload: new URLSearchParams(Object.entries(refusedFields).map(([k, v]) => [k, String(v)])).toString(),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'refused-once-1' },
    });
    expect(r.json().code).not.toBe(200);
    // A missing row gives undefined and passes, and so would a row with a kept answer. Only a row
    // still at 0 fails, since that would make a retry look like a finished change.
    expect(db.prepare("SELECT code FROM idempotency_keys WHERE key = 'refused-once-1'").get()).not.toEqual({ code: 0 });

    // a payment stopped before its movement (the pay-password try was reserved, nothing was paid) is worked on again
    const orderId = (await keyed('pay-me-first-1')).json().data.order_id[0] as number;
    // Both calls carry the same key and body, so the second is a retry of the stopped payment.
    const pay = () => app.inject({
      method: 'POST', url: '/api/App/order/pay', payload: `order_id=${orderId}&pay_ment=money&pay_password=123456`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'pay-stopped-1' },
    });
    // Aborting the ledger insert stops the payment at its money movement, after the steps that
    // come before it.
    db.exec(`CREATE TEMP TRIGGER stop_before_debit BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'stopped'); END;`);
    expect((await pay()).statusCode).toBe(500);
    db.exec('DROP TRIGGER temp.stop_before_debit;');
    // Here the retry succeeds instead of getting the 409 of the order above: no money had moved,
    // so the work has to be done again.
    expect((await pay()).json().code).toBe(200);
    const debits = db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'order_pay' AND ref = (SELECT order_no FROM orders WHERE id = ?)").get(orderId) as { n: number };
    // Two attempts, one debit: the stopped one left no entry behind.
    expect(debits.n).toBe(1);
  });
});

describe('backups', () => {
  it('a copy taken by npm run backup while members buy restores with every order acknowledged before it and its books reconciled', async () => {
    const file = tmp('live.db');
    const copy = tmp('copy.db');
    const restored = tmp('restored.db');
    const app = await serve({ dbPath: file });
    const token = await signIn(app);
    const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
    const db = app.service.db;
    const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('备份测试店')`).run().lastInsertRowid);
    const goods = Number(db.prepare(`INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '备份测试茶', 101, 100, 1000000)`).run(store).lastInsertRowid);
    // Creates and pays one order, and returns its id only after both calls were acknowledged, so
    // each id stands for a finished purchase.
    const buy = async () => {
      const r = await call(app, 'POST', 'order/create_order', { params: b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 }), address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
      expect(r.code, r.msg).toBe(200);
      const id = r.data.order_id[0] as number;
      expect((await call(app, 'POST', 'order/pay', { order_id: id, pay_ment: 'money', pay_password: '123456' }, token)).code).toBe(200);
      return id;
    };
    const before: number[] = [];
    // These ten are complete before the backup starts, so all of them must be in the copy. Orders
    // made during the backup may or may not be, and are not looked up one by one.
    for (let i = 0; i < 10; i++) before.push(await buy());
    // members go on buying while the copy is made from a second process
    let buying = true;
    // Starts buying at once and is awaited later. The flag is read between purchases, so clearing
    // it lets the current one finish and the promise then gives the number made.
    const load = (async () => { let n = 0; while (buying) { await buy(); n++; } return n; })();
    // Runs the script in a separate process, pointed at the live file through DB_PATH, so the copy
    // is made across processes and not over the service's own connection.
    const backup = run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', copy], { cwd: ROOT, env: { ...process.env, DB_PATH: file } });
    const { stdout } = await backup;
    buying = false;
    // Shows that at least one purchase ran in the meantime; without it the copy might have been
    // taken from an idle database.
    expect(await load).toBeGreaterThan(0);
    expect(stdout).toContain(`written to ${copy}`);
    expect(checkCopy(copy)).toBeUndefined();

    // a restore is refused while the service has the database open
    expect(() => restoreFrom(copy, file, runningPid)).toThrow(/stop it first/);
    // restored in place of a stopped service's database, which is kept aside
    fs.copyFileSync(copy, restored);
    // The copy was taken while the service ran, so the run recorded in it has no stop. Marking it
    // stopped stands in for a service that was shut down, which the restore below requires.
    const stale = new Database(restored);
    stale.prepare("UPDATE service_runs SET stopped_at = 'then'").run();
    stale.close();
    const r = restoreFrom(copy, restored, runningPid);
    // The target already existed, so the restore must report what it moved out of the way.
    expect(r.setAside.length).toBeGreaterThan(0);
    const back = await serve({ dbPath: restored });
    const rdb = back.service.db;
    expect(unreconciled(rdb)).toEqual([]);
    // Each of the ten was paid in buy, so finding the order isn't enough: it must carry the paid
    // status, 2.
    for (const id of before) expect(rdb.prepare('SELECT order_status FROM orders WHERE id = ?').get(id)).toEqual({ order_status: 2 });
    // Looks for orders marked as paid with no matching ledger entry, which would appear if the
    // copy had caught a payment halfway. This also covers the orders made during the backup.
    const paidWithoutPayment = rdb.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE pay_time IS NOT NULL AND kind = 'shop'
      AND NOT EXISTS (SELECT 1 FROM ledger g WHERE g.kind = 'order_pay' AND g.ref = o.order_no)`).get() as { n: number };
    expect(paidWithoutPayment.n).toBe(0);
    expect((await call(back, 'GET', 'users/info', {}, await signIn(back))).code).toBe(200);
  }, 60_000);

  it('scheduled copies are named by their time and only the newest are kept', async () => {
    const app = await serve();
    const dir = tmp('scheduled');
    fs.mkdirSync(dir);
    try {
      const t0 = Date.UTC(2026, 0, 1, 0, 0, 0);
      // Four copies are made an hour apart with a limit of 2, so the first two must be gone. The
      // names run eight hours ahead of UTC: the third copy, at 02:00 UTC, is named 10:00 and the
      // fourth 11:00.
      for (let i = 0; i < 4; i++) await scheduledBackup(app.service.db, dir, 2, t0 + i * 3600_000);
      expect(fs.readdirSync(dir).sort()).toEqual(['shop-20260101100000.db', 'shop-20260101110000.db']);
      expect(checkCopy(path.join(dir, 'shop-20260101110000.db'))).toBeUndefined();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to restore a file that is not a database of the shop', () => {
    const junk = tmp('junk.db');
    fs.writeFileSync(junk, 'not a database');
    // The target is a name without a file behind it, and the expected message is the one about the
    // source, not the refusal for a running service.
    expect(() => restoreFrom(junk, tmp('target.db'), runningPid)).toThrow(/cannot be restored/);
  });
});

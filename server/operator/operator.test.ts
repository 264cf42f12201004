// The operator door: sign-in with the operator's password, a session cookie
// the browser keeps to itself, the Host check, no framing, and off by default.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { settingsFromEnv } from '../config';
import { freshService, operatorCookie, type App } from '../../tests/support/service';

const PASSWORD = 'orchard-gate-2024';
/**
 * Shared by the tests that don't start their own service, so failed sign-ins add up on it across
 * tests. Keep wrong passwords here below five, or later sign-ins with the right one get 429.
 */
let app: App;
beforeAll(async () => { app = await freshService({ operator: true, operatorPassword: PASSWORD }); });
afterAll(async () => { await app.close(); });

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };


describe('operator sign-in', () => {
  it('sends a browser without a session to the sign-in page and refuses its forms', async () => {
    const page = await app.inject({ url: '/operator/refunds' });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/operator/login?next=%2Foperator%2Frefunds');
    // the router decodes the path: an encoded or doubled spelling is the same door
    for (const url of ['/%6Fperator', '//operator/refunds', '/operator/']) expect((await app.inject({ url })).statusCode).toBe(303);
    // A POST without a session gets 401 instead of the 303 that page reads get.
    const ship = await app.inject({ method: 'POST', url: '/operator/orders/1/ship', headers: FORM, payload: 'delivery_code=SF&delivery_no=SF12345678' });
    expect(ship.statusCode).toBe(401);
    const form = await app.inject({ url: '/operator/login?next=%2Foperator%2Frefunds' });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');
    // The decoded `next` is written into the form, so the password POST sends it back and the
    // sign-in can return to the page first asked for.
    expect(form.body).toContain('value="/operator/refunds"');
  });

  it('signs in with the password into an HttpOnly, SameSite=Strict session that logout ends', async () => {
    const wrong = await app.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: 'password=guess-guess' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('操作密码错误');
    expect(wrong.headers['set-cookie']).toBeUndefined();

    const r = await app.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: `password=${PASSWORD}&next=%2Foperator%2Frefunds` });
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe('/operator/refunds');
    const set = String(r.headers['set-cookie']);
    // At least 40 URL-safe characters, with no "=" among them, which the split further down relies
    // on.
    expect(set).toMatch(/^op_session=[\w-]{40,};/);
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    // Only the name=value pair goes back to the server, as a browser would send it; the attributes
    // after the first semicolon stay behind.
    const cookie = set.split(';')[0]!;
    expect((await app.inject({ url: '/operator', headers: { cookie } })).statusCode).toBe(200);

    // only the hash of the password and of the session is kept
    const secret = app.service.db.prepare("SELECT hash FROM operators WHERE name = 'admin'").get() as { hash: string };
    expect(secret.hash).toMatch(/^scrypt\$/);
    // `openSession` hands out the raw token but stores `tokenHash(token)`, so the cookie's value
    // must not turn up in any session row.
    expect(JSON.stringify(app.service.db.prepare('SELECT * FROM operator_sessions').all())).not.toContain(cookie.split('=')[1]);

    const out = await app.inject({ method: 'POST', url: '/operator/logout', headers: { cookie } });
    expect(out.statusCode).toBe(303);
    // The same cookie is replayed on purpose: a redirect here shows the session ended on the
    // server, not just in the browser.
    expect((await app.inject({ url: '/operator', headers: { cookie } })).statusCode).toBe(303);
  });

  it('a sign-in from another site cannot replace the session (no next address outside the page)', async () => {
    // "//evil.example/x" begins with a slash like a local path, yet browsers read it as another
    // host. A test for a leading slash alone would let it through; the expected result is a fall
    // back to /operator.
    const r = await app.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: `password=${PASSWORD}&next=${encodeURIComponent('//evil.example/x')}` });
    expect(r.headers.location).toBe('/operator');
    // The password is right, so the 403 can only come from the foreign Origin.
    const forged = await app.inject({ method: 'POST', url: '/operator/login', headers: { ...FORM, origin: 'https://evil.example' }, payload: `password=${PASSWORD}` });
    expect(forged.statusCode).toBe(403);
  });

  it('locks the sign-in after five wrong passwords from one address', async () => {
    // A service of its own, because the lock would otherwise also shut out the sign-ins of the
    // later tests on the shared app.
    const a = await freshService({ operator: true, operatorPassword: PASSWORD });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 6; i++) {
        codes.push((await a.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: 'password=not-it-at-all' })).statusCode);
      }
      // The fifth wrong password still gets the ordinary 401; the lock shows from the sixth
      // attempt on.
      expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
      // While locked, even the right password is refused, so the answer gives no hint that a guess
      // was correct.
      const right = await a.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: `password=${PASSWORD}` });
      expect(right.statusCode).toBe(429);
      expect(right.body).toMatch(/登录失败次数过多，请\d+分钟后再试/);
    } finally {
      await a.close();
    }
  });
});

describe('what a signed-in operator browser is still protected from', () => {
  it('answers only to the configured host names', async () => {
    const cookie = await operatorCookie(app, PASSWORD);
    // Near misses for a loose comparison: "localhost.evil.example" passes a prefix test for
    // localhost, and "127.0.0.1.nip.io" one for the loopback address.
    for (const host of ['evil.example', 'evil.example:80', 'localhost.evil.example', '127.0.0.1.nip.io']) {
      const r = await app.inject({ url: '/operator', headers: { cookie, host } });
      // Pairing the host with the status makes a failed assertion name the host that caused it.
      expect([host, r.statusCode]).toEqual([host, 421]);
    }
    // a page of another site that rebinds its name: both Host and Origin foreign
    const rebound = await app.inject({ method: 'POST', url: '/operator/refunds/1/review', headers: { ...FORM, cookie, host: 'evil.example', origin: 'http://evil.example' }, payload: 'decision=approve' });
    // Host and Origin agree with each other here, so comparing the two would not catch it; the
    // list of host names has to.
    expect(rebound.statusCode).toBe(421);
    // The default names match on any port and in any letter case.
    for (const host of ['localhost', '127.0.0.1:8080', 'LOCALHOST:3000']) {
      expect((await app.inject({ url: '/operator', headers: { cookie, host } })).statusCode).toBe(200);
    }
    // A configured name with a port matches that port only, and the configured list replaces the
    // defaults: 9000 and plain localhost are both refused below.
    const a = await freshService({ operator: true, operatorPassword: PASSWORD, allowedHosts: ['shop.example:8443'] });
    try {
      expect((await a.inject({ url: '/operator/login', headers: { host: 'shop.example:8443' } })).statusCode).toBe(200);
      expect((await a.inject({ url: '/operator/login', headers: { host: 'shop.example:9000' } })).statusCode).toBe(421);
      expect((await a.inject({ url: '/operator/login', headers: { host: 'localhost' } })).statusCode).toBe(421);
    } finally {
      await a.close();
    }
  });

  it('cannot be framed, and its pages run no script of another site', async () => {
    const cookie = await operatorCookie(app, PASSWORD);
    for (const url of ['/operator', '/operator/login', '/operator/refunds']) {
      const r = await app.inject({ url, headers: { cookie } });
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      // `[^;]*` keeps the match inside the script-src directive, so an unsafe-inline in another
      // directive, such as style-src, does not fail the test.
      expect(String(r.headers['content-security-policy'])).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['cache-control']).toBe('no-store');
      // the page's own forms must still name their origin (a "no-referrer" policy makes it "null")
      expect(r.headers['referrer-policy']).toBe('same-origin');
    }
    // The counterpart of the forged sign-in: Origin matches Host including the port, so the
    // header's presence alone must not block the page's own form.
    const own = await app.inject({ method: 'POST', url: '/operator/login', headers: { ...FORM, host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, payload: `password=${PASSWORD}` });
    expect(own.statusCode).toBe(303);
  });
});

describe('whether the operator page is open', () => {
  it('is off by default and on with OPERATOR=1 or an operator password; a short password stops the start', () => {
    expect(settingsFromEnv({}).operator).toBe(false);
    expect(settingsFromEnv({ OPERATOR_PASSWORD: PASSWORD })).toMatchObject({ operator: true, operatorPassword: PASSWORD });
    // An explicit OPERATOR=0 wins over a password that would otherwise switch the page on.
    expect(settingsFromEnv({ OPERATOR: '0', OPERATOR_PASSWORD: PASSWORD }).operator).toBe(false);
    expect(settingsFromEnv({ OPERATOR: '1' }).operator).toBe(true);
    expect(() => settingsFromEnv({ OPERATOR_PASSWORD: 'short' })).toThrow(/OPERATOR_PASSWORD/);
    // One malformed entry, here a name with a space, rejects the whole list even though the other
    // is valid.
    expect(() => settingsFromEnv({ ALLOWED_HOSTS: 'good.example,bad host' })).toThrow(/ALLOWED_HOSTS/);
  });

  it('answers 404 under /operator when off', async () => {
    const off = await freshService({ operator: false });
    try {
      for (const url of ['/operator', '/operator/login', '/operator/refunds']) expect((await off.inject({ url })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('makes up a password on first start, shows it once in the log and keeps only its hash', async () => {
    // A database on disk, since the three servers below must find the accounts left by the one
    // before.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'op-door-'));
    const dbPath = path.join(dir, 'shop.db');
    // Silences the log and records it; the made-up password can be read only from these recorded
    // calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const first = await buildServer({ dbPath, logger: false, operator: true, operatorPassword: '', clientDir: dir });
      const shown = warn.mock.calls.map((c) => String(c[0])).join('\n');
      // The password ends a log line after a full-width colon, and the m flag lets `$` match at
      // each line's end. `firstOperatorWithoutSetting` encodes 15 random bytes as 20 base64url
      // characters, above the 16 required.
      const password = /：([\w-]{16,})$/m.exec(shown)?.[1];
      expect(password).toBeTruthy();
      expect((await operatorCookie(first, password!)).startsWith('op_session=')).toBe(true);
      expect(JSON.stringify(first.service.db.prepare('SELECT * FROM operators').all())).not.toContain(password);
      await first.close();

      // Forgets the recorded calls but keeps the silencing; without it the first start's message
      // would still be there and fail the next check.
      warn.mockClear();
      const again = await buildServer({ dbPath, logger: false, operator: true, operatorPassword: '', clientDir: dir });
      expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).not.toContain(password);
      await operatorCookie(again, password!);
      await again.close();

      // setting a password replaces the one made up, and ends the sessions signed in with it
      const set = await buildServer({ dbPath, logger: false, operator: true, operatorPassword: PASSWORD, clientDir: dir });
      // `ensureFirstOperator` finds that the stored hash does not verify the new password and
      // overwrites it, so the made-up one stops working.
      const old = await set.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: `password=${password}` });
      expect(old.statusCode).toBe(401);
      await operatorCookie(set, PASSWORD);
      await set.close();
    } finally {
      // The spy sits on the global console, so it is undone even when an assertion above throws.
      warn.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

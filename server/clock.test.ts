// The two clocks: the garden clock goes on across restarts at any speed,
// never back and never with a jump; people's rules keep real time whatever
// the garden's speed; the operator's "let time pass" moves one member's
// garden clock forward and leaves stored times alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './db';
import { Clock } from './service';
import { checkSmsCode, SMS_VALID_MS } from './base/sms';
import { call, freshService, operatorCookie, signIn, type App } from '../tests/support/service';

const MIN = 60_000;
/**
 * Months count from zero in Date.UTC, so the 5 is June. Every test starts at this same instant,
 * whatever the real date of the run.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
let file = '';
/**
 * Set by the tests that start a whole service and left undefined by those that open just a Clock,
 * hence the optional call in afterEach.
 */
let app: App | undefined;

beforeEach(() => {
  // Faking Date alone leaves timers and promises real, so the service's requests still finish. The
  // clock stands still between calls to pass, which is why the tests can compare exact
  // milliseconds.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  file = path.join(os.tmpdir(), `clock-${process.pid}-${Math.random().toString(36).slice(2)}.db`);
});
afterEach(async () => {
  // The service is closed before its files are removed. Clearing app afterwards keeps a later test
  // that starts no service from closing this one a second time.
  await app?.close();
  app = undefined;
  vi.useRealTimers();
  // WAL mode keeps two side files next to the database. With force, a test that never created the
  // files passes through here without an error.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
});
/**
 * Moves the faked Date at once, without waiting. A negative value sets the machine clock back.
 */
const pass = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** one run of the service's clock on the database file: what it read at its start and at its end */
function runClock(speed: number, realMs: number) {
  // Opening the file anew with a new Clock stands for a restart: whatever the next run knows of
  // this one must have come through the database.
  const db = openDb(file);
  const clock = new Clock(speed, db);
  const start = clock.garden();
  pass(realMs);
  const end = clock.garden();
  db.close();
  return { start, end };
}

describe('the garden clock across restarts', () => {
  // Each row is a speed before and a speed after the restart. For 1 then 1440, the first run's 13
  // minutes give 780,000 garden ms, and the second run's single minute gives 86,400,000, a full
  // day. The 0.5 row covers a garden slower than real time.
  it.each([
    [1, 1440],
    [1440, 1],
    [60, 60],
    [0.5, 2],
  ])('runs at %sx, restarts at %sx: it goes on from where it was, then at the new speed', (before, after) => {
    const first = runClock(before, 13 * MIN);
    expect(first.end - first.start).toBe(13 * MIN * before);
    // Date does not move between the two runs, so the second has to begin on the very reading the
    // first ended with.
    const second = runClock(after, MIN);
    // no jump and no step back at the restart: the run before is not re-timed at the new speed
    expect(second.start).toBe(first.end);
    expect(second.end - second.start).toBe(MIN * after);
  });

  it('lets the time it was down pass at the speed it ran at, and never goes back with the machine clock', () => {
    const first = runClock(100, MIN);
    // No clock is open during these ten minutes. At the old speed of 100 they are worth 60,000,000
    // garden ms; at the new clock's speed of 1 they would be worth just 600,000, so the sum below
    // tells the two apart.
    pass(10 * MIN);
    const db = openDb(file);
    const clock = new Clock(1, db);
    expect(clock.garden()).toBe(first.end + 10 * MIN * 100);
    const reading = clock.garden();
    // One hour back. The garden clock has to hold its last reading rather than follow.
    pass(-3600_000);
    expect(clock.garden()).toBe(reading);
    db.close();
    // nor across a restart on a machine clock set back
    const again = new Clock(1, openDb(file));
    // At least the old reading, not exactly it: a restart may resume further on but not earlier.
    expect(again.garden()).toBeGreaterThanOrEqual(reading);
  });
});

describe('people keep real time at a fast garden clock', () => {
  it('an SMS code lasts its real minutes at 1440x while the garden runs a day a minute', async () => {
    app = await freshService({ clockSpeed: 1440 });
    const token = await signIn(app);
    const { clock, db } = app.service;
    const sent = await call(app, 'GET', 'send_sms', { phone: '13800000000', name: 'edit_user' }, token);
    expect(sent.code).toBe(200);
    const garden = clock.garden();
    // Stops one minute short of the code's end. The two minutes added later land one minute past
    // it, so the limit is tested from both sides.
    pass(SMS_VALID_MS - MIN);
    expect(clock.garden() - garden).toBe((SMS_VALID_MS - MIN) * 1440);
    // The code is judged by clock.now(), not clock.garden(). By garden time it would have run out
    // long before, as the line above shows.
    expect(() => checkSmsCode(db, '13800000000', 'edit_user', sent.data.code, clock.now())).not.toThrow();
    pass(2 * MIN);
    // Matching the message proves that the refusal is for age and not for a wrong code.
    expect(() => checkSmsCode(db, '13800000000', 'edit_user', sent.data.code, clock.now())).toThrow('验证码已过期，请重新获取');
  });
});

describe("the operator's let time pass", () => {
  it('moves the member\'s garden clock forward: stored times stay, what follows is dated after what came before', async () => {
    const password = 'clock-gate-2026';
    app = await freshService({ operator: true, operatorPassword: password, dbPath: file });
    const cookie = await operatorCookie(app, password);
    const token = await signIn(app);
    const { db, clock } = app.service;
    const me = (db.prepare("SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id;
    const fields = (await call(app, 'POST', 'farm/fields', { map: 1 }, token)).data.fields;
    // Sowing needs a field without a crop, so one is looked up instead of assuming a fixed id.
    const free = fields.find((f: { crop: unknown }) => !f.crop);
    expect((await call(app, 'POST', 'farm/sow', { field_id: free.id }, token)).code).toBe(200);
    const sownAt = (db.prepare('SELECT sown_at FROM garden_fields WHERE id = ?').get(free.id) as { sown_at: number }).sown_at;
    // The newest feed time before the jump. The query further down asks for entries strictly later
    // than this.
    const lastFeed = (db.prepare('SELECT MAX(at) AS at FROM garden_feed WHERE owner_id = ?').get(me) as { at: number }).at;
    // Read before the jump for a different id, to show later that the shift belongs to one member.
    const others = clock.garden(me + 1);

    // Date is not moved in this test, so any change in garden time comes from this request: 21
    // hours, or 75,600,000 ms.
    const r = await app.inject({ method: 'POST', url: `/operator/garden/${me}/age`, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: 'hours=21' });
    expect(decodeURIComponent(String(r.headers.location))).toContain('ok=');

    // The crop must grow because the member's clock moved, not because its sowing time was written
    // back.
    expect((db.prepare('SELECT sown_at FROM garden_fields WHERE id = ?').get(free.id) as { sown_at: number }).sown_at).toBe(sownAt);
    const after = (await call(app, 'POST', 'farm/fields', { map: 1 }, token)).data.fields.find((f: { id: number }) => f.id === free.id);
    expect(after.cycle.cycle).toBe(6);
    const produced = db.prepare('SELECT at FROM garden_feed WHERE owner_id = ? AND opt_type = 107 AND at > ?').all(me, lastFeed) as { at: number }[];
    expect(produced.length).toBeGreaterThan(0);
    // The clock without a member id is the common one, so the difference is exactly the member's
    // own lead.
    expect(clock.garden(me) - clock.garden()).toBe(21 * 3600_000);
    expect(clock.garden(me + 1)).toBe(others);
    // the member's clock stays ahead across a restart
    await app.close();
    // The same file is opened by a second service. Assigning it to app lets afterEach close it.
    app = await freshService({ dbPath: file });
    expect(app.service.clock.garden(me) - app.service.clock.garden()).toBe(21 * 3600_000);
  });
});

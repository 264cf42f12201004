// The shop's own time: on a machine set to UTC, stamps and the turn of the
// day follow the shop's zone (Asia/Shanghai unless set otherwise).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayStart, fromStamp, nextDayStart, setShopZone, shopDate, stamp } from './time';
import { moveBalance } from './ledger';
import { settingsFromEnv } from '../config';
import { call, memberSession, type App } from '../../tests/support/service';

const machineZone = process.env.TZ;
beforeAll(() => { process.env.TZ = 'UTC'; });
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
  setShopZone('Asia/Shanghai');
});
afterEach(() => { vi.useRealTimers(); });

// 2020-01-01 16:30 UTC is half past midnight of 2 January in Shanghai (before any seeded row)
const AT = Date.UTC(2020, 0, 1, 16, 30, 5);

describe('shop time on a UTC machine', () => {
  it('stamps, day boundaries and readings back in the shop zone', () => {
    expect(new Date(AT).getHours()).toBe(16);
    expect(stamp(AT)).toBe('2020-01-02 00:30:05');
    expect(shopDate(AT)).toBe('2020-01-02');
    expect(dayStart(AT)).toBe(Date.UTC(2020, 0, 1, 16, 0, 0));
    expect(nextDayStart(AT)).toBe(Date.UTC(2020, 0, 2, 16, 0, 0));
    expect(fromStamp('2020-01-02 00:30:05')).toBe(AT);
    expect(fromStamp('not a time')).toBeNaN();
  });

  it.each([
    // a zone with summer time: the day it starts has 23 hours, the stamp follows the change
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 30), '2026-03-29 01:30:00', Date.UTC(2026, 2, 28, 23, 0), Date.UTC(2026, 2, 29, 22, 0)],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 30), '2026-03-29 03:30:00', Date.UTC(2026, 2, 28, 23, 0), Date.UTC(2026, 2, 29, 22, 0)],
    ['UTC', AT, '2020-01-01 16:30:05', Date.UTC(2020, 0, 1), Date.UTC(2020, 0, 2)],
  ])('in %s', (zone, at, text, start, next) => {
    setShopZone(zone);
    try {
      expect(stamp(at)).toBe(text);
      expect(dayStart(at)).toBe(start);
      expect(nextDayStart(at)).toBe(next);
      expect(fromStamp(text)).toBe(at - (at % 1000));
    } finally {
      setShopZone('Asia/Shanghai');
    }
  });

  it('refuses a zone it does not know, naming the setting', () => {
    expect(() => settingsFromEnv({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SHOP_TIME_ZONE/);
  });

  it("counts a member's points of the day from the shop's midnight", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AT);
    const { app, token, userId } = await memberSession();
    try {
      const db = (app as App).service.db;
      const read = async () => {
        const info = (await call(app, 'GET', 'se/info', {}, token)).data;
        return [Number(info.yesterday_integral), Number(info.today_integral)];
      };
      const before = await read();
      // a quarter to midnight and a quarter past, Shanghai time: 15:45 and 16:15 UTC
      db.transaction(() => {
        moveBalance(db, userId, 'se_integral', 700, 'se_shop', 't', 'before midnight', Date.UTC(2020, 0, 1, 15, 45));
        moveBalance(db, userId, 'se_integral', 300, 'se_shop', 't', 'after midnight', Date.UTC(2020, 0, 1, 16, 15));
      })();
      const after = await read();
      expect([after[0]! - before[0]!, after[1]! - before[1]!].map((x) => Math.round(x * 100) / 100)).toEqual([7, 3]);
    } finally {
      await app.close();
    }
  });
});

// Two recharges asked for in the same second that draw the same random
// digits get two order numbers; the second is not refused with a failure.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { call, freshService, signIn, type App } from '../../tests/support/service';

const drawn: number[] = [];
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, randomInt: ((...args: Parameters<typeof real.randomInt>) => (drawn.length ? drawn.shift()! : (real.randomInt as (...a: unknown[]) => number)(...args))) as typeof real.randomInt };
});

let app: App;
afterAll(async () => { await app?.close(); });

describe('order numbers', () => {
  it('a recharge whose number is already taken draws another', async () => {
    app = await freshService();
    const token = await signIn(app);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2026, 11, 25, 8, 0, 0));
      drawn.push(424242, 424242, 515151);
      const a = await call(app, 'POST', 'recharge/pay', { money: '100' }, token);
      const b = await call(app, 'POST', 'recharge/pay', { money: '100' }, token);
      expect([a.code, b.code]).toEqual([200, 200]);
      expect(a.data.order_no).toMatch(/424242$/);
      expect(b.data.order_no).toMatch(/515151$/);
    } finally {
      vi.useRealTimers();
    }
  });
});

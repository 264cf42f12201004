// A request sent early is taken once by the first identical request, and only while fresh.
import { describe, expect, it, vi } from 'vitest';
import { requestKey, withEarlyReplies } from '@/shell/early';
import type { Https } from '@/core/gateway';

const desc = { url: 'index', method: 'get' };

function setup() {
  let n = 0;
  // Every call that reaches the gateway answers with the next number, so data tells which request
  // a reply belongs to: 1 is the early one, 2 the one made after it.
  const inner = vi.fn((async () => ({ code: 200, msg: '', data: ++n })) as Https);
  let clock = 0;
  const early = withEarlyReplies(inner as unknown as Https, () => clock);
  return { inner, early, tick: (ms: number) => { clock += ms; } };
}

describe('early replies', () => {
  it('hands the early reply to the first identical request, whatever the order of its fields', async () => {
    const t = setup();
    // Not awaited: the reply is entered as pending before early returns, so the request on the
    // next line already finds it.
    void t.early.early(desc, { page: 1, per_page: 10 });
    expect((await t.early.http(desc, { per_page: 10, page: 1 })).data).toBe(1);
    expect(t.inner).toHaveBeenCalledTimes(1);
    // taken once: the next request asks again
    expect((await t.early.http(desc, { page: 1, per_page: 10 })).data).toBe(2);
  });

  // The first row misses because its key differs, so the early reply stays pending. The second
  // finds its key, but 20,000 ms is past the 15,000 ms limit: the entry is dropped and the request
  // goes on to the gateway.
  it.each([
    ['other parameters', { page: 2, per_page: 10 }, 0],
    ['a stale reply', { page: 1, per_page: 10 }, 20_000],
  ])('asks again for %s', async (_what, params, wait) => {
    const t = setup();
    void t.early.early(desc, { page: 1, per_page: 10 });
    t.tick(wait);
    expect((await t.early.http(desc, params)).data).toBe(2);
    expect(t.inner).toHaveBeenCalledTimes(2);
  });

  it('keys requests by method, address and fields', () => {
    expect(requestKey(desc, { b: 1, a: 2 })).toBe(requestKey(desc, { a: 2, b: 1 }));
    expect(requestKey(desc, {})).not.toBe(requestKey({ url: 'index', method: 'post' }, {}));
  });
});

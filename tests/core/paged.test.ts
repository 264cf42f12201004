/*
 * Checks how PagedList asks for pages, joins their rows and decides when to stop, against replies
 * cut from a known total. Calls on the list only start a request, so the tests flush the context
 * before reading rows or flags; reading before the flush shows the state while a request is under
 * way. The number of requests sent matters as much as the rows, because it shows which calls the
 * list ignored.
 */
import { describe, it, expect } from 'vitest';
import { PagedList } from '@/core/paged';
import { decodeParams } from '@/core/helpers';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

function rows(n: number, from = 0) { return Array.from({ length: n }, (_, i) => ({ id: from + i })); }

/**
 * Serves a list of total rows whose ids continue from page to page, so a repeated, skipped or
 * misplaced page shows up in the ids.
 */
function setup(total: number, opts: { encoded?: boolean } = {}) {
  const ctx = fakeContext();
  ctx.reply('goods/search/all', (req) => {
    const page = Number(req.params.page), size = Number(req.params.per_page);
    // With total 25 and size 10, page 3 gets min(10, 25 - 20) = 5 rows; page 4 would come to -5
    // and is raised to 0, an empty page.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size));
    return okEnv({ data: rows(count, (page - 1) * size), total });
  });
  const list = new PagedList(ctx, { endpoint: ctx.api.goodsSearch, params: { sort_type: 'id', sort_order: 'desc', per_page: 3 }, encoded: opts.encoded });
  return { ctx, list };
}

/**
 * Ten rounds are more than the totals here have pages, so the surplus calls show that loadNext
 * sends nothing once the list has ended.
 */
async function scrollToEnd(ctx: ReturnType<typeof fakeContext>, list: PagedList, times = 10) {
  for (let i = 0; i < times; i++) { list.loadNext(); await ctx.flush(); }
}

describe('paged list protocol', () => {
  it('total 0: empty state, no further page', async () => {
    const { ctx, list } = setup(0);
    list.start(); await ctx.flush();
    await scrollToEnd(ctx, list);
    expect(ctx.sent).toHaveLength(1);
    expect(list.state.empty).toBe(true);
    expect(list.list).toEqual([]);
  });

  it('total 7 on page 1: no second page', async () => {
    const { ctx, list } = setup(7);
    list.start(); await ctx.flush();
    await scrollToEnd(ctx, list);
    // Seven rows fit on one page of the host's size 10; the per_page of 3 given in setup would
    // have needed three pages.
    expect(ctx.sent.map((s) => s.params.page)).toEqual(['1']);
    expect(list.list).toHaveLength(7);
    expect(list.state.empty).toBe(false);
  });

  it('total 25 with page size 10: pages 1, 2 and 3, then no more; the host size replaces the screen per_page', async () => {
    const { ctx, list } = setup(25);
    list.start(); await ctx.flush();
    await scrollToEnd(ctx, list);
    expect(ctx.sent.map((s) => [s.params.page, s.params.per_page])).toEqual([['1', '10'], ['2', '10'], ['3', '10']]);
    expect(list.list.map((r: any) => r.id)).toEqual(rows(25).map((r) => r.id));
  });

  it('a pull-down keeps the rows until page 1 arrives, then replaces them', async () => {
    const { ctx, list } = setup(25);
    list.start(); await ctx.flush();
    list.loadNext(); await ctx.flush();
    expect(list.list).toHaveLength(20);
    list.downCallback();
    // Read before the flush, while page 1 is still under way: the 20 old rows must not vanish in
    // the meantime.
    expect(list.list).toHaveLength(20);
    await ctx.flush();
    expect(list.list).toHaveLength(10);
    expect(ctx.sent.at(-1)!.params.page).toBe('1');
  });

  it('the encoded copy of page 3 encodes page 3 and the filters only', async () => {
    const { ctx, list } = setup(25, { encoded: true });
    list.start(); await ctx.flush();
    await scrollToEnd(ctx, list);
    const third = ctx.sent[2].params;
    // The decoded copy keeps page and per_page as numbers, while the plain parameters beside it
    // travel as strings. It must not contain an encoded copy of an earlier page.
    expect(decodeParams(third.params)).toEqual({ page: 3, per_page: 10, sort_type: 'id', sort_order: 'desc' });
    expect(third.sort_type).toBe('id');
  });

  it('a failed reply leaves the list and keeps the footer loading until a reset', async () => {
    const { ctx, list } = setup(25);
    list.start(); await ctx.flush();
    ctx.reply('goods/search/all', failEnv(422, 'x'), { once: true });
    list.loadNext(); await ctx.flush();
    expect(list.list).toHaveLength(10);
    expect(list.state.loading).toBe(true);
    // Loading is still set from the failed page, so this call sends nothing and the count stays at
    // two; reset is what gets the list moving again.
    list.loadNext(); await ctx.flush();
    expect(ctx.sent).toHaveLength(2);
    list.reset(); await ctx.flush();
    expect(list.state.loading).toBe(false);
    expect(ctx.sent).toHaveLength(3);
  });

  it('a failed pull-down lets the spinner go, so the member can pull again', async () => {
    for (const failure of [failEnv(500, 'x'), 'transport-error' as const]) {
      const { ctx, list } = setup(25);
      list.start(); await ctx.flush();
      ctx.reply('goods/search/all', failure, { once: true });
      list.downCallback(); await ctx.flush();
      expect(list.state.refreshing).toBe(false);
      // The footer flag stays set after the failure, yet it blocks only loadNext: the next
      // pull-down still sends its request, the third after the start and the failed pull.
      expect(list.state.loading).toBe(true);
      expect(list.list).toHaveLength(10);
      list.downCallback(); await ctx.flush();
      expect(list.list).toHaveLength(10);
      expect(list.state.loading).toBe(false);
      expect(ctx.sent).toHaveLength(3);
    }
  });

  it('takes a bare list in data and respects the end-of-list threshold', async () => {
    const ctx = fakeContext();
    ctx.reply('favorites', okEnv(rows(6)));
    const list = new PagedList(ctx, { endpoint: ctx.api.favs, noMoreSize: 8 });
    list.start(); await ctx.flush();
    expect(list.list).toHaveLength(6);
    expect(list.state.hasNext).toBe(false);
    // The list has ended, but six rows are fewer than noMoreSize 8, so the end-of-list text stays
    // hidden.
    expect(list.showNoMore).toBe(false);
  });
});

describe('paged list after a filter change', () => {
  it('drops a page that was asked for before the reset, even when it arrives last', async () => {
    const ctx = fakeContext();
    let release: (() => void) | undefined;
    ctx.reply('order', (req) => new Promise((resolve) => {
      const env = okEnv({ data: [{ status: req.params.order_status }], total: 1 });
      // The reply for status 1 is held back until release is called, while the one for status 2
      // resolves at once; this makes the older request arrive last.
      if (req.params.order_status === '1') release = () => resolve(env); else resolve(env);
    }));
    const list = new PagedList(ctx, { endpoint: ctx.api.orders, params: { order_status: 1 } });
    list.start();
    list.params.order_status = 2;
    list.reset();
    // The newer reply has to be taken in before the old one is released, or the late arrival would
    // not be tested.
    await ctx.flush();
    release!();
    await ctx.flush();
    expect(list.list).toEqual([{ status: '2' }]);
  });
});

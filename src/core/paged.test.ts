/*
 * Drives PagedList against a fake service that cuts pages out of a result of known size. What the
 * list asked for is read from ctx.sent and what it shows from its rows and state. Replies land
 * only when the context is flushed, so a test can look at the list between a request and its
 * answer. The cases cover paging to the end, failure and retry, refreshing, and a filter change
 * while a request is still out.
 */
import { describe, it, expect } from 'vitest';
import { PagedList } from '@/core/paged';
import { decodeParams } from '@/core/helpers';
import { fakeContext, okEnv, failEnv } from '../../tests/support/fakeContext';

function rows(n: number, from = 0) { return Array.from({ length: n }, (_, i) => ({ id: from + i })); }

function setup(total: number, opts: { encoded?: boolean } = {}) {
  const ctx = fakeContext();
  ctx.reply('goods/search/all', (req) => {
    const page = Number(req.params.page), size = Number(req.params.per_page);
    // The last page is cut short and pages beyond the end are empty. With total 25 and size 10,
    // page 3 gives min(10, 25 - 20) = 5 rows, and page 4 would give max(0, -5) = 0.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size));
    return okEnv({ data: rows(count, (page - 1) * size), total });
  });
  // The per_page of 3 is deliberately different from the 10 that goes out, so the requests reveal
  // which of the two wins.
  const list = new PagedList(ctx, { endpoint: ctx.api.goodsSearch, params: { sort_type: 'id', sort_order: 'desc', per_page: 3 }, encoded: opts.encoded });
  return { ctx, list };
}

async function scrollToEnd(ctx: ReturnType<typeof fakeContext>, list: PagedList, times = 10) {
  // Ten attempts are more than any total used here needs, so a list that fails to stop shows up as
  // extra requests. The flush lets one page land before the next is asked for.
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
    expect(ctx.sent.map((s) => s.params.page)).toEqual(['1']);
    expect(list.list).toHaveLength(7);
    expect(list.state.empty).toBe(false);
  });

  it('total 25 with page size 10: pages 1, 2 and 3, then no more; the host size replaces the screen per_page', async () => {
    const { ctx, list } = setup(25);
    list.start(); await ctx.flush();
    await scrollToEnd(ctx, list);
    expect(ctx.sent.map((s) => [s.params.page, s.params.per_page])).toEqual([['1', '10'], ['2', '10'], ['3', '10']]);
    // Comparing ids in order catches a page that was skipped, repeated or appended in the wrong
    // place, which a bare count could miss.
    expect(list.list.map((r: any) => r.id)).toEqual(rows(25).map((r) => r.id));
  });

  it('a pull-down keeps the rows until page 1 arrives, then replaces them', async () => {
    const { ctx, list } = setup(25);
    list.start(); await ctx.flush();
    list.loadNext(); await ctx.flush();
    expect(list.list).toHaveLength(20);
    list.downCallback();
    // Checked before the flush, while the refresh is still out: the 20 old rows must stay visible.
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
    // The exact match also proves that the encoded copy holds no earlier params text inside
    // itself. The filters still go out as plain fields next to it.
    expect(decodeParams(third.params)).toEqual({ page: 3, per_page: 10, sort_type: 'id', sort_order: 'desc' });
    expect(third.sort_type).toBe('id');
  });

  it('a page that did not come shows why; scrolling asks nothing more until the retry asks for that page again', async () => {
    // One failure is a refusal with a message of its own, the other brings no reply at all; the
    // list must treat both alike.
    for (const [failure, reason] of [[failEnv(422, '参数错误'), '参数错误'], ['transport-error' as const, '无法连接服务器，请稍后再试']] as const) {
      const { ctx, list } = setup(25);
      list.start(); await ctx.flush();
      // Only the next request fails, so the later retry of page 2 gets real rows again.
      ctx.reply('goods/search/all', failure, { once: true });
      list.loadNext(); await ctx.flush();
      expect(list.list).toHaveLength(10);
      expect(list.state.failure?.reason).toBe(reason);
      expect(list.state.loading).toBe(false);
      list.loadNext(); await ctx.flush();
      // Two requests are page 1 and the failed page 2; the extra scroll added none.
      expect(ctx.sent).toHaveLength(2);
      list.retry(); await ctx.flush();
      expect(ctx.sent.map((x) => x.params.page)).toEqual(['1', '2', '2']);
      expect(list.state.failure).toBeNull();
      expect(list.list).toHaveLength(20);
    }
  });

  it('a failed first page or pull-down lets the spinner go; offline reads as offline; a retry starts again from page 1', async () => {
    const { ctx, list } = setup(25);
    ctx.host.online = () => false;
    ctx.reply('goods/search/all', 'transport-error', { once: true });
    list.start(); await ctx.flush();
    expect(list.state.failure).toEqual({ reason: '网络已断开，请检查网络设置', offline: true });
    expect(list.list).toEqual([]);
    ctx.host.online = () => true;
    list.retry(); await ctx.flush();
    expect(list.list).toHaveLength(10);
    ctx.reply('goods/search/all', failEnv(500, 'x'), { once: true });
    list.downCallback(); await ctx.flush();
    expect(list.state.refreshing).toBe(false);
    expect(list.list).toHaveLength(10);
    list.downCallback(); await ctx.flush();
    expect(list.state.failure).toBeNull();
    // Four requests for page 1: the failed start, the retry, the refused pull-down and the one
    // that worked.
    expect(ctx.sent.map((x) => x.params.page)).toEqual(['1', '1', '1', '1']);
  });

  it('a list the screen starts asks for nothing before the screen resets it', async () => {
    const { ctx } = setup(25);
    const later = new PagedList(ctx, { endpoint: ctx.api.goodsSearch, auto: false });
    // With auto off, start() alone sends nothing, and scrolling cannot slip past that; reset() is
    // what opens the list.
    later.start();
    later.loadNext(); later.loadNext(); await ctx.flush();
    expect(ctx.sent).toHaveLength(0);
    later.reset(); await ctx.flush();
    expect(ctx.sent.map((x) => x.params.page)).toEqual(['1']);
  });

  it('takes a bare list in data and respects the end-of-list threshold', async () => {
    const ctx = fakeContext();
    ctx.reply('favorites', okEnv(rows(6)));
    const list = new PagedList(ctx, { endpoint: ctx.api.favs, noMoreSize: 8 });
    list.start(); await ctx.flush();
    expect(list.list).toHaveLength(6);
    expect(list.state.hasNext).toBe(false);
    // Six rows stay under the threshold of 8, so the list has ended but shows no end-of-list line.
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
      // resolves at once. This forces the older answer to arrive last.
      if (req.params.order_status === '1') release = () => resolve(env); else resolve(env);
    }));
    const list = new PagedList(ctx, { endpoint: ctx.api.orders, params: { order_status: 1 } });
    list.start();
    list.params.order_status = 2;
    list.reset();
    await ctx.flush();
    release!();
    await ctx.flush();
    // The late row with status '1' must neither replace nor join the current one. The status is
    // text because the fake service echoes the parameter as it was sent.
    expect(list.list).toEqual([{ status: '2' }]);
  });
});

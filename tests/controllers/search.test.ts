/*
 * Drives the search screen's controller against a fake context, without rendering anything.
 * Replies are scripted by path, the controller's methods are called as taps and typing would call
 * them, and `ctx.flush()` lets pending replies arrive. Checks made before a flush see what a
 * method does at once, those after it see what the reply changed.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, okEnv, type FakeContext } from '../support/fakeContext';
import { decodeParams } from '@/core/helpers';
import Search, { HISTORY_SIZE } from '@/pages/search/index';
/**
 * `total` defaults to the number of rows, so a scripted page is the complete result and an empty
 * one has a total of 0.
 */
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });

/**
 * Takes the latest match, since a test may request the same path more than once. Without a match
 * the result is undefined, and reading `.params` from it fails the test.
 */
function lastSent(ctx: FakeContext, path: string | RegExp) {
  const all = ctx.sent.filter((s) => (typeof path === 'string' ? s.path === path : path.test(s.path)));
  return all[all.length - 1];
}

describe('search', () => {
  // Scripts a one-row result before the screen exists. A test that needs another result scripts it
  // after this call, because the newest reply for a path answers first.
  function openSearch(ctx: FakeContext) {
    ctx.reply('goods/search/all', page([{ id: 8, goods_name: '硒茶', store_name: '恩施茶坊', pay_type: 102 }]));
    const screen = new Search(ctx);
    screen.onLoad({});
    return screen;
  }

  it('does not load by itself; a search sends page, per_page and params holding only keywords, then shows results', async () => {
    const ctx = fakeContext();
    const screen = openSearch(ctx);
    await ctx.flush();
    // only the hot words are asked for on open
    expect(ctx.sent.map((x) => x.path)).toEqual(['goods/hot_words']);
    screen.input('硒茶');
    expect(screen.state.isShow).toBe(false);
    screen.search();
    await ctx.flush();
    const s = lastSent(ctx, 'goods/search/all');
    expect(Object.keys(s.params).sort()).toEqual(['page', 'params', 'per_page']);
    expect(decodeParams(s.params.params)).toEqual({ keywords: '硒茶' });
    expect(screen.state.isShow).toBe(true);
    // The scripted row has no price field, and the missing value is still shown as 0.
    expect(screen.price(screen.list.list[0])).toBe('0硒券');
    screen.input('硒茶叶');
    expect(screen.state.isShow).toBe(false);
  });

  it('history: a repeated word is appended again, a full history of ten drops its oldest entry', async () => {
    const ctx = fakeContext();
    const words = Array.from({ length: HISTORY_SIZE }, (_, i) => `词${i}`);
    // Stored before the screen is opened, because opening is when the history is read.
    ctx.storage.set('search_keyword', words);
    const screen = openSearch(ctx);
    expect(screen.state.history).toEqual(words);
    // Choosing a word just fills the bar; the history changes when `search` runs.
    screen.chooseWord('词3');
    expect(screen.state.keyword).toBe('词3');
    screen.search();
    await ctx.flush();
    // 词0 falls out and 词3 goes to the end while its older entry stays, so the word is now in the
    // list twice.
    const expected = [...words.slice(1), '词3'];
    expect(screen.state.history).toEqual(expected);
    expect(ctx.storage.get('search_keyword')).toEqual(expected);
    expect(decodeParams(lastSent(ctx, 'goods/search/all').params.params)).toEqual({ keywords: '词3' });
  });

  it('history below ten keeps every entry, oldest first', () => {
    const ctx = fakeContext();
    const screen = openSearch(ctx);
    // No flush is needed: `search` writes the history at once, before its reply arrives.
    for (const w of ['红茶', '绿茶', '红茶']) { screen.input(w); screen.search(); }
    expect(ctx.storage.get('search_keyword')).toEqual(['红茶', '绿茶', '红茶']);
  });

  it('clearing the history empties it and removes the key; an empty key stays empty on open', () => {
    const ctx = fakeContext();
    ctx.storage.set('search_keyword', ['红茶']);
    const screen = openSearch(ctx);
    screen.clearHistory();
    expect(screen.state.history).toEqual([]);
    expect(ctx.storage.get('search_keyword')).toBeUndefined();
    expect(new Search(fakeContext()).state.history).toEqual([]);
  });

  it('a page that arrives after the bar changed does not show results for the new text', async () => {
    const ctx = fakeContext();
    const screen = openSearch(ctx);
    screen.input('红茶');
    screen.search();
    // The text changes while the request for 红茶 is still pending, so the reply that the flush
    // delivers belongs to an outdated word.
    screen.input('红茶饼');
    await ctx.flush();
    expect(screen.state.isShow).toBe(false);
  });

  it('opens with the hot words; one searches at once; a search that finds nothing says so and offers the shop', async () => {
    const ctx = fakeContext();
    ctx.reply('goods/hot_words', okEnv(['恩施玉露', '藤茶']));
    const screen = openSearch(ctx);
    ctx.reply('goods/search/all', page([]));
    await ctx.flush();
    expect(screen.state.hot).toEqual(['恩施玉露', '藤茶']);
    screen.searchWord('藤茶');
    await ctx.flush();
    expect(decodeParams(lastSent(ctx, 'goods/search/all').params.params)).toEqual({ keywords: '藤茶' });
    expect(screen.state.history).toEqual(['藤茶']);
    expect(screen.nothingFound).toBe(true);
    const empty = screen.list.state.upOption.empty!;
    expect(empty.tip).toBe('没有找到相关商品，换个词试试');
    empty.action!.run();
    expect(ctx.navs).toEqual([{ url: '/pages/index/index', mode: 1 }]);
  });
});

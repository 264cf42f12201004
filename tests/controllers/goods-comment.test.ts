/*
 * Drives the comment screen through its paged list, with replies computed from the requested page
 * number. Each case opens the screen with a query, flushes the pending replies and then reads the
 * list state or the recorded requests. Avatar, time and picture handling are checked without
 * loading anything.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, okEnv } from '../support/fakeContext';
import GoodsComment from '@/subpages/goods/comment';

/**
 * The offset keeps numbering going across pages: rows(2, 10) gives 评论11 and 评论12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ content: `评论${from + i + 1}`, user: { nickname: '茶友', avatar: '' }, image: [], created_at: '' }));

function open(query: Record<string, string>, reply: (page: number) => unknown) {
  const ctx = fakeContext();
  // Page numbers are sent as strings, so they are converted before the case's own function
  // compares them.
  ctx.reply(/^goods\/comments\/\d+$/, (req) => okEnv(reply(Number(req.params.page))));
  const page = new GoodsComment(ctx);
  page.onLoad(query);
  return { ctx, page };
}

describe('goods comments', () => {
  it('no comments: the empty-state picture', async () => {
    const { ctx, page } = open({ id: '5' }, () => ({ data: [], total: 0 }));
    await ctx.flush();
    expect(ctx.sent[0].path).toBe('goods/comments/5');
    expect(ctx.sent[0].params).toMatchObject({ page: '1', per_page: '10' });
    expect(page.list.state.empty).toBe(true);
    expect(page.list.state.upOption.empty).toEqual({ icon: '../../static/data_empty.png', tip: '' });
  });

  it('5 comments: all shown, no end-of-list footer, no second page', async () => {
    const { ctx, page } = open({ id: '5' }, () => ({ data: rows(5), total: 5 }));
    await ctx.flush();
    // All 5 of 5 rows are loaded, so this call must send nothing.
    page.list.loadNext();
    await ctx.flush();
    expect(page.comments).toHaveLength(5);
    expect(page.list.showNoMore).toBe(false);
    expect(ctx.sent).toHaveLength(1);
  });

  it('12 comments page on, and the footer shows at the end', async () => {
    // 10 rows and then 2 reach the total of 12, which ends the list on its second page and brings
    // up the footer.
    const { ctx, page } = open({ id: '5' }, (p) => ({ data: p === 1 ? rows(10) : rows(2, 10), total: 12 }));
    await ctx.flush();
    page.list.loadNext();
    await ctx.flush();
    expect(page.comments.map((c) => c.content).at(-1)).toBe('评论12');
    expect(page.list.showNoMore).toBe(true);
  });

  it('a bare list in data is accepted', async () => {
    // The reply is the array itself, with no data or total around it.
    const { ctx, page } = open({ id: '5' }, () => rows(3));
    await ctx.flush();
    expect(page.comments).toHaveLength(3);
  });

  // The missing id gives a toast but does not stop the list, which falls back to 0.
  it('without id: "商品不存在" and the list is asked for goods 0', async () => {
    const { ctx } = open({}, () => ({ data: [], total: 0 }));
    await ctx.flush();
    expect(ctx.toasts).toEqual(['商品不存在']);
    expect(ctx.sent[0].path).toBe('goods/comments/0');
  });

  it('defaults for an empty avatar and time; pictures open the viewer', () => {
    const ctx = fakeContext();
    const seen: [string[], number][] = [];
    ctx.ui.previewImage = (urls, i) => { seen.push([urls, i ?? 0]); };
    const page = new GoodsComment(ctx);
    const c = { user: { avatar: '' }, image: ['https://a.test/1.png', 'https://a.test/2.png'] };
    expect(page.avatar(c)).toBe('/static/auth/default_avatars.png');
    expect(page.time(c)).toBe('0000-00-00 00:00');
    page.preview(c, 1);
    expect(seen).toEqual([[c.image, 1]]);
  });
});

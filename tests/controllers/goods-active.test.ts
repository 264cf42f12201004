/*
 * Opens the activity zone against scripted replies and checks what it asks for and what it shows.
 * Loading sends a banner request and a first list page, whose single row then feeds the price and
 * footer checks.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, okEnv, type FakeContext } from '../support/fakeContext';
import ActiveZone from '@/subpages/goods/active';
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });

/**
 * Takes the latest matching request, by exact path or pattern; with no match it returns undefined,
 * and reading params from it throws.
 */
function lastSent(ctx: FakeContext, path: string | RegExp) {
  const all = ctx.sent.filter((s) => (typeof path === 'string' ? s.path === path : path.test(s.path)));
  return all[all.length - 1];
}

describe('activity zone', () => {
  it('asks for its banners by name and pages goods/active without other fields', async () => {
    const ctx = fakeContext();
    ctx.reply('advlist', okEnv([{ image_url: 'https://a.test/a.png' }]));
    ctx.reply('goods/active', page([{ id: 2, pay_type: 103, goods_price: '10.00', chaquan: '2.00' }], 1));
    const screen = new ActiveZone(ctx);
    screen.onLoad({});
    await ctx.flush();
    expect(lastSent(ctx, 'advlist').params).toEqual({ name: 'APP_活动专区广告' });
    expect(lastSent(ctx, 'goods/active').params).toEqual({ page: '1', per_page: '10' });
    expect(screen.state.banner).toHaveLength(1);
    expect(screen.price(screen.list.list[0])).toBe('￥10.00+2.00硒券');
    expect(screen.list.state.downOption.use).toBe(false);
    // A list that ends on its first page with one row shows no end-of-list footer.
    expect(screen.list.showNoMore).toBe(false);
  });
});

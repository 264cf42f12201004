/*
 * Checks what `Screen.request` leaves behind after a reply, a refusal or no reply at all: the
 * returned result, the screen's `fetched.failure` and the toasts. A small subclass opens up the
 * protected method, and a fake context answers with replies set by path. Where one screen sends
 * several requests their order matters, because a failed needed load stays recorded until the same
 * method and address clears it.
 */
import { describe, it, expect } from 'vitest';
import { Screen } from './controller';
import type { AppContext } from './context';
import { fakeContext, okEnv, failEnv } from '../../tests/support/fakeContext';

class Probe extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) { super(ctx, {}); }
  /**
   * Successive asks hit one endpoint, so they share one key in the screen's record of failed
   * loads.
   */
  ask(opts: { needed?: boolean | 'reply'; say?: boolean }) { return this.request(this.ctx.api.cartCount, { a: 1 }, opts); }
}

const abort = () => { throw Object.assign(new Error('aborted'), { name: 'AbortError' }); };
const unreadable = () => { throw new SyntaxError('Unexpected token <'); };

describe('a screen asking the service', () => {
  // Columns are label, answer, online, expected failure and expected toasts. The 500 row expects
  // its message once although `say` is set, since the gateway has already shown it.
  it.each([
    ['a refusal', failEnv(422, '库存不足'), true, { reason: '库存不足', offline: false, code: 422 }, ['库存不足']],
    ['a refusal the gateway has shown', failEnv(500, '服务器错误'), true, { reason: '服务器错误', offline: false, code: 500 }, ['服务器错误']],
    ['no reply', 'transport-error' as const, true, { reason: '无法连接服务器，请稍后再试', offline: false }, ['无法连接服务器，请稍后再试']],
    ['no reply while offline', 'transport-error' as const, false, { reason: '网络已断开，请检查网络设置', offline: true }, ['网络已断开，请检查网络设置']],
    ['a time-out', abort, true, { reason: '请求超时，请稍后再试', offline: false }, ['请求超时，请稍后再试']],
    ['an answer that is no envelope', unreadable, true, { reason: '服务暂时不可用，请稍后再试', offline: false }, ['服务暂时不可用，请稍后再试']],
  ])('%s: the failure with its reason, said once, and the screen in its failed state', async (_n, answer, online, failure, toasts) => {
    const ctx = fakeContext();
    ctx.host.online = () => online;
    ctx.reply('carts/cart_count', answer as never);
    const s = new Probe(ctx);
    const r = await s.ask({ needed: true, say: true });
    expect(r.ok).toBe(false);
    expect(!r.ok && r.failure).toEqual(failure);
    expect(s.fetched.failure).toEqual(failure);
    expect(ctx.toasts).toEqual(toasts);
  });

  it('a reply that comes clears the failed state; a request that is not needed leaves it alone; a closed screen is not touched', async () => {
    const ctx = fakeContext();
    ctx.reply('carts/cart_count', 'transport-error', { once: true });
    const s = new Probe(ctx);
    await s.ask({ needed: true });
    expect(s.fetched.failure).not.toBeNull();
    expect(ctx.toasts).toEqual([]);
    ctx.reply('carts/cart_count', failEnv(422, 'x'), { once: true });
    await s.ask({});
    // The transport failure kept from the first ask has no code; had this refusal been recorded,
    // the code would be 422.
    expect(s.fetched.failure?.code).toBeUndefined();
    ctx.reply('carts/cart_count', okEnv(3));
    const r = await s.ask({ needed: true });
    expect(r.ok && r.data).toBe(3);
    expect(s.fetched.failure).toBeNull();
    ctx.reply('carts/cart_count', 'transport-error');
    const later = s.ask({ needed: true });
    // Closing before the answer is awaited makes `request` return ahead of its bookkeeping, so the
    // null left by the last success stays.
    s.close();
    await later;
    expect(s.fetched.failure).toBeNull();
  });

  it('a load whose refusal the screen answers itself fails the screen only when no reply comes', async () => {
    const ctx = fakeContext();
    const s = new Probe(ctx);
    ctx.reply('carts/cart_count', failEnv(422, '请先完成实名认证'), { once: true });
    expect((await s.ask({ needed: 'reply' })).ok).toBe(false);
    expect(s.fetched.failure).toBeNull();
    ctx.reply('carts/cart_count', 'transport-error', { once: true });
    await s.ask({ needed: 'reply' });
    expect(s.fetched.failure?.reason).toBe('无法连接服务器，请稍后再试');
    // Here a refusal follows a missing reply: with 'reply' any envelope counts as an answer, so it
    // removes the recorded failure.
    ctx.reply('carts/cart_count', failEnv(422, '请先完成实名认证'));
    await s.ask({ needed: 'reply' });
    expect(s.fetched.failure).toBeNull();
  });

  it('one needed load that comes does not hide another that failed', async () => {
    const ctx = fakeContext();
    ctx.reply('carts/cart_count', 'transport-error', { once: true });
    ctx.reply('areas', okEnv([]));
    class Two extends Probe {
      areas() { return this.request(this.ctx.api.areas, undefined, { needed: true }); }
    }
    const s = new Two(ctx);
    await s.ask({ needed: true });
    await s.areas();
    // The areas reply deletes only its own key, so the cart count's failure is still the first one
    // left in the record.
    expect(s.fetched.failure?.reason).toBe('无法连接服务器，请稍后再试');
    ctx.reply('carts/cart_count', okEnv(1));
    await s.ask({ needed: true });
    expect(s.fetched.failure).toBeNull();
  });
});

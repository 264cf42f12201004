/*
 * Pins down how the request gateway builds headers and how it reacts to refusals and lost replies.
 * Requests go through a fake context that records what was sent, which toasts appeared and which
 * screens were opened, while its storage supplies the token and device details. The last group
 * covers requests that move money or stock, where an idempotency key ties a repeated send to the
 * first one. Replies are matched by path, and one set with `once` is used up before the standing
 * reply takes over.
 */
import { describe, it, expect } from 'vitest';
import { fakeContext, okEnv, failEnv } from '../../tests/support/fakeContext';
import { derive } from '@/core/api';

describe('request gateway', () => {
  it('chooses the header set by the exact text "get"', async () => {
    const ctx = fakeContext();
    ctx.reply(/.*/, okEnv(null));
    await ctx.http({ url: 'http://h/api/App/a', method: 'get' }, { x: 1 });
    await ctx.http({ url: 'http://h/api/App/b', method: 'post' }, { x: '中 文&' });
    // With no method the request still goes out as a get, yet it takes the form headers, because
    // the header choice looks at the descriptor's own text. 'GET' in capitals misses the match in
    // the same way.
    await ctx.http({ url: 'http://h/api/App/c' });
    await ctx.http({ url: 'http://h/api/App/d', method: 'GET' });
    const [get, post, none, caps] = ctx.sent;
    expect(get.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' });
    // A get carries its parameters in the address; the post below hands them over as an object
    // with its characters unescaped.
    expect(get.url).toBe('http://h/api/App/a?x=1');
    const form = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    expect(post.headers).toEqual(form);
    expect(post.params).toEqual({ x: '中 文&' });
    expect(none.headers).toEqual(form);
    expect(none.method).toBe('get');
    expect(caps.headers).toEqual(form);
  });

  it('reads device and token afresh for every request', async () => {
    const ctx = fakeContext();
    ctx.reply(/.*/, okEnv(null));
    await ctx.http(ctx.api.users);
    ctx.storage.set('device', { brand: 'B', model: 'M', deviceId: 'D' });
    ctx.storage.set('token', 'tok');
    await ctx.http(ctx.api.users);
    ctx.storage.remove('token');
    await ctx.http(ctx.api.users);
    expect(ctx.sent[0].headers).not.toHaveProperty('brand');
    expect(ctx.sent[0].headers).not.toHaveProperty('Authorization');
    expect(ctx.sent[1].headers).toMatchObject({ brand: 'B', model: 'M', deviceId: 'D', Authorization: 'Bearer tok' });
    expect(ctx.sent[2].headers).not.toHaveProperty('Authorization');
    // Only the token was removed, so the device headers must outlive a sign-out.
    expect(ctx.sent[2].headers.deviceId).toBe('D');
  });

  // Columns are code, toasted and login. A 422 shows nothing here, which leaves its message to the
  // calling screen; a 401 alone also drops the stored token and opens the login screen.
  it.each([
    [500, true, false],
    [503, true, false],
    [422, false, false],
    [401, true, true],
  ])('code %i: toast %s, login %s, and the envelope still reaches the screen', async (code, toasted, login) => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'old');
    ctx.reply('users', failEnv(code, '出错了'));
    const env = await ctx.http(ctx.api.users);
    expect(env.code).toBe(code);
    expect(ctx.toasts).toEqual(toasted ? ['出错了'] : []);
    expect(ctx.navs).toEqual(login ? [{ url: '/subpages/auth/login', mode: 0 }] : []);
    expect(ctx.storage.get('token')).toBe(login ? undefined : 'old');
  });

  it('opens login on 401 even when no token is stored, and the next request goes without one', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', failEnv(401, '请登录'));
    await ctx.http(ctx.api.checkLogin);
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
    // The outcome of this second call does not matter, only the headers it was sent with, so a
    // rejection is swallowed.
    await ctx.http(ctx.api.checkLogin).catch(() => undefined);
    expect(ctx.sent[1].headers).not.toHaveProperty('Authorization');
  });

  it('a 401 to a request with no sign-in asks to sign in first, not that a sign-in expired', async () => {
    const ctx = fakeContext();
    ctx.reply('users', failEnv(401, '登录已失效，请重新登录'));
    await ctx.http(ctx.api.users);
    ctx.storage.set('token', 'expired');
    await ctx.http(ctx.api.users);
    // The service sends the same message both times. Without a stored token the gateway replaces
    // it with its own text; with one it passes the message on.
    expect(ctx.toasts).toEqual(['请先登录', '登录已失效，请重新登录']);
  });

  it.each([
    ['no token', undefined],
    ['an older token', 'stale'],
  ])('a late 401 to a request sent with %s leaves a sign-in made meanwhile alone', async (_label, before) => {
    const ctx = fakeContext();
    if (before) ctx.storage.set('token', before);
    let answer!: () => void;
    // The reply is held back until `answer` is called, so the stored token can change while the
    // request is under way.
    ctx.reply('users', () => new Promise((r) => { answer = () => r(failEnv(401, '登录已失效，请重新登录')); }));
    const late = ctx.http(ctx.api.users);
    // Lets the request reach the reply function, which is what assigns `answer`; called sooner,
    // `answer` would still be undefined.
    await ctx.flush();
    ctx.storage.set('token', 'fresh');
    answer();
    const env = await late;
    expect(env.code).toBe(401);
    // The 401 belongs to the token the request was sent with, not to the one stored now. Acting on
    // it would sign the member out right after signing in.
    expect(ctx.storage.get('token')).toBe('fresh');
    expect(ctx.navs).toEqual([]);
    expect(ctx.toasts).toEqual([]);
  });

  it('rejects on transport failure and shows nothing', async () => {
    const ctx = fakeContext();
    ctx.reply('users', 'transport-error');
    await expect(ctx.http(ctx.api.users)).rejects.toThrow();
    // The gateway stays silent on a lost reply and only rejects; telling the user the reason is
    // left to the caller.
    expect(ctx.toasts).toEqual([]);
  });

  describe('requests that move money or stock', () => {
    // the fake context's gateway sends the retry at once
    const quick = () => { const ctx = fakeContext(); return { ctx, http: ctx.http }; };
    const key = (h: Record<string, string>) => h['Idempotency-Key'];

    it('carry a fresh idempotency key per call; reads and other changes carry none', async () => {
      const { ctx, http } = quick();
      ctx.reply(/.*/, okEnv(null));
      const api = ctx.api;
      // The same payment endpoint appears twice on purpose: eight calls must give eight different
      // keys, so a key belongs to a call and not to an endpoint.
      const moving = [
        derive(api.orders, '/pay', 'post'), derive(api.orders, '/pay', 'post'), api.mutual_money, derive(api.cashes_cancel, '/12/cancel'),
        api.farm.func.take_chaquan, derive(api.farm.func.take_cancel, '/3/cancel'), api.recharge_pay, api.cancel_wait,
      ];
      // `take_chaquan_log` has the same address as `take_chaquan` above and differs only in its
      // method, so the address alone cannot decide who gets a key.
      const other = [derive(api.orders, '/create_order_before'), api.farm.func.take_chaquan_log, api.feed_back, api.cartAdd, api.recharge_close];
      for (const d of [...moving, ...other]) await http(d, { a: 1 });
      const keys = ctx.sent.map((s) => key(s.headers));
      expect(keys.slice(0, moving.length).every((k) => /^[0-9a-f]{32}$/.test(k ?? ''))).toBe(true);
      expect(new Set(keys.slice(0, moving.length)).size).toBe(moving.length);
      expect(keys.slice(moving.length)).toEqual(other.map(() => undefined));
    });

    it('are sent once more with the same key when no reply came, and only once more', async () => {
      const { ctx, http } = quick();
      ctx.reply('users/transferMoney', okEnv(null, '转账成功'));
      // The first send fails and the second meets the standing success, so the caller sees one
      // successful call.
      ctx.reply('users/transferMoney', 'transport-error', { once: true });
      const env = await http(ctx.api.mutual_money, { money: '1.00', phone: '13700000001', code: '123456', pay_password: '123456' });
      expect(env.msg).toBe('转账成功');
      expect(ctx.sent).toHaveLength(2);
      // An unchanged key is what lets a service recognise the second send as the same transfer, in
      // case the first arrived and only its reply was lost.
      expect(key(ctx.sent[1]!.headers)).toBe(key(ctx.sent[0]!.headers));
      expect(ctx.sent[1]!.params).toEqual(ctx.sent[0]!.params);

      ctx.reply('users/transferMoney', 'transport-error');
      await expect(http(ctx.api.mutual_money, { money: '1.00' })).rejects.toThrow();
      // Two sends from the first call plus two from this one make four; after the second failure
      // the gateway gives up and rejects.
      expect(ctx.sent).toHaveLength(4);
      expect(key(ctx.sent[3]!.headers)).toBe(key(ctx.sent[2]!.headers));
      // A new call by the user is a new transfer and so gets a new key, even to the same endpoint.
      expect(key(ctx.sent[2]!.headers)).not.toBe(key(ctx.sent[0]!.headers));

      // anything else is never sent twice
      ctx.reply('feedback', 'transport-error');
      await expect(http(ctx.api.feed_back, { content: 'x' })).rejects.toThrow();
      expect(ctx.sent.filter((s) => s.path === 'feedback')).toHaveLength(1);
    });
  });
});

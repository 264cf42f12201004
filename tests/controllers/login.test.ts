/*
 * Runs the login screen against a fake context and fixes the order of its steps. A successful
 * login must have the new token in storage before it emits "users", because subscribers answer
 * that event by sending requests of their own. The other tests cover refusal, transport failure,
 * failing subscribers and signing in again after a 401.
 */
import { describe, it, expect, vi } from 'vitest';
import Login from '@/subpages/auth/login';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

describe('login', () => {
  it('sends the fields unchecked and, on success, remembers the login, drops the sharer, stores the token and opens the personal centre', async () => {
    const ctx = fakeContext();
    ctx.storage.set('storeUserId', 42);
    const order: string[] = [];
    // Notes the token as it stands at the moment the event fires, which a check after login has
    // returned could not show.
    ctx.events.on('users', () => order.push(`users (token ${ctx.storage.get('token') ?? 'none'})`));
    ctx.reply('login', okEnv({ token: 'T1' }, '登录成功'));
    const s = new Login(ctx);
    await s.onLoad();
    expect(s.state.userId).toBe(42);
    s.state.params.phone = '100001';
    s.state.params.password = 'pw 1';
    await s.login();
    await ctx.flush();
    expect(ctx.loadings[0]).toBe('登录中...');
    expect(ctx.sent[0]).toMatchObject({ path: 'login', method: 'post', params: { phone: '100001', password: 'pw 1' } });
    expect(ctx.toasts).toEqual(['登陆成功']);
    // the screens that reload on "users" ask with the new sign-in
    expect(order).toEqual(['users (token T1)']);
    expect(ctx.storage.get('token')).toBe('T1');
    // The sharer belongs to one sign-in, so a successful login removes the key it was read from.
    expect(ctx.storage.get('storeUserId')).toBeUndefined();
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);

    // reopening prefills both fields; the password never sits in plain storage
    const again = new Login(ctx);
    await again.onLoad();
    // A new Login on the same context gets both values back through its own onLoad, so they must
    // have outlived the first screen in storage.
    expect(again.state.params).toEqual({ phone: '100001', password: 'pw 1' });
    expect([...ctx.storageData.data.values()].map((v) => JSON.stringify(v)).join()).not.toContain('pw 1');
  });

  it('shows the refusal and stores nothing; empty fields still go to the server', async () => {
    const ctx = fakeContext();
    ctx.reply('login', failEnv(422, '账号或密码错误'));
    const s = new Login(ctx);
    await s.onLoad();
    await s.login();
    expect(ctx.sent[0].params).toEqual({ phone: '', password: '' });
    expect(ctx.toasts).toEqual(['账号或密码错误']);
    expect(ctx.storage.get('token')).toBeUndefined();
    expect(ctx.storage.get('login_name')).toBeUndefined();
    expect(ctx.navs).toEqual([]);
  });

  it('closes the loading indicator on a transport failure and says why', async () => {
    const ctx = fakeContext();
    ctx.reply('login', 'transport-error');
    const s = new Login(ctx);
    await s.login();
    // The second entry is the fake context's record of the indicator being hidden, which has to
    // happen even though no reply came.
    expect(ctx.loadings).toEqual(['登录中...', '<hide>']);
    expect(ctx.toasts).toEqual(['无法连接服务器，请稍后再试']);
  });

  it('a screen whose "users" handler fails does not stop the login', async () => {
    const ctx = fakeContext();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reached: string[] = [];
    ctx.events.on('users', () => { throw new Error('broken subscriber'); });
    ctx.events.on('users', () => { reached.push('second'); });
    ctx.reply('login', okEnv({ token: 'T2' }));
    await new Login(ctx).login();
    expect(reached).toEqual(['second']);
    expect(ctx.storage.get('token')).toBe('T2');
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);
    // The subscriber's error is caught but still logged, so a broken screen can be noticed.
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('after a 401 the login stores the new token and the next request carries it', async () => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'stale');
    ctx.reply('check_login', failEnv(401, '登录已失效'), { once: true });
    await ctx.http(ctx.api.checkLogin);
    expect(ctx.storage.get('token')).toBeUndefined();
    ctx.reply('login', okEnv({ token: 'fresh' }));
    await new Login(ctx).login();
    ctx.reply('check_login', okEnv({}));
    await ctx.http(ctx.api.checkLogin);
    expect(ctx.sent.at(-1)!.headers.Authorization).toBe('Bearer fresh');
  });

  it('a screen that reloads on "users" after a 401 keeps the new sign-in: its request carries it', async () => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'stale');
    // the service accepts only the new token
    ctx.reply('bank/list', (req) => (req.headers.Authorization === 'Bearer fresh' ? okEnv([]) : failEnv(401, '登录已失效，请重新登录')));
    const reload = () => { void ctx.http({ url: 'http://h/api/App/bank/list', method: 'get' }); };
    // Sent with the stale token and refused, which clears the token and opens the login screen for
    // the first time.
    reload();
    await ctx.flush();
    expect(ctx.storage.get('token')).toBeUndefined();
    // Subscribed only now, so the login below is what triggers the second reload.
    ctx.events.on('users', reload);
    ctx.reply('login', okEnv({ token: 'fresh' }));
    await new Login(ctx).login();
    await ctx.flush();
    expect(ctx.storage.get('token')).toBe('fresh');
    // Still just the navigation from the first refusal. If "users" fired before the token was
    // stored, the reload would go out without it, get a 401, wipe the new sign-in and open the
    // login screen again.
    expect(ctx.navs.filter((n) => n.url === '/subpages/auth/login')).toHaveLength(1);
  });
});

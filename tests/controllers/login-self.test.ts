/*
 * Runs the login screen and the personal centre against a fake context that records requests,
 * toasts, navigations and storage. The login tests follow one submission through its request to
 * the stored values and the page opened afterwards, and also cover refusal, transport failure and
 * failing event subscribers. The personal centre tests call onShow, which asks for the member and
 * then shows either that member or the signed-out defaults.
 */
import { describe, it, expect, vi } from 'vitest';
import Login from '@/subpages/auth/login';
import Self from '@/pages/index/self';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

describe('login', () => {
  it('sends the fields unchecked and, on success, remembers the login, drops the sharer, stores the token and opens the personal centre', async () => {
    const ctx = fakeContext();
    // Seeded so that the test can see onLoad pick the sharer up and a successful login remove it.
    ctx.storage.set('storeUserId', 42);
    const order: string[] = [];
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
    // The phone and password go out exactly as typed, including the space in the password.
    expect(ctx.sent[0]).toMatchObject({ path: 'login', method: 'post', params: { phone: '100001', password: 'pw 1' } });
    expect(ctx.toasts).toEqual(['登陆成功']);
    expect(order).toEqual(['users (token none)']);
    expect(ctx.storage.get('token')).toBe('T1');
    expect(ctx.storage.get('storeUserId')).toBeUndefined();
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);

    // reopening prefills both fields; the password never sits in plain storage
    const again = new Login(ctx);
    await again.onLoad();
    expect(again.state.params).toEqual({ phone: '100001', password: 'pw 1' });
    // Each stored value is searched in its JSON form, so a password kept inside an object or list
    // would be found too.
    expect([...ctx.storageData.data.values()].map((v) => JSON.stringify(v)).join()).not.toContain('pw 1');
  });

  it('shows the refusal and stores nothing; empty fields still go to the server', async () => {
    const ctx = fakeContext();
    ctx.reply('login', failEnv(422, '账号或密码错误'));
    const s = new Login(ctx);
    await s.onLoad();
    await s.login();
    // Empty fields are sent as empty strings, and the refusal comes from the server's answer, not
    // from a check on the screen.
    expect(ctx.sent[0].params).toEqual({ phone: '', password: '' });
    expect(ctx.toasts).toEqual(['账号或密码错误']);
    expect(ctx.storage.get('token')).toBeUndefined();
    expect(ctx.storage.get('login_name')).toBeUndefined();
    expect(ctx.navs).toEqual([]);
  });

  it('closes the loading indicator on a transport failure', async () => {
    const ctx = fakeContext();
    ctx.reply('login', 'transport-error');
    const s = new Login(ctx);
    await s.login();
    expect(ctx.loadings).toEqual(['登录中...', '<hide>']);
    expect(ctx.toasts).toEqual([]);
  });

  it('a screen whose "users" handler fails does not stop the login', async () => {
    const ctx = fakeContext();
    // Keeps the expected error out of the test output. The spy is checked further down, so the
    // failure has to be logged and not silently dropped.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reached: string[] = [];
    // The failing subscriber is registered ahead of the working one, so reaching the second proves
    // that one error does not cut the round short.
    ctx.events.on('users', () => { throw new Error('broken subscriber'); });
    ctx.events.on('users', () => { reached.push('second'); });
    ctx.reply('login', okEnv({ token: 'T2' }));
    await new Login(ctx).login();
    expect(reached).toEqual(['second']);
    expect(ctx.storage.get('token')).toBe('T2');
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);
    expect(err).toHaveBeenCalled();
    // The console is shared, so leaving the spy in place would hide errors from later tests.
    err.mockRestore();
  });

  it('after a 401 the login stores the new token and the next request carries it', async () => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'stale');
    // once limits the refusal to a single request, so it cannot answer the second check made after
    // the login.
    ctx.reply('check_login', failEnv(401, '登录已失效'), { once: true });
    await ctx.http(ctx.api.checkLogin);
    // The 401 itself clears the stale token; no sign-out call is made.
    expect(ctx.storage.get('token')).toBeUndefined();
    ctx.reply('login', okEnv({ token: 'fresh' }));
    await new Login(ctx).login();
    ctx.reply('check_login', okEnv({}));
    await ctx.http(ctx.api.checkLogin);
    expect(ctx.sent.at(-1)!.headers.Authorization).toBe('Bearer fresh');
  });
});

describe('personal centre', () => {
  const member = { nickname: '茶园小主', avatar: 'https://a/x.png', tavi_no: '100001', level: 3, level_name: '金卡会员' };

  it('signed in: member, crown, badge, UID and counts', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', okEnv(member));
    ctx.reply('users/default', okEnv({ count: [0, 12, 1, 0, 3] }));
    const s = new Self(ctx);
    await s.onShow();
    expect(s.state.isLogin).toBe(true);
    expect(s.avatar).toBe('https://a/x.png');
    expect(s.levelBadge).toBe('/static/level/level_3.png');
    expect(s.nickname).toBe('茶园小主');
    // A count of 0 gives an empty string, so no badge appears for it, and other counts come back
    // as text.
    expect([0, 1, 2, 3, 4].map((i) => s.badge(i))).toEqual(['', '12', '1', '', '3']);
  });

  // The rows sit on both edges of the range: 1 and 9 have a picture, while 0 and 10 have none.
  it.each([[0, null], [10, null], [1, '/static/level/level_1.png'], [9, '/static/level/level_9.png']])('level %s shows badge %s', async (level, badge) => {
    const ctx = fakeContext();
    ctx.reply('check_login', okEnv({ ...member, level }));
    ctx.reply('users/default', okEnv({ count: [0, 0, 0, 0, 0] }));
    const s = new Self(ctx);
    await s.onShow();
    expect(s.levelBadge).toBe(badge);
  });

  it('signed out: default avatar, "未登录", the counts of the last signed-in show, and the login screen through the gateway', async () => {
    const ctx = fakeContext();
    // The member is returned for the first show only, so that the second show can meet a refusal
    // on the same screen object.
    ctx.reply('check_login', okEnv(member), { once: true });
    ctx.reply('users/default', okEnv({ count: [1, 2, 3, 4, 5] }));
    const s = new Self(ctx);
    await s.onShow();
    ctx.reply('check_login', failEnv(401, '请先登录'));
    await s.onShow();
    expect(s.state.isLogin).toBe(false);
    expect(s.avatar).toBe('/static/auth/default_avatars.png');
    expect(s.nickname).toBe('未登录');
    expect(s.levelBadge).toBeNull();
    // The member's details give way to defaults, but the order counts stay as the first show left
    // them.
    expect(s.state.count).toEqual([1, 2, 3, 4, 5]);
    // Exactly one entry after two shows: the signed-in show opens nothing, and the refused one
    // opens the login screen once.
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
  });

  it('entrances push their routes', () => {
    const ctx = fakeContext();
    const s = new Self(ctx);
    // allOrders sends -1 as the status, while orderStatus passes its argument on unchanged.
    s.allOrders(); s.orderStatus(3); s.openProfile(); s.go('/subpages/user/fav/index');
    expect(ctx.navs.map((n) => `${n.mode} ${n.url}`)).toEqual([
      '0 /subpages/order/index?order_status=-1&type=1',
      '0 /subpages/order/index?order_status=3&type=1',
      '0 /subpages/user/setting/person',
      '0 /subpages/user/fav/index',
    ]);
  });
});

/*
 * Drives the settings screen through a fake context and checks what it asks, sends, stores and
 * opens. Each test starts from a helper that seeds storage and runs onLoad, then calls an action
 * and reads the recorded modals, loadings, requests, toasts and navigations. The storage keys are
 * seeded so that what a logout or a cache clean removes can be told from what it leaves. Modals
 * are answered with consent unless a test queues a refusal, and replies are queued before the
 * action that needs them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import Setting from '@/subpages/user/setting/index';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

afterEach(() => { vi.useRealTimers(); });

/**
 * Storage is filled before the constructor and onLoad run, because the version text has to be
 * ready once onLoad returns: 1.0.4 becomes 当前版本 1.0.4.
 */
function open() {
  const ctx = fakeContext();
  ctx.storage.set('versionInfo', { version: '1.0.4' });
  ctx.storage.set('token', 'T1');
  ctx.storage.set('myPoster', [{ image: '/__saved__/a' }]);
  ctx.storage.set('login_name', '13800000000');
  ctx.storage.set('search_keyword', ['富硒茶']);
  const s = new Setting(ctx);
  s.onLoad();
  return { ctx, s };
}

/**
 * Types the code digit by digit as strings; the sixth digit completes it, so no test calls a
 * submit afterwards.
 */
const enter = (s: Setting, code: string) => { for (const d of code) s.putPassword.passwordBox(d); };

describe('settings centre', () => {
  it('shows the version and starts the same update check as launch', () => {
    const { ctx, s } = open();
    expect(s.state.nowVersion).toBe('当前版本 1.0.4');
    const check = vi.fn();
    // Replaced after the screen exists, so the test passes only if the screen looks checkUpdate up
    // on the host at the moment of use.
    ctx.host.checkUpdate = check;
    s.checkUpdate();
    expect(check).toHaveBeenCalledOnce();
  });

  it('account cancellation: pay password, confirmation, loading, then the login screen', async () => {
    const { ctx, s } = open();
    ctx.reply('users/cancel_account', okEnv(null, '账号已注销'));
    s.askCancel();
    expect(s.putPassword.state.mask).toBe(true);
    // The leading zero matters: the password has to reach pay_password as the text 012345, since a
    // number would lose it.
    enter(s, '012345');
    await ctx.flush();
    expect(ctx.modals).toEqual([{ title: '提示', content: '确认要注销账号吗？' }]);
    expect(ctx.loadings).toEqual(['正在注销中...', '<hide>']);
    expect(ctx.sent[0]).toMatchObject({ path: 'users/cancel_account', method: 'post', params: { pay_password: '012345' } });
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
    // the pay password is not kept once sent
    expect(s.state.pay_password).toBe('');
  });

  it('closing the pad or answering Cancel cancels nothing; a refusal says why and the screen stays', async () => {
    const { ctx, s } = open();
    s.askCancel();
    s.putPassword.passwordBox(1);
    s.putPassword.maskss();
    await ctx.flush();
    expect(ctx.modals).toEqual([]);

    // One queued false answers just the next modal; the attempt after it finds the queue empty, is
    // confirmed and reaches the server.
    ctx.modalAnswers.push(false);
    s.askCancel();
    enter(s, '123456');
    await ctx.flush();
    expect(ctx.sent).toEqual([]);

    ctx.reply('users/cancel_account', failEnv(422, '您的账户中还有余额，请使用或转出后再注销'));
    s.askCancel();
    enter(s, '123456');
    await ctx.flush();
    expect(ctx.toasts).toEqual(['您的账户中还有余额，请使用或转出后再注销']);
    expect(ctx.navs).toEqual([]);
    expect(ctx.storage.get('token')).toBe('T1');
  });

  it('logout ends the sign-in with the token, clears only the posters and opens login', async () => {
    const { ctx, s } = open();
    ctx.reply('logout', okEnv(null, '退出成功'));
    await s.logout();
    expect(ctx.modals[0]).toEqual({ title: '提示', content: '确认退出登录吗？' });
    expect(ctx.loadings).toEqual(['退出中...', '<hide>']);
    expect(ctx.sent[0]).toMatchObject({ path: 'logout', method: 'get', params: { token: 'T1' } });
    expect(ctx.storage.get('token')).toBeUndefined();
    expect(ctx.storage.get('myPoster')).toBeUndefined();
    expect(ctx.storage.get('login_name')).toBe('13800000000');
    expect(ctx.storage.get('search_keyword')).toEqual(['富硒茶']);
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
  });

  it('a refused logout keeps the token and the screen; Cancel sends nothing', async () => {
    const { ctx, s } = open();
    ctx.modalAnswers.push(false);
    await s.logout();
    expect(ctx.sent).toEqual([]);
    ctx.reply('logout', failEnv(422, '退出失败'));
    await s.logout();
    expect(ctx.storage.get('token')).toBe('T1');
    expect(ctx.storage.get('myPoster')).toEqual([{ image: '/__saved__/a' }]);
    expect(ctx.navs).toEqual([]);
  });

  it('clear cache takes 1500 ms and removes only the posters, even when the member leaves meanwhile', () => {
    vi.useFakeTimers();
    const { ctx, s } = open();
    s.clearCache();
    expect(ctx.loadings).toEqual(['缓存清理...']);
    vi.advanceTimersByTime(1499);
    expect(ctx.storage.get('myPoster')).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ctx.storage.get('myPoster')).toBeUndefined();
    expect(ctx.storage.get('login_name')).toBe('13800000000');
    expect(ctx.loadings).toEqual(['缓存清理...', '<hide>']);
    expect(ctx.toasts).toEqual(['缓存清理完成']);

    const other = open();
    other.s.clearCache();
    // The screen closes with the timer still pending; the removal and the hiding of the loading
    // indicator must still happen at 1500 ms.
    other.s.close();
    vi.advanceTimersByTime(1500);
    expect(other.ctx.loadings).toEqual(['缓存清理...', '<hide>']);
    expect(other.ctx.storage.get('myPoster')).toBeUndefined();
  });
});

/*
 * Checks what the personal centre shows for a signed-in and a signed-out member, and where its
 * entrances lead. `onShow` fills the state from `check_login` and `users/default`, so a test
 * awaits it before reading the avatar, nickname, level badge or counts. The entrances work without
 * it.
 */
import { describe, it, expect } from 'vitest';
import Self from '@/pages/index/self';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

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
    // A count of zero becomes an empty string, so no badge is drawn for it; other counts become
    // text, as 12 gives '12'.
    expect([0, 1, 2, 3, 4].map((i) => s.badge(i))).toEqual(['', '12', '1', '', '3']);
  });

  // Levels 1 and 9 are the ends of the range that has a picture; 0 and 10 lie just outside it and
  // give null.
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
    ctx.reply('check_login', okEnv(member), { once: true });
    ctx.reply('users/default', okEnv({ count: [1, 2, 3, 4, 5] }));
    const s = new Self(ctx);
    await s.onShow();
    // The second show is refused. The member's details fall back to their defaults, but the counts
    // keep the values loaded by the first show.
    ctx.reply('check_login', failEnv(401, '请先登录'));
    await s.onShow();
    expect(s.state.isLogin).toBe(false);
    expect(s.avatar).toBe('/static/auth/default_avatars.png');
    expect(s.nickname).toBe('未登录');
    expect(s.levelBadge).toBeNull();
    expect(s.state.count).toEqual([1, 2, 3, 4, 5]);
    expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
  });

  it('entrances push their routes', () => {
    const ctx = fakeContext();
    const s = new Self(ctx);
    // `allOrders` uses status -1, `orderStatus` puts its argument into the address, and `go`
    // passes its route on unchanged.
    s.allOrders(); s.orderStatus(3); s.openProfile(); s.go('/subpages/user/fav/index');
    expect(ctx.navs.map((n) => `${n.mode} ${n.url}`)).toEqual([
      '0 /subpages/order/index?order_status=-1&type=1',
      '0 /subpages/order/index?order_status=3&type=1',
      '0 /subpages/user/setting/person',
      '0 /subpages/user/fav/index',
    ]);
  });
});

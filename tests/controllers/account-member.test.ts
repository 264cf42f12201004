/*
 * Exercises the member screens for level, posters, friends, performance and agreement by loading
 * them on a fake context and reading their state afterwards. Replies are set by path before a
 * screen loads, and a later reply for the same path takes over from the earlier one. Several
 * screens may share one context, which is how the poster tests show what stays on the device
 * between visits. Work that a load leaves running is given time to end with `flush` before the
 * result is read.
 */
import { describe, it, expect, vi } from 'vitest';
import Level from '@/subpages/user/level/level';
import Inviter from '@/subpages/user/inviter/index';
import Friend from '@/subpages/user/friend/index';
import Achieve from '@/subpages/user/achieve/index';
import Agreement from '@/subpages/user/agreement/index';
import Setting from '@/subpages/user/setting/index';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

/**
 * Thresholds come as numbers and as text: level 1 is 5000, level 2 the string `1000.50`, level 3
 * 15000. The notes on the cards have to cope with both.
 */
const ladder = [1, 2, 3].map((level) => ({ level, name: `V${level}`, image: `http://shop.test/card_${level}.png`, standard: level === 2 ? '1000.50' : level * 5000, describe: `<p>权益${level}</p>` }));

describe('membership level', () => {
  it('a member at the lowest level: own card marked, later cards with the whole threshold; swiping shows that level', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ level: 1, level_name: 'V1' }));
    ctx.reply('user_level', okEnv(ladder));
    const s = new Level(ctx);
    await s.onLoad();
    // `current` is a position in the ladder and not the level itself: level 1 sits at index 0.
    expect([s.state.current, s.state.vipItem.name, s.isCurrent(0)]).toEqual([0, 'V1', true]);
    // The member's own card has no note. The second drops the decimals, so `1000.50` reads 1000.
    expect([s.cardNote(0), s.cardNote(1), s.cardNote(2)]).toEqual(['', '考核标准达到1000元可升级', '考核标准达到15000元可升级']);
    s.swipe(2);
    // Swiping changes only the level being shown. `current` stays on the member's own card, or a
    // look at V3 would mark it as reached.
    expect([s.state.vipItem.name, s.state.current]).toEqual(['V3', 0]);
  });

  it('reloads on the users event; a reply that is no list leaves the ladder empty', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ level: 3 }));
    ctx.reply('user_level', okEnv({ nope: true }));
    const s = new Level(ctx);
    await s.onLoad();
    expect(s.state.vipList).toEqual([]);
    ctx.reply('user_level', okEnv(ladder));
    ctx.events.emit('users');
    // The event hands back no promise to wait for, so the reload it starts is given time to finish
    // here.
    await ctx.flush();
    // Level 3 is index 2, so both cards before it count as reached.
    expect([s.state.current, s.cardNote(0), s.cardNote(1)]).toEqual([2, '您已达到该身份', '您已达到该身份']);
    s.close();
    // A listener left behind would keep reloading a closed screen with each later `users` event.
    expect(ctx.events.count('users')).toBe(0);
  });
});

describe('share posters', () => {
  const posters = ['http://shop.test/uploads/p1.png', 'http://shop.test/uploads/p2.png'];

  function open() {
    const ctx = fakeContext();
    ctx.reply('users', okEnv({ id: 7, invite_code: 'HT1001' }));
    ctx.reply('poster/get_poster', okEnv(posters));
    return ctx;
  }

  it('the first visit asks the service and keeps the posters on the device; the next shows them at once without a request', async () => {
    const ctx = open();
    // The first poster fails with 404 and the second succeeds, which shows that one bad download
    // does not stop the others.
    ctx.host.downloadFile = async (url) => ({ status: url.endsWith('p1.png') ? 404 : 200, tempFilePath: `tmp:${url}` });
    const s = new Inviter(ctx);
    await s.onLoad();
    await ctx.flush();
    expect(ctx.loadings).toEqual(['生成海报中...', '<hide>']);
    // The first visit goes on showing the remote addresses, even once the files are kept; only a
    // later visit reads the kept ones.
    expect(s.state.list).toEqual(posters.map((image) => ({ image })));
    expect(s.state.userInfo.invite_code).toBe('HT1001');
    // a failed download is skipped
    expect(ctx.storage.get('myPoster')).toEqual([{ image: `saved:tmp:${posters[1]}`, uid: '7' }]);

    const again = new Inviter(ctx);
    await again.onLoad();
    // The second screen shares the storage, so the request count stays at the one from the first
    // visit.
    expect(ctx.sent.filter((r) => r.path === 'poster/get_poster')).toHaveLength(1);
    expect(again.state.list).toEqual([{ image: `saved:tmp:${posters[1]}`, uid: '7' }]);
    expect(again.state.fromCache).toBe(true);
  });

  it('kept posters belong to their member: another member on the device gets their own, and a late save of the first joins nobody\'s', async () => {
    const ctx = open();
    // the first member's second poster is still downloading when the member changes
    let late: (v: { status: number; tempFilePath: string }) => void = () => {};
    // The second download hangs until `late` is called, while the others finish at once. `onLoad`
    // still returns below, so keeping the files does not hold up the screen.
    ctx.host.downloadFile = (url) => (url.endsWith('p2.png')
      ? new Promise((r) => { late = r; })
      : Promise.resolve({ status: 200, tempFilePath: `tmp:${url}` }));
    await new Inviter(ctx).onLoad();
    await ctx.flush();
    // Posters are stored one by one: the first is already kept while the second is still on its
    // way.
    expect(ctx.storage.get('myPoster')).toEqual([{ image: `saved:tmp:${posters[0]}`, uid: '7' }]);

    const theirs = ['http://shop.test/uploads/q1.png'];
    ctx.reply('users', okEnv({ id: 8, invite_code: 'HT2002' }));
    ctx.reply('poster/get_poster', okEnv(theirs));
    const other = new Inviter(ctx);
    await other.onLoad();
    await ctx.flush();
    // Member 7's poster is on the device, but its `uid` does not match 8, so it is not used and
    // the service is asked again.
    expect(other.state.fromCache).toBe(false);
    expect(other.state.list).toEqual([{ image: theirs[0] }]);
    expect(ctx.sent.filter((r) => r.path === 'poster/get_poster')).toHaveLength(2);
    // Member 7's download ends only now, when the store already belongs to member 8. Added there,
    // it would show up on 8's next visit.
    late({ status: 200, tempFilePath: `tmp:${posters[1]}` });
    await ctx.flush();

    const again = new Inviter(ctx);
    await again.onLoad();
    expect(again.state.list).toEqual([{ image: `saved:tmp:${theirs[0]}`, uid: '8' }]);
  });

  it('after clearing the cache (or logging out) the posters are asked for again', async () => {
    const ctx = open();
    const s = new Inviter(ctx);
    await s.onLoad();
    await ctx.flush();
    expect((ctx.storage.get('myPoster') as unknown[]).length).toBe(2);
    // Faked only around `clearCache`, so that whatever it puts off by up to 1500 ms has run before
    // the next screen opens.
    vi.useFakeTimers();
    const settings = new Setting(ctx);
    settings.clearCache();
    vi.advanceTimersByTime(1500);
    vi.useRealTimers();
    await new Inviter(ctx).onLoad();
    expect(ctx.sent.filter((r) => r.path === 'poster/get_poster')).toHaveLength(2);
  });

  it('saves the shown poster to the album: a kept file directly, a remote one after its download; a refusal says to try later', async () => {
    const ctx = open();
    const saved: string[] = [];
    ctx.host.saveImageToPhotosAlbum = async (p) => { saved.push(p); };
    const s = new Inviter(ctx);
    await s.onLoad();
    // Saving takes the poster at the swiped position, so index 1 means the second one.
    s.swipe(1);
    await s.save();
    // The poster on screen is a remote address, so the album gets the temporary file of its
    // download.
    expect(saved).toEqual([`tmp:${posters[1]}`]);
    expect(ctx.toasts).toEqual(['保存成功']);

    const cached = new Inviter(ctx);
    await cached.onLoad();
    await cached.save();
    // This screen started from kept files and was not swiped, so the first one goes to the album
    // under its own path, with no further download.
    expect(saved[1]).toBe(`saved:tmp:${posters[0]}`);

    ctx.host.saveImageToPhotosAlbum = async () => { throw new Error('refused'); };
    await cached.save();
    expect(ctx.toasts.at(-1)).toBe('保存失败，请稍后重试');
    // The loading has to be taken down on failure as well, or it would stay over the page.
    expect(ctx.loadings.slice(-2)).toEqual(['保存海报中...', '<hide>']);
  });

  it('a refused member request shows its message; a refused poster request shows no posters', async () => {
    const ctx = fakeContext();
    ctx.reply('users', failEnv(403, '账号已停用'));
    await new Inviter(ctx).onLoad();
    expect(ctx.toasts).toEqual(['账号已停用']);
    ctx.reply('users', okEnv({ id: 7, invite_code: 'HT1001' }));
    ctx.reply('poster/get_poster', failEnv(422, '海报生成失败'));
    const s = new Inviter(ctx);
    await s.onLoad();
    // A refused poster request leaves an empty list, and `onLoad` still resolves.
    expect(s.state.list).toEqual([]);
    expect(ctx.loadings.at(-1)).toBe('<hide>');
  });
});

describe('friends, performance and the agreement', () => {
  it('shows the inviter block and the invited members; level pictures only for 1 to 9', async () => {
    const ctx = fakeContext();
    // The inviter comes as a plain array, while the invited members come as a page with `data` and
    // `total`. The screen has to read the two shapes differently.
    ctx.reply('users/parent/xifriends', okEnv([{ avatar: '', phone: '136****0001', tavi_no: '100301', level: 5 }]));
    ctx.reply('users/xifriends', okEnv({ data: [{ id: 9, avatar: 'http://a/x.png', phone: '136****0006', tavi_no: '100306', level: 0 }], total: 1 }));
    const s = new Friend(ctx);
    await s.onLoad();
    await ctx.flush();
    expect(ctx.sent.find((r) => r.path === 'users/xifriends')!.params).toMatchObject({ user_id: '', page: '1', per_page: '10' });
    expect(s.state.parent).toHaveLength(1);
    expect(s.levelPicture(s.state.parent[0]!)).toBe('/static/level/5.png');
    // Level 0 lies below the range that has pictures, so no path is built; level 5 above gives
    // `5.png`.
    expect(s.levelPicture(s.list.list[0]!)).toBeNull();
    expect([s.avatar(s.state.parent[0]!), s.avatar(s.list.list[0]!)]).toEqual(['/static/auth/default_avatars.png', 'http://a/x.png']);
    expect(s.list.state.downOption.use).toBe(false);
  });

  it('performance: figures default to 0.00; rows tell the source, the kind and the subsidy state', async () => {
    const ctx = fakeContext();
    ctx.reply('achieve/statis', okEnv({ own_achieve: '', team_achieve: '2580.00' }));
    ctx.reply('achieve_logs', okEnv({ data: [], total: 0 }));
    const s = new Achieve(ctx);
    s.onLoad();
    await s.onShow();
    // `onShow` may return before the log request has been answered.
    await ctx.flush();
    // An empty figure falls back to 0.00, while one that is present is shown unchanged.
    expect([s.own, s.team]).toEqual(['0.00', '2580.00']);
    expect(ctx.sent.find((r) => r.path === 'achieve_logs')!.params.params).toBeTruthy();
    // A base row whose variants below change one field at a time. Status 0 reads as still to be
    // paid and 1 as paid.
    const row = { id: 1, order_no: 'HT1', type: 1, created_at: '', amount: '10.00', subsidy: '0.50', status: 0, subsidy_log: [{ name: '直推补贴', amount: '0.50' }] };
    expect([s.kindText(row), s.hasSubsidy(row), s.panelTitle(row)]).toEqual(['销售业绩', true, '查看补贴(待发放)']);
    // A type without a text gives an empty string and no error, and an empty `subsidy_log` means
    // there is no subsidy to open.
    expect([s.kindText({ ...row, type: 3 }), s.panelTitle({ ...row, status: 1 }), s.hasSubsidy({ ...row, subsidy_log: [] })]).toEqual(['', '查看补贴(已发放)', false]);
  });

  it('the agreement comes from the service by name; a refusal leaves the page blank', async () => {
    const ctx = fakeContext();
    ctx.reply('agreement', okEnv({ title: '协议', content: '<h3>协议</h3><p>内容</p>' }));
    const s = new Agreement(ctx);
    await s.onLoad();
    expect(ctx.sent[0]).toMatchObject({ method: 'post', params: { name: 'user_join' } });
    expect(s.state.info.content).toBe('<h3>协议</h3><p>内容</p>');
    // A context of its own, so that the agreement already loaded cannot hide the effect of the
    // refusal.
    const none = fakeContext();
    none.reply('agreement', failEnv(404, '协议不存在'));
    const blank = new Agreement(none);
    await blank.onLoad();
    expect(blank.state.info).toEqual({});
  });
});

// My tea garden and a friend's garden: the countdown, the guards in their
// order, the field life table, the feed texts and the five-row links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Farm from '@/subpages/sub_farm/farm';
import FriendFarm from '@/subpages/sub_farm/friend_farm';
import Dynamic from '@/subpages/sub_farm/dynamic';
import { feedLine, type FeedRow } from '@/features/garden/records';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * The third garden is locked, and the tests reach it by position as mapList[2], so moving it up
 * the list would turn the locked-garden checks into ordinary switches.
 */
const MAPS = [
  { id: 1, bg_image: 'https://a.test/m1.png', isUnlock: true },
  { id: 2, bg_image: 'https://a.test/m2.png', isUnlock: true },
  { id: 3, bg_image: 'https://a.test/m3.png', isUnlock: false },
];
/**
 * Without a stage the cycle key is left out altogether, so crop() builds a planted field with no
 * cycle object, a different input from crop(9), whose cycle exists but has no picture.
 */
const crop = (stage?: number) => ({ crop: { name: '茶树' }, ...(stage === undefined ? {} : { cycle: { cycle: stage } }) });
/**
 * Three situations by position: index 0 is a manured crop at stage 6, index 1 a crop at stage 3,
 * index 2 a field with nothing planted. The soil, picture and sowing tests rely on this order.
 */
const FIELDS = [{ id: 11, ...crop(6), isManure: true }, { id: 12, ...crop(3) }, { id: 13 }];
/**
 * Arguments run protection, watering, manure, in seconds, so times(0, 2, 0) starts a two-second
 * watering wait and leaves the other two actions free.
 */
const times = (p: number, w: number, m: number) => ({ protective_time: p, next_watering_time: w, next_manure_time: m });
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, opt_type: 104, opt_user: { is_own: true }, created_at: 'x' }));

/**
 * Answers for each request the garden makes while opening. A test that needs something else calls
 * ctx.reply again for the same path afterwards and counts on the later answer winning, so script
 * has to run before such an override.
 */
function script(ctx: FakeContext, fieldsReply = { fields: FIELDS, ...times(0, 0, 0) }) {
  // Id 7 is the signed-in member; the ranking test uses a row with user_id 7 as the member's own.
  ctx.reply('users/info', okEnv({ id: 7, phone: '13800000000' }));
  ctx.reply('farm/map', okEnv(MAPS));
  ctx.reply('farm/fields', okEnv(fieldsReply));
  ctx.reply('farm/usercrop', okEnv([{ id: 1, num: 3 }]));
  ctx.reply('farm/farmuser', okEnv({ protective: 2, manure: 300 }));
  ctx.reply('farm/ranklist', okEnv({ data: [], total: 0 }));
  ctx.reply('farm/dynamic', okEnv({ data: rows(2), total: 2 }));
  ctx.reply('farm/fields/yield', okEnv([{ id: 11, collect_yield: 80, is_steal: 0 }]));
}

/**
 * Replies are scripted before onLoad because it sends requests at once, and the flush lets those
 * still out settle, so callers get a filled state. Leaving fieldsReply undefined falls back to the
 * default of script.
 */
async function openFarm(fieldsReply?: Parameters<typeof script>[1]) {
  const ctx = fakeContext();
  script(ctx, fieldsReply);
  const farm = new Farm(ctx);
  await farm.onLoad({});
  await ctx.flush();
  return { ctx, farm };
}

/**
 * Requests come back in sending order and include those of the opening. A length of 2 after an
 * action therefore means one load at opening and one reload.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path);

// The fake clock must be in place before a garden opens, since its countdown has to be created on
// that clock for advanceTimersByTime to move it and for getTimerCount to see it.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('opening my garden', () => {
  it('loads the member, the gardens, the first garden and its bubbles; the loading picture goes with the bubbles', async () => {
    const { ctx, farm } = await openFarm();
    const s = farm.state;
    expect(s.is_loading).toBe(false);
    expect(s.mapList.map((m) => m.check)).toEqual([true, false, false]);
    expect(s.nowMap.id).toBe(1);
    expect(ctx.storageData.get('myMap')).toHaveLength(3);
    // The numeric id 1 of the garden is expected as the string '1' in the request, so these
    // comparisons would fail on a number.
    expect(sentTo(ctx, 'farm/fields')[0].params).toEqual({ map: '1' });
    expect(sentTo(ctx, 'farm/fields/yield')[0].params).toEqual({ map_id: '1' });
    expect(s.mapFieldsyield).toHaveLength(1);
    expect(farm.seedlings).toBe(3);
  });

  // Only the member request is answered here, with a refusal. The sent list must hold that single
  // path, which shows that the gardens are not asked for until the member is known.
  it('a refused member record loads nothing more and keeps the loading picture', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', failEnv(422, 'no'));
    const farm = new Farm(ctx);
    await farm.onLoad({});
    await ctx.flush();
    expect(ctx.sent.map((s) => s.path)).toEqual(['users/info']);
    expect(farm.state.is_loading).toBe(true);
  });
});

describe('the field life table', () => {
  // Each row gives a title, the field, the expected overlay button and the expected picture name.
  // A null button means a crop still growing, which can be neither sown nor uprooted; an undefined
  // picture means that cropImage must stay unset.
  it.each([
    ['a free field', { id: 1 }, 'sow', undefined],
    ['a crop at stage 6', { id: 1, ...crop(6) }, 'uproot', 'cha6'],
    ['a spent tree at stage 6', { id: 1, crop: { name: '茶树', spent: true }, cycle: { cycle: 6 } }, 'uproot', 'cha6_spent'],
    ['a crop at stage 3', { id: 1, ...crop(3) }, null, 'cha3'],
    ['a crop without a cycle', { id: 1, ...crop() }, null, undefined],
    ['a crop at an unknown stage', { id: 1, ...crop(9) }, null, undefined],
  ])('%s', async (_name, field, button, image) => {
    const { farm } = await openFarm({ fields: [field], ...times(0, 0, 0) });
    const f = farm.state.mapFields[0];
    expect(farm.overlayButton(f)).toBe(button);
    // The pattern ends in .png so that the row expecting cha6 does not also accept cha6_spent.
    if (image) expect(f.cropImage).toMatch(new RegExp(`/mobile/assets/farm/tea/${image}\\.png$`));
    else expect(f.cropImage).toBeUndefined();
  });

  it('soil follows the manure mark; one overlay at a time', async () => {
    const { farm } = await openFarm();
    const f = farm.state.mapFields;
    // Field 11 carries isManure and gets tudi0.png, field 12 has no mark and gets tudi1.png. Only
    // the file name is compared, so the host and folder may change freely.
    expect([f[0].td_bg, f[1].td_bg].map((u) => u!.split('/').pop())).toEqual(['tudi0.png', 'tudi1.png']);
    farm.openCaozuoView(1);
    farm.openCaozuoView(2);
    expect(f.map((x) => x.showTrans)).toEqual([false, false, true]);
  });

  it('a friend sees grown trees drawn like the own garden, and the visitor\'s parameters go with every request', async () => {
    const ctx = fakeContext();
    script(ctx);
    const ff = new FriendFarm(ctx);
    // The friend's screen receives the tapped ranking row as JSON in params; the nickname becomes
    // the title and user_id goes with the requests as '9'.
    await ff.onLoad({ params: JSON.stringify({ user_id: 9, nickname: '山野清风' }) });
    await ctx.flush();
    expect(ctx.titles).toEqual(['山野清风的茶园']);
    expect(ff.state.mapFields[0].cropImage).toMatch(/cha6\.png$/);
    expect(ff.state.mapFields[1].cropImage).toMatch(/cha3\.png$/);
    expect(sentTo(ctx, 'farm/fields')[0].params).toEqual({ map: '1', user_id: '9' });
    expect(sentTo(ctx, 'farm/dynamic').every((s) => s.params.user_id === '9')).toBe(true);
    // Opening one's own garden stores the garden list under myMap. A visit must not, or the
    // friend's gardens would end up in the member's own stored list.
    expect(ctx.storageData.get('myMap')).toBeUndefined();
  });
});

describe('the garden countdown', () => {
  // Traced from a wait of 2: after 1000 ms 1 is left, after 2000 ms 0 is left with the flag still
  // on, and only the third tick clears flag and text. The guard reads the flag, so a tap at 0 is
  // still refused.
  it('ticks once a second; at 1 second it shows the text of 0 and refuses for one more tick, then allows', async () => {
    const { ctx, farm } = await openFarm({ fields: FIELDS, ...times(0, 2, 0) });
    const t = farm.state.mapFieldsTime;
    // right after the reply the flags keep their values until the first tick
    expect(t.is_water).toBe(false);
    vi.advanceTimersByTime(999);
    expect(t.next_watering_time).toBe(2);
    vi.advanceTimersByTime(1);
    expect([t.is_water, t.next_watering_time, t.waterTime]).toEqual([true, 1, '1秒']);
    vi.advanceTimersByTime(1000);
    expect([t.is_water, t.next_watering_time, t.waterTime]).toEqual([true, 0, '0秒']);
    await farm.jiaoshuiFunc();
    expect(ctx.toasts).toEqual(['浇水时间未到期']);
    vi.advanceTimersByTime(1000);
    expect([t.is_water, t.waterTime]).toEqual([false, '']);
    // nothing runs any more: the countdown stopped itself
    expect(farm.state.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('exactly one countdown: a fields reply replaces it, a switch clears the flags, closing ends it', async () => {
    const { ctx, farm } = await openFarm({ fields: FIELDS, ...times(100, 100, 100) });
    vi.advanceTimersByTime(1000);
    const t = farm.state.mapFieldsTime;
    expect([t.is_protective, t.is_water, t.is_manure]).toEqual([true, true, true]);
    // The same reply sets the wait back to 100. One tick later it must read 99; a leftover first
    // countdown would take off a second unit and give 98.
    await farm.getMapFields();
    await ctx.flush();
    expect(vi.getTimerCount()).toBe(1);
    // a reply keeps the flags until the first tick
    expect(t.is_water).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.next_watering_time).toBe(99);

    // a tap on a locked garden keeps the garden and its countdown
    farm.changeBg(farm.state.mapList[2], 2);
    expect(ctx.toasts).toEqual(['您未解锁当前茶园!']);
    expect([farm.state.nowMap.id, vi.getTimerCount(), t.is_water]).toEqual([1, 1, true]);

    // The call is not awaited, so the checks up to the flush see the moment between request and
    // reply: flags and countdown are already gone while the selection has not moved yet.
    farm.changeBg(farm.state.mapList[1], 1);
    expect([t.is_protective, t.is_water, t.is_manure, t.waterTime]).toEqual([false, false, false, '']);
    expect(vi.getTimerCount()).toBe(0);
    expect(ctx.loadings).toContain('请稍后');
    await ctx.flush();
    // the selection moves with the reply, and the new countdown starts with the flags cleared
    expect(farm.state.nowMap.id).toBe(2);
    expect(farm.state.mapList.map((m) => m.check)).toEqual([false, true, false]);
    expect(t.is_water).toBe(false);
    expect(vi.getTimerCount()).toBe(1);

    farm.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the guards, in their order', () => {
  const noCrop = { fields: [{ id: 13 }], ...times(0, 0, 0) };
  // The two zero-wait rows show the crop guard, the two with 50 show that the wait is checked
  // before it, since noCrop would fail both. The const assertion keeps the method names literal,
  // which farm[op] needs to type-check.
  it.each([
    ['water while the wait runs, even with no crop', noCrop, 50, 'jiaoshuiFunc', '浇水时间未到期'],
    ['water with no crop', noCrop, 0, 'jiaoshuiFunc', '还未种植，不能浇水'],
    ['fertilise while the wait runs', noCrop, 50, 'shifeiFunc', '肥料时间未到期'],
    ['fertilise with no crop', noCrop, 0, 'shifeiFunc', '还未种植，不能施肥'],
  ] as const)('%s', async (_n, reply, wait, op, toast) => {
    // The waits come after the spread, so they override the zeros inside noCrop.
    const { ctx, farm } = await openFarm({ ...reply, next_watering_time: wait, next_manure_time: wait });
    // The flags turn on with the first tick, not with the reply. Without this second the waiting
    // rows would slip past the time guard and show the crop message instead.
    vi.advanceTimersByTime(1000);
    // Counted after the opening requests, so an equal number later proves that the refused action
    // sent nothing.
    const before = ctx.sent.length;
    await farm[op]();
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.sent.length).toBe(before);
    expect([farm.state.is_js, farm.state.is_sf]).toEqual([false, false]);
  });

  it('covers: none owned comes first, even while protection runs; then protection running; then the confirmation', async () => {
    const { ctx, farm } = await openFarm({ fields: FIELDS, ...times(50, 0, 0) });
    vi.advanceTimersByTime(1000);
    // Protection is running at this point, so two guards could refuse. The first toast shows that
    // owning no cover is checked before the running time.
    farm.state.myfarmInfo.protective = 0;
    await farm.useProtective();
    farm.state.myfarmInfo.protective = 2;
    await farm.useProtective();
    expect(ctx.toasts).toEqual(['您还没有防护罩', '防护罩有效时间未到，不能使用防护罩']);
    expect(ctx.modals).toEqual([]);
    // One tick has already passed, leaving 49. Another 49 ticks reach 0 and the 50th clears the
    // flag, so 49 seconds here would still end in a refusal.
    vi.advanceTimersByTime(50_000);
    ctx.reply('farm/useProtective', okEnv(null));
    // No answer is queued for this dialog, and the fake context then confirms. The second farmuser
    // request expected below is the reload that brings the new number of covers.
    await farm.useProtective();
    await ctx.flush();
    expect(ctx.modals[0]).toEqual({ title: '提示', content: '您还有2个防护罩，确认使用吗？' });
    expect(ctx.toasts).toContain('防护罩使用成功');
    expect(sentTo(ctx, 'farm/farmuser')).toHaveLength(2);
  });

  it('sowing: no seedlings is refused; a confirmation names the count; cancel sends nothing; OK sows and reloads', async () => {
    const { ctx, farm } = await openFarm();
    const free = farm.state.mapFields[2];
    farm.state.cropList = [];
    await farm.bozhongFunc(free);
    expect(ctx.toasts).toEqual(['您还没有茶苗']);
    farm.state.cropList = [{ id: 1, num: 3 }];
    // A queued answer serves one dialog: this false cancels the next attempt, and the one after it
    // is confirmed by default. That is why two identical dialogs but a single sow request are
    // expected.
    ctx.modalAnswers.push(false);
    await farm.bozhongFunc(free);
    expect(sentTo(ctx, 'farm/sow')).toHaveLength(0);
    ctx.reply('farm/sow', okEnv(null));
    await farm.bozhongFunc(free);
    await ctx.flush();
    expect(ctx.modals.map((m) => m.content)).toEqual(['您还有3颗茶苗，确认种下吗？', '您还有3颗茶苗，确认种下吗？']);
    // crop_id comes from the seedling row in cropList and field_id from the tapped field, 13.
    expect(sentTo(ctx, 'farm/sow')[0].params).toEqual({ crop_id: '1', field_id: '13' });
    expect(ctx.toasts).toContain('播种成功');
    expect(sentTo(ctx, 'farm/usercrop')).toHaveLength(2);
  });

  it('watering plays the animation until the reply; a refusal ends it and shows why', async () => {
    const { ctx, farm } = await openFarm();
    let release!: () => void;
    // The reply is a promise held open by the test, so the animation can be looked at while the
    // request is out. release gets its value only when the request reaches this function, hence
    // the flush before it is called.
    ctx.reply('farm/watering', () => new Promise((r) => { release = () => r(failEnv(422, '浇水时间未到期')); }));
    const p = farm.jiaoshuiFunc();
    await ctx.flush();
    expect(farm.state.is_js).toBe(true);
    release();
    await p;
    expect(farm.state.is_js).toBe(false);
    expect(ctx.loadings.at(-1)).toBe('<hide>');
    expect(ctx.toasts).toEqual(['浇水时间未到期']);
  });

  it('a friend waters without the crop check, and the reply restarts the countdown so a second tap is refused', async () => {
    const ctx = fakeContext();
    script(ctx, { fields: [{ id: 13 }], ...times(0, 0, 0) });
    const ff = new FriendFarm(ctx);
    await ff.onLoad({ params: JSON.stringify({ user_id: 9, nickname: '山野清风' }) });
    await ctx.flush();
    ctx.reply('farm/watering', okEnv(null));
    // The reload after watering must find this new wait of 3600. With the earlier zeros the second
    // tap would be sent again instead of refused.
    ctx.reply('farm/fields', okEnv({ fields: [{ id: 13 }], ...times(0, 3600, 0) }));
    await ff.jiaoshuiFunc();
    await ctx.flush();
    expect(sentTo(ctx, 'farm/watering')[0].params).toEqual({ map_id: '1', user_id: '9' });
    vi.advanceTimersByTime(1000);
    await ff.jiaoshuiFunc();
    expect(ctx.toasts).toEqual(['浇水成功', '浇水有效时间未到期']);
    // a locked garden of the friend opens the message pop-up
    ff.changeBg(ff.state.mapList[2], 2);
    expect([ff.state.popup, ff.state.message]).toEqual([true, '好友未解锁当前茶园!']);
  });
});

describe('feed, friends and their links', () => {
  // Both replies claim a total of 9, so the difference between 4 and 5 rows shows that the links
  // depend on the rows received and not on the total.
  it.each([[5, true], [4, false]])('%i rows: the more links show %s', async (n, shown) => {
    const ctx = fakeContext();
    script(ctx);
    ctx.reply('farm/dynamic', okEnv({ data: rows(n), total: 9 }));
    ctx.reply('farm/ranklist', okEnv({ data: Array.from({ length: n }, (_, i) => ({ no: i + 1, user_id: i + 1, nickname: 'x', yield: 0 })), total: 9 }));
    const farm = new Farm(ctx);
    await farm.onLoad({});
    await ctx.flush();
    expect([farm.moreDynamic, farm.moreFriends]).toEqual([shown, shown]);
  });

  it('tapping the own rank row does nothing; a friend row opens the friend garden with the row', async () => {
    const { ctx, farm } = await openFarm();
    farm.toFriend({ no: 1, user_id: 7, nickname: '我', yield: 0 });
    expect(ctx.navs).toEqual([]);
    const row = { no: 2, user_id: 9, nickname: '山野清风', yield: 120 };
    farm.toFriend(row);
    expect(ctx.navs[0].url.startsWith('/subpages/sub_farm/friend_farm?params=')).toBe(true);
    // Decoding the address must give back the whole row, because the friend's screen reads its
    // member id and nickname from it.
    expect(JSON.parse(decodeURIComponent(ctx.navs[0].url.split('params=')[1]))).toEqual(row);
  });

  // The nickname stands before the spread, so a case can override it. num is 5 by default but
  // appears only in texts that state grams; the watering texts say 1次 regardless.
  const by = (u: FeedRow['opt_user'], opt_type = 102, num = 5): FeedRow => ({ opt_type, opt_user: { nickname: '阿福', ...u }, num });
  // Who acted and who is reading pick the wording, and combinations without a text yield an empty
  // string, as for a stranger watering in own mode. Types 107 and 108 give a text with no actor in
  // it.
  it.each([
    [by({ is_own: true }), 'own', '您浇了1次水'],
    [by({ is_own: true }), 'visitor', '你帮他浇了1次水'],
    [by({ is_friend: true }), 'own', '您的好友阿福浇了1次水'],
    [by({ is_friend: true }, 103), 'visitor', '你的的好友阿福偷取他茶叶5g'],
    [by({}), 'own', ''],
    [by({}, 101), 'visitor', '他/她的好友阿福帮他施肥1次'],
    [by({ is_own: true, is_friend: true }, 103), 'visitor', ''],
    [by({ is_friend: true }, 108, 60), 'own', '您消失了60g鲜茶叶，化作了肥料'],
    [by({}, 107, 80), 'visitor', '他/她产出了80g鲜茶叶'],
  ] as const)('feed row %#: %s mode', (row, mode, text) => {
    expect(feedLine(row, mode).text).toBe(text);
  });

  it('icons and colours: the viewer\'s own icon, else the rank marks', () => {
    // The same watering type gives the water icon for the viewer but /static/5.png for somebody
    // else, while collecting type 105 has its own icon even for a stranger.
    expect(feedLine(by({ is_own: true }), 'own')).toMatchObject({ icon: '/static/farm/water_own.png', color: '#008cd6' });
    expect(feedLine(by({}), 'own').icon).toBe('/static/5.png');
    expect(feedLine(by({}, 103), 'own').icon).toBe('/static/6.png');
    expect(feedLine(by({}, 105), 'own')).toMatchObject({ icon: '/static/farm/collect.png', color: '#88c241' });
  });

  it('the feed screen takes the visited member from the query and switches to visitor texts', async () => {
    const ctx = fakeContext();
    ctx.reply('farm/dynamic', okEnv({ data: rows(1), total: 1 }));
    const own = new Dynamic(ctx);
    // Neither onLoad is awaited, so both requests settle in the one flush. Without a user_id in
    // the query the own feed sends an empty string, not a missing parameter.
    own.onLoad({});
    const visit = new Dynamic(ctx);
    visit.onLoad({ user_id: '9' });
    await ctx.flush();
    expect([own.mode, visit.mode]).toEqual(['own', 'visitor']);
    expect(sentTo(ctx, 'farm/dynamic').map((s) => s.params.user_id)).toEqual(['', '9']);
  });
});

// What the garden gives back to the member: the collected bubble flying with
// its grams, the basket ticking up, sounds (only when switched on), the
// fixed-length action animations, per-field countdowns, ready marks, the
// guided first visit, locked gardens' progress, the daily tasks and their
// way into the garden, and a refused switch in a friend's garden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Farm, { GUIDE_KEY, TICK_MS } from '@/subpages/sub_farm/farm';
import FriendFarm from '@/subpages/sub_farm/friend_farm';
import DailyTasks, { GAINED_MS } from '@/subpages/task/index';
import Setting from '@/subpages/user/setting/index';
import Harvest from '@/subpages/user/chaquan/index';
import { ACTION_ANIM_MS, FLY_MS } from '@/features/garden/gardenScreen';
import { feedLine, unlockInfo } from '@/features/garden/records';
import { SOUND_KEY } from '@/features/garden/sound';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * Garden 2 is locked at 300g with 120g produced, which the progress test turns into 40 percent.
 * The produced figure also marks an experienced member, so the guided visit stays hidden with this
 * default list.
 */
const MAPS = [
  { id: 1, bg_image: 'https://a.test/m1.png', isUnlock: true, unlock_grams: 0, produced: 120 },
  { id: 2, bg_image: 'https://a.test/m2.png', isUnlock: false, unlock_grams: 300, produced: 120 },
];
const ripe = { id: 11, crop: { name: '茶树' }, cycle: { cycle: 6 }, next_time: 0 };
/**
 * With 3 seconds to its next stage this is the field whose countdown text the tests watch; the
 * ripe and the free field have nothing left to count.
 */
const growing = { id: 12, crop: { name: '茶树' }, cycle: { cycle: 2 }, next_time: 3 };
const free = { id: 13, next_time: 0 };
/**
 * Only the watering wait varies; protection and manure stay at 0, so those actions are ready in
 * each test built on this.
 */
const fieldsOf = (w = 0) => ({ fields: [ripe, growing, free], protective_time: 0, next_watering_time: w, next_manure_time: 0 });

/**
 * Options replace single replies. The nullish fallback matters for bubbles: an empty array is kept
 * as no bubbles and does not bring the default one back.
 */
function script(ctx: FakeContext, o: { maps?: unknown[]; fields?: unknown; bubbles?: unknown[] } = {}) {
  ctx.reply('users/info', okEnv({ id: 7 }));
  ctx.reply('farm/map', okEnv(o.maps ?? MAPS));
  ctx.reply('farm/fields', okEnv(o.fields ?? fieldsOf()));
  ctx.reply('farm/usercrop', okEnv([{ id: 1, num: 2 }]));
  ctx.reply('farm/farmuser', okEnv({ protective: 1, manure: 300 }));
  ctx.reply('farm/ranklist', okEnv({ data: [], total: 0 }));
  ctx.reply('farm/dynamic', okEnv({ data: [], total: 0 }));
  ctx.reply('farm/fields/yield', okEnv(o.bubbles ?? [{ id: 11, collect_yield: 60, is_steal: 0, decay_time: 100, decay_warn: 90 }]));
  ctx.reply('farm/users/yields', okEnv({ fresh_tea: 500, wait_fresh_tea: 60 }));
  ctx.reply('farm/tasks', okEnv({ pending: 2, tasks: [], signin: { signed: false, streak: 0 } }));
}

/** a context whose host records the sounds played */
function withCues(): FakeContext & { cues: string[] } {
  const ctx = fakeContext() as FakeContext & { cues: string[] };
  ctx.cues = [];
  // The sound name is recorded the moment the host is asked to play it, so cues lists the sounds
  // in order and stays empty when the switch is off.
  ctx.host.feedback = (k) => { ctx.cues.push(k); };
  return ctx;
}

/** the own garden opened on a context (scripted with the defaults when none is given) */
async function openFarm(given?: FakeContext & { cues: string[] }, query: Record<string, string> = {}) {
  // A context passed in must be scripted by the caller. Passing the same one twice reopens the
  // garden with the same storage, which is how the guide tests check what was remembered.
  const ctx = given ?? withCues();
  if (!given) script(ctx);
  const farm = new Farm(ctx);
  await farm.onLoad(query);
  await ctx.flush();
  return { ctx, farm };
}

const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('collecting', () => {
  it('the bubble flies with its grams, the basket ticks up to the new figure, a sound plays and a task reward shows', async () => {
    const ctx = withCues();
    script(ctx);
    const { farm } = await openFarm(ctx);
    expect(farm.state.basket).toBe(500);
    ctx.reply('farm/collect', okEnv({ collect_yield: 60, reward: { seedling: 1, text: '茶苗+1' } }));
    // The reply carries a reward, so this one tap has to produce the flying grams, two sounds, the
    // note and later a reload of the seedlings.
    await farm.collectEgerry(farm.state.mapFieldsyield[0]);
    expect(farm.state.fx).toEqual([{ id: 1, text: '+60g', from: 0 }]);
    expect(ctx.cues).toEqual(['collect', 'reward']);
    expect(farm.state.note).toBe('每日任务奖励：茶苗+1');
    // the figure climbs in steps, not at once
    vi.advanceTimersByTime(TICK_MS / 2);
    expect(farm.state.basket).toBeGreaterThan(500);
    expect(farm.state.basket).toBeLessThan(560);
    // One and a half TICK_MS have now passed since the tap, enough for the climb to end at exactly
    // 500 + 60 = 560 without overshooting.
    vi.advanceTimersByTime(TICK_MS);
    expect(farm.state.basket).toBe(560);
    vi.advanceTimersByTime(FLY_MS);
    expect(farm.state.fx).toEqual([]);
    // the reward reloads the seedlings
    await ctx.flush();
    expect(sentTo(ctx, 'farm/usercrop')).toHaveLength(2);
  });

  it('with the sound switched off in the settings centre nothing plays; the switch is remembered', async () => {
    const ctx = withCues();
    const setting = new Setting(ctx);
    // Nothing is stored yet, so sound is on by default. Switching it off must store a real false,
    // because a missing value counts as on.
    expect(setting.state.sound).toBe(true);
    setting.setSound(false);
    expect(ctx.storageData.get(SOUND_KEY)).toBe(false);
    expect(new Setting(ctx).state.sound).toBe(false);
    // The garden opens on the same context as the settings, since the stored switch is what links
    // the two screens.
    script(ctx);
    const { farm } = await openFarm(ctx);
    ctx.reply('farm/collect', okEnv({ collect_yield: 60, reward: null }));
    await farm.collectEgerry(farm.state.mapFieldsyield[0]);
    expect(ctx.cues).toEqual([]);
    expect(farm.state.fx).toHaveLength(1);
  });

  it('taking from a friend says what was taken', async () => {
    const ctx = withCues();
    script(ctx);
    ctx.reply('farm/gift', okEnv({ can_give: true }), { method: 'get' });
    const ff = new FriendFarm(ctx);
    await ff.onLoad({ params: JSON.stringify({ user_id: 9, nickname: '山野清风' }) });
    await ctx.flush();
    // The bubble shows 60 but the service grants 12. Both the flying text and the note must take
    // the figure from the reply, not from the bubble.
    ctx.reply('farm/collect', okEnv({ collect_yield: 12, reward: null }));
    await ff.collectEgerry(ff.state.mapFieldsyield[0]);
    expect(ff.state.fx[0].text).toBe('+12g');
    expect(ff.state.note).toBe('偷取了12g鲜茶');
  });
});

describe('watering and fertilising animations', () => {
  // The columns are the reply time, the time left to wait afterwards and whether the animation is
  // still on once the reply is handled. After a reply at 100 ms it must run for another
  // ACTION_ANIM_MS - 100; a reply 500 ms past the full length finds it ending at once.
  it.each([
    ['a fast reply lets the animation play its whole length', 100, ACTION_ANIM_MS - 100, true],
    ['a slow reply ends it with the fields', ACTION_ANIM_MS + 500, 0, false],
  ])('%s', async (_n, replyMs, after, stillOn) => {
    const { ctx, farm } = await openFarm();
    // The reply waits on the fake clock itself, so the clock is moved with the async variant,
    // which also lets promises settle. The synchronous one would fire the timer without running
    // what follows the reply.
    ctx.reply('farm/watering', () => new Promise((r) => setTimeout(() => r(okEnv({ reward: null })), replyMs)));
    const p = farm.jiaoshuiFunc();
    // Checked before anything is awaited: animation and sound start with the tap, not with the
    // answer.
    expect(farm.state.is_js).toBe(true);
    expect(ctx.cues).toEqual(['water']);
    await vi.advanceTimersByTimeAsync(replyMs);
    await p;
    await ctx.flush();
    expect(farm.state.is_js).toBe(stillOn);
    vi.advanceTimersByTime(after + 1);
    expect(farm.state.is_js).toBe(false);
  });
});

describe('what is ready and what is waiting', () => {
  it('each field counts down to its next stage; a bubble warns of its decay only when near', async () => {
    const { farm } = await openFarm();
    const [, g] = farm.state.mapFields;
    const b = farm.state.mapFieldsyield[0];
    // The texts are there before the first tick. The bubble has 100 seconds left and warns from
    // 90, so it says nothing yet.
    expect([g.nextText, b.decayText]).toEqual(['3秒', '']);
    vi.advanceTimersByTime(10_000);
    expect(g.nextText).toBe('');
    // After ten ticks 90 seconds remain, which equals the warning limit and already shows, as
    // 1分30秒. The growing field ran out after 3 and its text is empty.
    expect(b.decayText).toBe('1分30秒后消失');
  });

  it('ready actions are marked, waiting ones are not', async () => {
    const { farm } = await openFarm();
    // The waits are zero, there is a planted field to water and fertilise, and canSow has both a
    // free field and two seedlings.
    expect([farm.canWater, farm.canManure, farm.canSow]).toEqual([true, true, true]);
    const ctx = withCues();
    script(ctx, { fields: fieldsOf(600) });
    const waiting = (await openFarm(ctx)).farm;
    // The wait marks an action as blocked from the first tick on, so one second has to pass; 600
    // then becomes 599, shown as 9分59秒.
    vi.advanceTimersByTime(1000);
    expect(waiting.canWater).toBe(false);
    expect(waiting.state.mapFieldsTime.waterTime).toBe('9分59秒');
  });

  it('a locked garden shows what opens it and how far the member is', () => {
    // 120 of 300 grams is 40 percent. An open garden returns null, so there is no progress to
    // draw.
    expect(unlockInfo(MAPS[1])).toEqual({ text: '累计产出300g解锁', have: '120/300g', percent: 40 });
    expect(unlockInfo(MAPS[0])).toBeNull();
  });
});

describe('the guided first visit', () => {
  // A newcomer has produced nothing, owns one free field and has no bubbles. Leaving the default
  // MAPS in would already hide the guide through its 120g.
  const newcomer = () => { const ctx = withCues(); script(ctx, { maps: MAPS.map((m) => ({ ...m, produced: 0 })), fields: { ...fieldsOf(), fields: [free] }, bubbles: [] }); return ctx; };

  it('leads a new member from sowing to watering to collecting, once', async () => {
    const ctx = newcomer();
    const { farm } = await openFarm(ctx);
    expect(farm.state.guide).toBe('sow');
    ctx.reply('farm/sow', okEnv(null));
    await farm.bozhongFunc(farm.state.mapFields[0]);
    expect(farm.state.guide).toBe('water');
    // The sown field must come back as planted before watering, or the crop guard would refuse the
    // tap and the guide could not move on.
    ctx.reply('farm/fields', okEnv(fieldsOf()));
    await farm.getMapFields();
    ctx.reply('farm/watering', okEnv({ reward: null }));
    await farm.jiaoshuiFunc();
    expect(farm.state.guide).toBe('collect');
    expect(farm.guideLast).toBe(true);
    // the step is remembered: the guide goes on where it was, though tea has been produced since
    script(ctx, { maps: MAPS });
    expect((await openFarm(ctx)).farm.state.guide).toBe('collect');
    // Collecting is the last step, so going on from it closes the guide and stores done, which
    // keeps it closed at the next opening.
    farm.guideNext();
    expect(farm.state.guide).toBeNull();
    expect(ctx.storageData.get(GUIDE_KEY)).toBe('done');
    expect((await openFarm(ctx)).farm.state.guide).toBeNull();
  });

  it('can be skipped for good, and is not shown to a member who has produced tea', async () => {
    const ctx = newcomer();
    const { farm } = await openFarm(ctx);
    farm.guideSkip();
    // The reopened newcomer still has nothing produced, so only the remembered skip can hide the
    // guide here. The next line uses a fresh context, where the produced tea hides it.
    expect((await openFarm(ctx)).farm.state.guide).toBeNull();
    expect((await openFarm()).farm.state.guide).toBeNull();
  });
});

describe('the daily tasks', () => {
  // One task for each state: collecting is wanted in gardens 2 and 1, watering is done, manure is
  // wanted nowhere. The empty maps list of the last two must read differently depending on done.
  const TASKS = {
    pending: 2,
    order: { left: 1, reward: { text: '茶苗+1、肥料+100g' } },
    signin: { signed: false, streak: 2, reward: { text: '茶苗+1、肥料+50g' }, bonus_every: 7, bonus: { text: '茶苗+1、防护罩+1' } },
    tasks: [
      { key: 'collect', maps: [2, 1], map: 2, done: false, reward: { text: '茶苗+1' } },
      { key: 'water', maps: [], map: 1, done: true, reward: { text: '肥料+60g' } },
      { key: 'manure', maps: [], map: 1, done: false, reward: { text: '茶苗+1' } },
    ],
  };

  it('keep their three texts, say which gardens need them and what they reward; 前往 opens that garden', async () => {
    const ctx = withCues();
    ctx.reply('farm/tasks', okEnv(TASKS));
    const t = new DailyTasks(ctx);
    t.onLoad({});
    await t.onShow();
    const rows = t.state.tasks;
    expect(rows.map((r) => r.text)).toEqual(['您有茶园需要采茶了', '您有茶园需要浇水了', '您有茶园需要施肥了']);
    expect(rows.map((r) => t.status(r))).toEqual(['茶园2、1需要', '今日已完成', '暂无茶园需要']);
    expect(rows.map((r) => t.rewardText(r))).toEqual(['奖励：茶苗+1', '今日奖励已领取（肥料+60g）', '奖励：茶苗+1']);
    expect(t.signinText).toBe('已连续签到2天，今天签到可得茶苗+1、肥料+50g');
    expect(t.shopText).toBe('今天再支付1笔商城订单，每笔得茶苗+1、肥料+100g');
    t.go(rows[0]);
    // The route takes the task's map, 2, not simply the list of gardens that need it.
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/sub_farm/farm?map=2');
    t.openShop();
    expect(ctx.navs.at(-1)).toEqual({ url: '/pages/index/index', mode: 1 });
  });

  it('opened from the garden, 前往 goes back and the garden switches to the garden that needs it', async () => {
    const ctx = withCues();
    script(ctx);
    const { farm } = await openFarm(ctx);
    ctx.reply('farm/tasks', okEnv({ ...TASKS, tasks: TASKS.tasks.map((x) => ({ ...x, map: 1 })) }));
    farm.openTasks();
    expect(ctx.navs.at(-1)!.url).toBe('/subpages/task/index?from=farm');
    const t = new DailyTasks(ctx);
    t.onLoad({ from: 'farm' });
    await t.onShow();
    // garden 2 opens for the member now
    farm.state.mapList[1].isUnlock = true;
    t.go({ ...t.state.tasks[0], map: 2 });
    expect(ctx.navs.at(-1)).toMatchObject({ mode: 3 });
    await ctx.flush();
    // The test never calls the garden itself: going back from the tasks has to make the open
    // garden request fields for map 2 on its own.
    expect(sentTo(ctx, 'farm/fields').at(-1)!.params.map).toBe('2');
    expect(farm.state.nowMap.id).toBe(2);
  });

  it('sign in once: a second tap while it is out sends nothing; the reward sounds and the screen reloads', async () => {
    const ctx = withCues();
    // Used up by the first load. The signed version set below then answers the reload after
    // signing in, so the changed text proves that the screen asked again.
    ctx.reply('farm/tasks', okEnv(TASKS), { once: true });
    ctx.reply('farm/signin', okEnv({ streak: 3, reward: { seedling: 1, manure: 50, text: '茶苗+1、肥料+50g' } }, '签到成功，茶苗+1、肥料+50g'));
    const t = new DailyTasks(ctx);
    await t.onShow();
    ctx.reply('farm/tasks', okEnv({ ...TASKS, signin: { ...TASKS.signin, signed: true, streak: 3 } }));
    const a = t.signIn();
    // Sent off before the first call has been answered; the guard against a double sign-in has to
    // work while the request is still out.
    void t.signIn();
    await a;
    expect(sentTo(ctx, 'farm/signin')).toHaveLength(1);
    expect(ctx.toasts).toEqual(['签到成功，茶苗+1、肥料+50g']);
    expect(ctx.cues).toEqual(['reward']);
    expect(t.signinText).toBe('今日已签到，已连续签到3天');
    // what it gave rises over the card for a moment
    expect(t.state.gained).toBe('茶苗+1、肥料+50g');
    vi.advanceTimersByTime(GAINED_MS);
    expect(t.state.gained).toBe('');
  });

  it('the garden opens at the garden the route asks for, when it is open', async () => {
    const ctx = withCues();
    script(ctx, { maps: MAPS.map((m) => ({ ...m, isUnlock: true })) });
    // The route delivers the map as the string '2' while garden ids are numbers, so the two must
    // be matched across types. The list is scripted with garden 2 unlocked.
    const { farm } = await openFarm(ctx, { map: '2' });
    expect(farm.state.nowMap.id).toBe(2);
    expect(farm.state.tasksPending).toBe(2);
  });
});

describe('a friend\'s garden', () => {
  it('a switch the service refuses leaves the screen as it was: countdown running, guards on, the reason in the pop-up', async () => {
    const ctx = withCues();
    script(ctx, { maps: MAPS.map((m) => ({ ...m, isUnlock: true })), fields: fieldsOf(100) });
    const ff = new FriendFarm(ctx);
    await ff.onLoad({ params: JSON.stringify({ user_id: 9, nickname: '山野清风' }) });
    await ctx.flush();
    vi.advanceTimersByTime(1000);
    const t = ff.state.mapFieldsTime;
    expect([t.is_water, t.next_watering_time]).toEqual([true, 99]);
    // Garden 2 is open according to the list, so the refusal comes from the service and not from
    // the local lock check. Only then is it known that the old garden, with its wait of 99, has to
    // stay in charge.
    ctx.reply('farm/fields', failEnv(422, '好友未解锁当前茶园!'));
    await ff.changeBg(ff.state.mapList[1], 1);
    expect(ff.state.nowMap.id).toBe(1);
    expect([t.is_water, t.waterTime, ff.state.timer !== null]).toEqual([true, '1分39秒', true]);
    expect([ff.state.popup, ff.state.message]).toEqual([true, '好友未解锁当前茶园!']);
    vi.advanceTimersByTime(1000);
    // Exactly one second less, 99 to 98, shows the old countdown still running and not doubled by
    // the failed switch.
    expect(t.next_watering_time).toBe(98);
    await ff.jiaoshuiFunc();
    expect(ctx.toasts).toEqual(['浇水有效时间未到期']);
  });

  it('the owner\'s own work is worded as theirs in a visitor\'s feed', () => {
    const row = { opt_type: 103, num: 60, opt_user: { is_friend: true, is_owner: true, nickname: '山野清风' } };
    // The actor is both friend and owner, and owner wins: the same type 103 reads as collecting.
    // Without is_owner it becomes the text for a friend taking tea.
    expect(feedLine(row, 'visitor').text).toBe('他/她收取了60g鲜茶叶');
    expect(feedLine({ ...row, opt_user: { is_friend: true, nickname: '阿福' } }, 'visitor').text).toBe('你的的好友阿福偷取他茶叶60g');
  });

  it('a seedling may be given once; the button says so', async () => {
    const ctx = withCues();
    script(ctx);
    ctx.reply('farm/gift', okEnv({ can_give: true }), { method: 'get' });
    // The same path answers twice, told apart by method: get says whether a seedling may be given,
    // post gives it. The last gift request checked below is therefore the post.
    ctx.reply('farm/gift', okEnv(null, '赠送成功，好友获得茶苗+1'), { method: 'post' });
    const ff = new FriendFarm(ctx);
    await ff.onLoad({ params: JSON.stringify({ user_id: 9, nickname: '山野清风' }) });
    await ctx.flush();
    expect(ff.state.canGive).toBe(true);
    await ff.giveSeedling();
    expect(sentTo(ctx, 'farm/gift').at(-1)!.params).toEqual({ user_id: '9' });
    expect([ff.state.canGive, ctx.toasts.at(-1)]).toEqual([false, '赠送成功，好友获得茶苗+1']);
  });
});

describe('the harvest centre', () => {
  it.each([
    [{ chaquan: '100.00', take_unit: 319, take_units: 0, take_need: '219.00' }, { percent: 31, text: '距下次提货还差219.00硒券' }],
    [{ chaquan: '700.00', take_unit: 319, take_units: 2, take_need: '0.00' }, { percent: 100, text: '可提货2份（每份319硒券）' }],
  ])('shows how far the coupons are from the next pick-up %#', (chaInfo, shown) => {
    const h = new Harvest(fakeContext());
    // The state is filled by hand and nothing is loaded, so only the calculation is tested. 100 of
    // 319 gives 31 percent with 219 missing; 700 covers 2 × 319 = 638, so the bar is full at 100.
    h.state.chaInfo = chaInfo;
    expect(h.takeProgress).toEqual(shown);
  });
});

// What keeps the garden going from day to day: where new seedlings, manure
// and covers come from (the daily sign-in and its streak, a spent tree
// uprooted, a paid shop order, a friend's gift, the daily tasks), each with
// its daily cap. Every grant is a ledger row written in the transaction of
// the action that earns it; a cap is held by a conditional upsert of the
// member's grant count for that source and garden day, in the same
// transaction, so requests sent together can never pass it.
import type { DB } from '../db';
import { ApiError } from '../http';
import { balanceOf, moveBalance } from '../base/ledger';
import { stamp } from '../base/time';
import { notifyMember } from '../base/messages';
import {
  collect, collectAll, fertilise, isUnlocked, ownerFor, producedGrams, RULES, settleMember, uproot, water, type GardenRow,
} from './garden';

const DAY = 24 * 3600_000;

export interface Reward { seedling?: number; manure?: number; protective?: number }

export type TaskKey = 'collect' | 'water' | 'manure';

/** the rules table of the loop (the README shows the same figures) */
export const LOOP = {
  /** one sign-in a garden day */
  signIn: { seedling: 1, manure: 50 } as Reward,
  /** every seventh day of an unbroken run of sign-ins gives this on top */
  streakEvery: 7,
  streakBonus: { seedling: 1, protective: 1 } as Reward,
  /** a spent tree uprooted leaves a cutting, a few a day */
  cutting: { seedling: 1 } as Reward,
  cuttingsPerDay: 3,
  /** a paid shop order, a few a day */
  order: { seedling: 1, manure: 100 } as Reward,
  ordersPerDay: 2,
  /** a seedling for a friend: once per friend a day, a few sent and a few received a day */
  gift: { seedling: 1 } as Reward,
  giftsSentPerDay: 3,
  giftsReceivedPerDay: 3,
  /** each daily task rewards the first time it is done in the member's own garden that day */
  tasks: {
    collect: { seedling: 1 },
    water: { manure: 60 },
    manure: { seedling: 1 },
  } as Record<TaskKey, Reward>,
} as const;

const TASK_TEXTS: Record<TaskKey, string> = {
  collect: '您有茶园需要采茶了',
  water: '您有茶园需要浇水了',
  manure: '您有茶园需要施肥了',
};
const TASK_ORDER: TaskKey[] = ['collect', 'water', 'manure'];

/** the garden day of a clock reading, "YYYY-MM-DD" (daily caps and the streak count these) */
const gardenDay = (now: number): string => stamp(now).slice(0, 10);

/**
 * Count one grant from `source` for the member today, unless `cap` grants
 * were counted already: true when this one counts. Runs inside the
 * caller's transaction, before the movement it allows.
 */
function claim(db: DB, userId: number, source: string, day: string, cap: number): boolean {
  const r = db.prepare(`INSERT INTO garden_grants (user_id, source, day, n) VALUES (?, ?, ?, 1)
    ON CONFLICT(user_id, source, day) DO UPDATE SET n = n + 1 WHERE n < ?`).run(userId, source, day, cap);
  return r.changes === 1;
}

function grantsToday(db: DB, userId: number, source: string, now: number): number {
  return (db.prepare('SELECT n FROM garden_grants WHERE user_id = ? AND source = ? AND day = ?').get(userId, source, gardenDay(now)) as { n: number } | undefined)?.n ?? 0;
}

/** move a reward into the member's garden stock: one ledger row per item */
function grant(db: DB, userId: number, reward: Reward, kind: string, ref: string, memo: string, now: number): Reward {
  for (const asset of ['seedling', 'manure', 'protective'] as const) {
    const n = reward[asset] ?? 0;
    if (n > 0) moveBalance(db, userId, asset, n, kind, ref, memo, now);
  }
  return reward;
}

const add = (a: Reward, b: Reward): Reward => ({
  seedling: (a.seedling ?? 0) + (b.seedling ?? 0) || undefined,
  manure: (a.manure ?? 0) + (b.manure ?? 0) || undefined,
  protective: (a.protective ?? 0) + (b.protective ?? 0) || undefined,
});

/** "茶苗+1、肥料+50g" */
export function rewardText(r: Reward): string {
  const parts: string[] = [];
  if (r.seedling) parts.push(`茶苗+${r.seedling}`);
  if (r.manure) parts.push(`肥料+${r.manure}g`);
  if (r.protective) parts.push(`防护罩+${r.protective}`);
  return parts.join('、');
}

/** the reward as the app shows it: the figures and their text */
const shown = (r: Reward | null) => (r ? { ...r, text: rewardText(r) } : null);

// ---------------------------------------------------------------- sign-in

interface SigninRow { user_id: number; last_day: string; streak: number }

/** the run of sign-ins that is still alive today (signed today or yesterday), and whether today is done */
function signInState(db: DB, userId: number, now: number): { signed: boolean; streak: number } {
  const row = db.prepare('SELECT * FROM garden_signins WHERE user_id = ?').get(userId) as SigninRow | undefined;
  const today = gardenDay(now);
  if (!row) return { signed: false, streak: 0 };
  if (row.last_day === today) return { signed: true, streak: row.streak };
  if (row.last_day === gardenDay(now - DAY)) return { signed: false, streak: row.streak };
  return { signed: false, streak: 0 };
}

export function signIn(db: DB, userId: number, now: number) {
  return db.transaction(() => {
    const today = gardenDay(now);
    if (!claim(db, userId, 'signin', today, 1)) throw new ApiError(422, '今天已经签到过了');
    const before = signInState(db, userId, now);
    const streak = before.streak + 1;
    db.prepare(`INSERT INTO garden_signins (user_id, last_day, streak) VALUES (?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET last_day = excluded.last_day, streak = excluded.streak`).run(userId, today, streak);
    let reward = grant(db, userId, LOOP.signIn, 'garden_signin', `signin:${today}`, `每日签到（连续${streak}天）`, now);
    if (streak % LOOP.streakEvery === 0) {
      reward = add(reward, grant(db, userId, LOOP.streakBonus, 'garden_streak', `signin:${today}`, `连续签到${streak}天奖励`, now));
    }
    return { streak, reward: shown(reward), msg: `签到成功，${rewardText(reward)}` };
  })();
}

// ---------------------------------------------------------------- daily tasks

/** the task reward for the member's own garden, once a day; null when already given today */
function taskReward(db: DB, userId: number, key: TaskKey, now: number): Reward | null {
  if (!claim(db, userId, `task_${key}`, gardenDay(now), 1)) return null;
  return grant(db, userId, LOOP.tasks[key], 'garden_task', `task:${key}:${gardenDay(now)}`, `每日任务：${TASK_TEXTS[key]}`, now);
}

/** which of the member's open gardens need picking, watering or fertilising now */
function gardensInNeed(db: DB, userId: number, now: number): Record<TaskKey, number[]> {
  settleMember(db, userId, now);
  const produced = producedGrams(db, userId);
  const gardens = (db.prepare('SELECT * FROM gardens WHERE user_id = ? ORDER BY map_no').all(userId) as GardenRow[])
    .filter((g) => isUnlocked(g.map_no, produced));
  const planted = db.prepare('SELECT 1 FROM garden_fields WHERE garden_id = ? AND sown_at IS NOT NULL');
  const lying = db.prepare('SELECT 1 FROM garden_bubbles b JOIN garden_fields f ON f.id = b.field_id WHERE f.garden_id = ? AND b.status = 0');
  const manure = balanceOf(db, userId, 'manure');
  const need: Record<TaskKey, number[]> = { collect: [], water: [], manure: [] };
  for (const g of gardens) {
    if (lying.get(g.id)) need.collect.push(g.map_no);
    if (!planted.get(g.id)) continue;
    if (g.next_water_at <= now) need.water.push(g.map_no);
    if (g.next_manure_at <= now && manure >= RULES.manureCost) need.manure.push(g.map_no);
  }
  return need;
}

export function dailyTasks(db: DB, userId: number, now: number) {
  return db.transaction(() => {
    const need = gardensInNeed(db, userId, now);
    const tasks = TASK_ORDER.map((key) => ({
      key,
      text: TASK_TEXTS[key],
      maps: need[key],
      map: need[key][0] ?? 1,
      done: grantsToday(db, userId, `task_${key}`, now) > 0,
      reward: shown(LOOP.tasks[key]),
    }));
    const signin = signInState(db, userId, now);
    return {
      signin: { ...signin, reward: shown(LOOP.signIn), bonus_every: LOOP.streakEvery, bonus: shown(LOOP.streakBonus) },
      tasks,
      // what paid shop orders still give today
      order: { reward: shown(LOOP.order), left: Math.max(0, LOOP.ordersPerDay - grantsToday(db, userId, 'order', now)) },
      // what the garden's task button counts: tasks that need doing and still reward today, and a sign-in not yet made
      pending: tasks.filter((t) => t.maps.length > 0 && !t.done).length + (signin.signed ? 0 : 1),
    };
  })();
}

// ---------------------------------------------------------------- the garden's actions with what they earn

export function collectEarning(db: DB, actorId: number, ownerId: number, fieldId: number, now: number, actorName = '') {
  return db.transaction(() => {
    const grams = collect(db, actorId, ownerId, fieldId, now, actorName);
    const reward = actorId === ownerId ? taskReward(db, actorId, 'collect', now) : null;
    return { collect_yield: grams, reward: shown(reward) };
  })();
}

export function waterEarning(db: DB, actorId: number, ownerId: number, mapNo: number, now: number) {
  return db.transaction(() => {
    water(db, actorId, ownerId, mapNo, now);
    return { reward: shown(actorId === ownerId ? taskReward(db, actorId, 'water', now) : null) };
  })();
}

export function fertiliseEarning(db: DB, actorId: number, ownerId: number, mapNo: number, now: number) {
  return db.transaction(() => {
    fertilise(db, actorId, ownerId, mapNo, now);
    return { reward: shown(actorId === ownerId ? taskReward(db, actorId, 'manure', now) : null) };
  })();
}

/** uprooting a spent tree leaves a cutting (a few a day) */
export function uprootEarning(db: DB, userId: number, fieldId: number, now: number) {
  return db.transaction(() => {
    const spent = uproot(db, userId, fieldId, now);
    if (!spent || !claim(db, userId, 'cutting', gardenDay(now), LOOP.cuttingsPerDay)) return { reward: null };
    return { reward: shown(grant(db, userId, LOOP.cutting, 'garden_cutting', `field:${fieldId}`, '铲除老茶树得茶苗', now)) };
  })();
}

/**
 * A paid shop order earns garden stock, a few orders a day. Runs in the
 * transaction that marks the order paid.
 */
export function orderEarning(db: DB, userId: number, orderNo: string, now: number): Reward | null {
  if (!claim(db, userId, 'order', gardenDay(now), LOOP.ordersPerDay)) return null;
  const reward = grant(db, userId, LOOP.order, 'garden_order', `order:${orderNo}`, '商城购物赠送', now);
  // the way back from the shop to the garden
  notifyMember(db, userId, 102, '购物送茶苗', `您的订单${orderNo}已支付，茶园获得${rewardText(reward)}，快去种下吧`, now, '/subpages/sub_farm/farm');
  return reward;
}

/** collect every bubble of the own garden at once, with the collecting task's reward */
export function collectAllEarning(db: DB, userId: number, mapNo: number, now: number) {
  return db.transaction(() => {
    const grams = collectAll(db, userId, mapNo, now);
    return { collect_yield: grams, reward: shown(taskReward(db, userId, 'collect', now)) };
  })();
}

/** a seedling for a friend: once per friend a day, within the day's caps of both */
export function giveSeedling(db: DB, fromId: number, toUserId: number | undefined, now: number, fromName = ''): string {
  const { ownerId: toId, visitor } = ownerFor(db, fromId, toUserId);
  if (!visitor) throw new ApiError(422, '不能给自己送茶苗');
  return db.transaction(() => {
    const day = gardenDay(now);
    const pair = db.prepare('INSERT OR IGNORE INTO garden_gifts (from_id, to_id, day, at) VALUES (?, ?, ?, ?)').run(fromId, toId, day, now);
    if (pair.changes !== 1) throw new ApiError(422, '今天已经给这位好友送过茶苗了');
    if (!claim(db, fromId, 'gift_sent', day, LOOP.giftsSentPerDay)) throw new ApiError(422, `每天最多送出${LOOP.giftsSentPerDay}次茶苗`);
    if (!claim(db, toId, 'gift_received', day, LOOP.giftsReceivedPerDay)) throw new ApiError(422, '好友今天收到的茶苗已经够多了，明天再送吧');
    grant(db, toId, LOOP.gift, 'garden_gift', `from:${fromId}`, `好友${fromName}赠送`, now);
    notifyMember(db, toId, 102, '好友送来茶苗', `您的好友${fromName}送给您${rewardText(LOOP.gift)}，快去种下吧`, now, '/subpages/sub_farm/farm');
    return `赠送成功，好友获得${rewardText(LOOP.gift)}`;
  })();
}

/** whether the viewer may still give this friend a seedling today */
export function canGive(db: DB, fromId: number, toId: number, now: number): boolean {
  const day = gardenDay(now);
  if (db.prepare('SELECT 1 FROM garden_gifts WHERE from_id = ? AND to_id = ? AND day = ?').get(fromId, toId, day)) return false;
  return grantsToday(db, fromId, 'gift_sent', now) < LOOP.giftsSentPerDay;
}

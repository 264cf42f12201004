// The rules of the tea garden: growth, watering, manure, yields, decay,
// covers, unlocking and what a visitor may take. Every state change is worked
// out from stored times on the service clock when a garden is read or acted
// on (`settleMember`), so a restart changes nothing and every gram produced
// is accounted for: collected by the owner, taken by visitors, decayed into
// manure, or still lying.
import type { DB } from '../db';
import { ApiError } from '../http';
import { moveBalance } from '../base/ledger';
import { stamp } from '../base/time';
import { markKeyInTransaction } from '../base/idempotency';
import { notifyMember } from '../base/messages';

const HOUR = 3600_000;

/** the rules table (the README shows the same figures) */
export const RULES = {
  gardens: 4,
  fieldsPerGarden: 6,
  /** service time a crop spends in each of stages 1 to 5; stage 6 comes after five of them */
  stageMs: 4 * HOUR,
  /** a garden may be watered once in this time (by its owner or a friend) */
  waterWaitMs: 4 * HOUR,
  /** growth time each watering gives every growing crop of the garden */
  waterBonusMs: 1 * HOUR,
  /** a garden may be fertilised once in this time */
  manureWaitMs: 6 * HOUR,
  /** grams of manure one fertilising takes from the one who fertilises */
  manureCost: 100,
  manureBonusMs: 2 * HOUR,
  /** grams of one bubble: plain and fertilised crops */
  yieldPlain: 60,
  yieldManured: 80,
  /** bubbles a tea tree yields at stage 6 before it is spent (uproot it to sow again) */
  yieldsPerCrop: 3,
  /** the next bubble of a crop appears this long after the last one was collected or decayed */
  yieldEveryMs: 6 * HOUR,
  /** a bubble left lying this long decays into the owner's manure */
  decayMs: 12 * HOUR,
  /** the garden warns of a bubble's decay this long before it */
  decayWarnMs: 3 * HOUR,
  /** visitors may take from a bubble once it has lain this long */
  takeAfterMs: 1 * HOUR,
  /** what one visitor takes, in percent of the bubble; once per visitor and bubble */
  takePercent: 20,
  /** visitors never take the owner's part below this percent of the bubble */
  ownerKeepsPercent: 50,
  /** a protective cover shields a garden this long; while it lasts nobody may take */
  coverMs: 8 * HOUR,
  /** grams a member must have produced in all before garden n unlocks */
  unlockGrams: [0, 300, 1500, 5000],
  /** fresh tea processing: hundredths of a coupon and of energy per gram */
  chaquanPerGram: 10,
  energyPerGram: 1,
  /** what a newly registered member is given */
  starter: { seedling: 3, protective: 1, manure: 300 },
} as const;

export interface GardenRow { id: number; user_id: number; map_no: number; protect_until: number; next_water_at: number; next_manure_at: number }
export interface FieldRow { id: number; garden_id: number; user_id: number; seat: number; sown_at: number | null; bonus_ms: number; manured: number; yields: number; next_yield_at: number | null }
export interface BubbleRow { id: number; field_id: number; user_id: number; grams: number; left_g: number; ready_at: number; decay_at: number; status: number; ended_at: number | null }

const FEED = { manure: 101, water: 102, collect: 103, plant: 104, uproot: 105, cover: 106, produce: 107, decay: 108 } as const;

export function feed(db: DB, ownerId: number, actorId: number, type: number, num: number, at: number): void {
  db.prepare('INSERT INTO garden_feed (owner_id, actor_id, opt_type, num, at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(ownerId, actorId, type, num, at, stamp(at));
  // every garden action writes its feed row in its transaction: a keyed request is known to have acted
  markKeyInTransaction();
}

/** the growth stage of a crop at `now`, 1 to 6 */
export function stageAt(f: Pick<FieldRow, 'sown_at' | 'bonus_ms'>, now: number): number {
  if (f.sown_at === null) return 0;
  return Math.min(6, 1 + Math.floor(Math.max(0, now - f.sown_at + f.bonus_ms) / RULES.stageMs));
}

/** when a crop reaches stage 6 */
function ripeAt(f: Pick<FieldRow, 'sown_at' | 'bonus_ms'>): number {
  return (f.sown_at ?? 0) + 5 * RULES.stageMs - f.bonus_ms;
}

const yieldOf = (f: FieldRow) => (f.manured ? RULES.yieldManured : RULES.yieldPlain);

/** the first garden every member has: four gardens of six fields and a little stock */
export function createStarterGarden(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    ensureGardens(db, userId);
    const st = RULES.starter;
    moveBalance(db, userId, 'seedling', st.seedling, 'garden_starter', '', '新手茶苗', now);
    moveBalance(db, userId, 'protective', st.protective, 'garden_starter', '', '新手防护罩', now);
    moveBalance(db, userId, 'manure', st.manure, 'garden_starter', '', '新手肥料', now);
  })();
}

/** the member's gardens and their fields, made when missing */
export function ensureGardens(db: DB, userId: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM gardens WHERE user_id = ?').get(userId) as { n: number }).n;
  if (have >= RULES.gardens) return;
  const addGarden = db.prepare('INSERT OR IGNORE INTO gardens (user_id, map_no) VALUES (?, ?)');
  const addField = db.prepare('INSERT OR IGNORE INTO garden_fields (garden_id, user_id, seat) VALUES (?, ?, ?)');
  for (let m = 1; m <= RULES.gardens; m++) {
    addGarden.run(userId, m);
    const g = db.prepare('SELECT id FROM gardens WHERE user_id = ? AND map_no = ?').get(userId, m) as { id: number };
    for (let seat = 0; seat < RULES.fieldsPerGarden; seat++) addField.run(g.id, userId, seat);
  }
}

/**
 * Bring a member's fields up to `now`: bubbles appear when a crop is ripe and
 * again after each one ends, and a bubble left lying too long decays into
 * the owner's manure. Runs inside the caller's transaction.
 */
export function settleMember(db: DB, userId: number, now: number): void {
  const fields = db.prepare('SELECT * FROM garden_fields WHERE user_id = ? AND sown_at IS NOT NULL').all(userId) as FieldRow[];
  const lyingOf = db.prepare('SELECT * FROM garden_bubbles WHERE field_id = ? AND status = 0');
  for (const f of fields) {
    for (let guard = 0; guard < 1000; guard++) {
      const lying = lyingOf.get(f.id) as BubbleRow | undefined;
      if (lying) {
        if (lying.decay_at > now) break;
        decay(db, f, lying);
        continue;
      }
      if (f.yields >= RULES.yieldsPerCrop) break;
      const next = f.next_yield_at ?? ripeAt(f);
      if (next > now) break;
      produce(db, f, next);
    }
  }
}

function produce(db: DB, f: FieldRow, at: number): void {
  const grams = yieldOf(f);
  db.prepare('INSERT INTO garden_bubbles (field_id, user_id, grams, left_g, ready_at, decay_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.id, f.user_id, grams, grams, at, at + RULES.decayMs);
  f.yields += 1;
  f.next_yield_at = null;
  db.prepare('UPDATE garden_fields SET yields = ?, next_yield_at = NULL WHERE id = ?').run(f.yields, f.id);
  db.prepare('UPDATE users SET garden_produced = garden_produced + ? WHERE id = ?').run(grams, f.user_id);
  feed(db, f.user_id, f.user_id, FEED.produce, grams, at);
  notifyMember(db, f.user_id, 102, '茶叶成熟啦', `您的茶园产出了${grams}g鲜茶叶，快去收取吧`, at, '/subpages/sub_farm/farm');
}

function decay(db: DB, f: FieldRow, b: BubbleRow): void {
  const r = db.prepare('UPDATE garden_bubbles SET status = 2, ended_at = decay_at WHERE id = ? AND status = 0').run(b.id);
  if (r.changes !== 1) return;
  if (b.left_g > 0) moveBalance(db, b.user_id, 'manure', b.left_g, 'garden_decay', `bubble:${b.id}`, '鲜茶化作肥料', b.decay_at);
  feed(db, b.user_id, b.user_id, FEED.decay, b.left_g, b.decay_at);
  endBubble(db, f, b.decay_at);
}

/** after a bubble ends, the crop's next one is due (unless it is spent) */
function endBubble(db: DB, f: FieldRow, at: number): void {
  f.next_yield_at = f.yields < RULES.yieldsPerCrop ? at + RULES.yieldEveryMs : null;
  db.prepare('UPDATE garden_fields SET next_yield_at = ? WHERE id = ?').run(f.next_yield_at, f.id);
}

// ---------------------------------------------------------------- reading

/**
 * Grams a member has produced in all (the ranking's yield and the unlocking
 * measure): the running figure kept with each bubble produced, so a read
 * costs the same however long the member has played.
 */
export function producedGrams(db: DB, userId: number): number {
  return (db.prepare('SELECT garden_produced AS g FROM users WHERE id = ?').get(userId) as { g: number } | undefined)?.g ?? 0;
}

export function isUnlocked(mapNo: number, produced: number): boolean {
  return produced >= (RULES.unlockGrams[mapNo - 1] ?? Infinity);
}

/** the gardens, each with what opens it: the grams produced in all it needs, and how far the member is */
export function gardenList(db: DB, userId: number, origin: string): { id: number; bg_image: string; isUnlock: boolean; unlock_grams: number; produced: number }[] {
  ensureGardens(db, userId);
  const produced = producedGrams(db, userId);
  const rows = db.prepare('SELECT * FROM gardens WHERE user_id = ? ORDER BY map_no').all(userId) as GardenRow[];
  return rows.map((g) => ({
    id: g.map_no, bg_image: `${origin}/mobile/assets/farm/map/map_0${g.map_no}.png`, isUnlock: isUnlocked(g.map_no, produced),
    unlock_grams: RULES.unlockGrams[g.map_no - 1] ?? 0, produced,
  }));
}

/** the owner's garden by its number; refused when unknown or still locked */
export function gardenOf(db: DB, ownerId: number, mapNo: number, visitor: boolean): GardenRow {
  ensureGardens(db, ownerId);
  const g = db.prepare('SELECT * FROM gardens WHERE user_id = ? AND map_no = ?').get(ownerId, mapNo) as GardenRow | undefined;
  if (!g) throw new ApiError(422, '茶园不存在');
  if (!isUnlocked(g.map_no, producedGrams(db, ownerId))) throw new ApiError(422, visitor ? '好友未解锁当前茶园!' : '您未解锁当前茶园!');
  return g;
}

/** whole seconds of real time until a service clock reading (the screens count real seconds) */
function secondsUntil(at: number, now: number, speed: number): number {
  return at > now ? Math.ceil((at - now) / 1000 / Math.max(speed, 1e-9)) : 0;
}

/**
 * When a field next changes by itself: its next stage while it grows, its
 * next bubble once it is ripe; null when nothing more will come (a free
 * field, a bubble lying on it, or a spent tree).
 */
function nextChangeAt(db: DB, f: FieldRow, now: number): number | null {
  if (f.sown_at === null) return null;
  const stage = stageAt(f, now);
  if (stage < 6) return f.sown_at - f.bonus_ms + stage * RULES.stageMs;
  if (f.yields >= RULES.yieldsPerCrop) return null;
  if (db.prepare('SELECT 1 FROM garden_bubbles WHERE field_id = ? AND status = 0').get(f.id)) return null;
  return f.next_yield_at ?? ripeAt(f);
}

export function fieldsReply(db: DB, g: GardenRow, now: number, speed: number) {
  const fields = db.prepare('SELECT * FROM garden_fields WHERE garden_id = ? ORDER BY seat').all(g.id) as FieldRow[];
  return {
    fields: fields.map((f) => {
      const stage = stageAt(f, now);
      const next = nextChangeAt(db, f, now);
      return {
        id: f.id,
        crop: f.sown_at === null ? null : { name: '茶树', sown_at: stamp(f.sown_at), spent: f.yields >= RULES.yieldsPerCrop },
        cycle: f.sown_at === null ? null : { cycle: stage },
        isManure: f.sown_at !== null && f.manured === 1,
        // seconds until the next stage (growing) or the next bubble (ripe); 0 when none is coming
        next_time: next === null ? 0 : secondsUntil(next, now, speed),
      };
    }),
    protective_time: secondsUntil(g.protect_until, now, speed),
    next_watering_time: secondsUntil(g.next_water_at, now, speed),
    next_manure_time: secondsUntil(g.next_manure_at, now, speed),
  };
}

/** the bubbles lying in a garden, as the viewer sees them, each with the seconds until it decays */
export function bubblesOf(db: DB, g: GardenRow, viewerId: number, now = 0, speed = 1) {
  const rows = db.prepare(`SELECT b.* FROM garden_bubbles b JOIN garden_fields f ON f.id = b.field_id
    WHERE f.garden_id = ? AND b.status = 0 ORDER BY f.seat`).all(g.id) as BubbleRow[];
  const takenBy = db.prepare('SELECT user_id FROM garden_takes WHERE bubble_id = ?');
  return rows.map((b) => {
    const takers = (takenBy.all(b.id) as { user_id: number }[]).map((t) => t.user_id);
    const own = viewerId === g.user_id;
    return {
      id: b.field_id,
      collect_yield: own ? b.left_g : takeAmount(b),
      // 1: friends have taken from it (own garden), or the viewer already has (a friend's)
      is_steal: own ? (takers.length > 0 ? 1 : 0) : takers.includes(viewerId) ? 1 : 0,
      ready_at: stamp(b.ready_at),
      decay_time: secondsUntil(b.decay_at, now, speed),
      decay_warn: secondsUntil(now + RULES.decayWarnMs, now, speed),
    };
  });
}

export const takeAmount = (b: Pick<BubbleRow, 'grams'>) => Math.max(1, Math.floor((b.grams * RULES.takePercent) / 100));

/** grams still lying in a member's gardens */
export function lyingGrams(db: DB, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(left_g), 0) AS g FROM garden_bubbles WHERE user_id = ? AND status = 0').get(userId) as { g: number }).g;
}

// ---------------------------------------------------------------- the owner's actions

function fieldOfOwner(db: DB, userId: number, fieldId: number): FieldRow {
  const f = db.prepare('SELECT * FROM garden_fields WHERE id = ? AND user_id = ?').get(fieldId, userId) as FieldRow | undefined;
  if (!f) throw new ApiError(422, '茶田不存在');
  const g = db.prepare('SELECT map_no FROM gardens WHERE id = ?').get(f.garden_id) as { map_no: number };
  if (!isUnlocked(g.map_no, producedGrams(db, userId))) throw new ApiError(422, '您未解锁当前茶园!');
  return f;
}

export function sow(db: DB, userId: number, fieldId: number, now: number): void {
  db.transaction(() => {
    settleMember(db, userId, now);
    const f = fieldOfOwner(db, userId, fieldId);
    if (f.sown_at !== null) throw new ApiError(422, '这块茶田已经种上茶树了');
    if (db.prepare('SELECT 1 FROM garden_bubbles WHERE field_id = ? AND status = 0').get(f.id)) throw new ApiError(422, '请先收取这块茶田的鲜茶');
    const r = db.prepare('UPDATE garden_fields SET sown_at = ?, bonus_ms = 0, manured = 0, yields = 0, next_yield_at = NULL WHERE id = ? AND sown_at IS NULL').run(now, f.id);
    if (r.changes !== 1) throw new ApiError(422, '这块茶田已经种上茶树了');
    moveBalance(db, userId, 'seedling', -1, 'garden_sow', `field:${f.id}`, '种下茶树', now);
    feed(db, userId, userId, FEED.plant, 0, now);
  })();
}

/** answers whether the tree was spent (had yielded all its bubbles) */
export function uproot(db: DB, userId: number, fieldId: number, now: number): boolean {
  return db.transaction(() => {
    settleMember(db, userId, now);
    const f = fieldOfOwner(db, userId, fieldId);
    if (f.sown_at === null) throw new ApiError(422, '这块茶田还没有茶树');
    if (stageAt(f, now) < 6) throw new ApiError(422, '茶树还在生长，不能铲除');
    if (db.prepare('SELECT 1 FROM garden_bubbles WHERE field_id = ? AND status = 0').get(f.id)) throw new ApiError(422, '请先收取这块茶田的鲜茶');
    const r = db.prepare('UPDATE garden_fields SET sown_at = NULL, bonus_ms = 0, manured = 0, yields = 0, next_yield_at = NULL WHERE id = ? AND sown_at IS NOT NULL').run(f.id);
    if (r.changes !== 1) throw new ApiError(422, '这块茶田还没有茶树');
    feed(db, userId, userId, FEED.uproot, 0, now);
    return f.yields >= RULES.yieldsPerCrop;
  })();
}

export function useCover(db: DB, userId: number, mapNo: number, now: number): void {
  db.transaction(() => {
    const g = gardenOf(db, userId, mapNo, false);
    if (g.protect_until > now) throw new ApiError(422, '防护罩有效时间未到，不能使用防护罩');
    const r = db.prepare('UPDATE gardens SET protect_until = ? WHERE id = ? AND protect_until <= ?').run(now + RULES.coverMs, g.id, now);
    if (r.changes !== 1) throw new ApiError(422, '防护罩有效时间未到，不能使用防护罩');
    moveBalance(db, userId, 'protective', -1, 'garden_cover', `garden:${g.id}`, '使用防护罩', now);
    feed(db, userId, userId, FEED.cover, 0, now);
  })();
}

// ---------------------------------------------------------------- owner or friend

export function areFriends(db: DB, a: number, b: number): boolean {
  return !!db.prepare(`SELECT 1 FROM garden_friends WHERE status = 1 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`).get(a, b, b, a);
}

/**
 * Whose garden a request acts on: the member's own when no member id is
 * given, or a friend's. Anyone else's garden is refused before anything of
 * it is read.
 */
export function ownerFor(db: DB, viewerId: number, userId: number | undefined): { ownerId: number; visitor: boolean } {
  if (userId === undefined) return { ownerId: viewerId, visitor: false };
  const n = userId;
  if (!Number.isInteger(n) || n <= 0) throw new ApiError(422, '好友不存在');
  if (n === viewerId) return { ownerId: viewerId, visitor: false };
  if (!areFriends(db, viewerId, n)) throw new ApiError(403, '你们还不是好友，不能查看或操作对方的茶园');
  return { ownerId: n, visitor: true };
}

function growing(db: DB, g: GardenRow, now: number): FieldRow[] {
  const fields = db.prepare('SELECT * FROM garden_fields WHERE garden_id = ? AND sown_at IS NOT NULL').all(g.id) as FieldRow[];
  return fields.filter((f) => stageAt(f, now) < 6);
}

/** growth time given to a crop: never more than it needs to ripen now */
const bonusFor = (f: FieldRow, ms: number, now: number) => Math.max(0, Math.min(ms, ripeAt(f) - now));

export function water(db: DB, actorId: number, ownerId: number, mapNo: number, now: number): void {
  db.transaction(() => {
    settleMember(db, ownerId, now);
    const g = gardenOf(db, ownerId, mapNo, actorId !== ownerId);
    const planted = db.prepare('SELECT COUNT(*) AS n FROM garden_fields WHERE garden_id = ? AND sown_at IS NOT NULL').get(g.id) as { n: number };
    if (planted.n === 0) throw new ApiError(422, actorId === ownerId ? '还未种植，不能浇水' : '好友还未种植，不能浇水');
    const r = db.prepare('UPDATE gardens SET next_water_at = ? WHERE id = ? AND next_water_at <= ?').run(now + RULES.waterWaitMs, g.id, now);
    if (r.changes !== 1) throw new ApiError(422, '浇水时间未到期');
    for (const f of growing(db, g, now)) db.prepare('UPDATE garden_fields SET bonus_ms = bonus_ms + ? WHERE id = ?').run(bonusFor(f, RULES.waterBonusMs, now), f.id);
    feed(db, ownerId, actorId, FEED.water, 0, now);
    settleMember(db, ownerId, now);
  })();
}

export function fertilise(db: DB, actorId: number, ownerId: number, mapNo: number, now: number): void {
  db.transaction(() => {
    settleMember(db, ownerId, now);
    const g = gardenOf(db, ownerId, mapNo, actorId !== ownerId);
    const planted = db.prepare('SELECT COUNT(*) AS n FROM garden_fields WHERE garden_id = ? AND sown_at IS NOT NULL').get(g.id) as { n: number };
    if (planted.n === 0) throw new ApiError(422, actorId === ownerId ? '还未种植，不能施肥' : '好友还未种植，不能施肥');
    const r = db.prepare('UPDATE gardens SET next_manure_at = ? WHERE id = ? AND next_manure_at <= ?').run(now + RULES.manureWaitMs, g.id, now);
    if (r.changes !== 1) throw new ApiError(422, '肥料时间未到期');
    moveBalance(db, actorId, 'manure', -RULES.manureCost, 'garden_manure', `garden:${g.id}`, actorId === ownerId ? '茶园施肥' : '帮好友施肥', now);
    for (const f of growing(db, g, now)) db.prepare('UPDATE garden_fields SET bonus_ms = bonus_ms + ?, manured = 1 WHERE id = ?').run(bonusFor(f, RULES.manureBonusMs, now), f.id);
    feed(db, ownerId, actorId, FEED.manure, 0, now);
    settleMember(db, ownerId, now);
  })();
}

/**
 * Collect the bubble lying on a field: the owner takes what is left, a friend
 * takes a share. One transaction with a conditional update of the bubble, so
 * two taps on the same bubble at the same moment collect it once.
 */
export function collect(db: DB, actorId: number, ownerId: number, fieldId: number, now: number, actorName = ''): number {
  return db.transaction(() => {
    settleMember(db, ownerId, now);
    const f = db.prepare('SELECT * FROM garden_fields WHERE id = ? AND user_id = ?').get(fieldId, ownerId) as FieldRow | undefined;
    if (!f) throw new ApiError(422, '茶田不存在');
    const b = db.prepare('SELECT * FROM garden_bubbles WHERE field_id = ? AND status = 0').get(f.id) as BubbleRow | undefined;
    if (!b) throw new ApiError(422, '这里的鲜茶已经被收走了');
    if (actorId === ownerId) {
      const r = db.prepare('UPDATE garden_bubbles SET status = 1, left_g = 0, ended_at = ? WHERE id = ? AND status = 0 AND left_g = ?').run(now, b.id, b.left_g);
      if (r.changes !== 1) throw new ApiError(422, '这里的鲜茶已经被收走了');
      moveBalance(db, ownerId, 'fresh_tea', b.left_g, 'garden_collect', `bubble:${b.id}`, '收取鲜茶', now);
      feed(db, ownerId, actorId, FEED.collect, b.left_g, now);
      endBubble(db, f, now);
      return b.left_g;
    }
    const g = db.prepare('SELECT * FROM gardens WHERE id = ?').get(f.garden_id) as GardenRow;
    if (!isUnlocked(g.map_no, producedGrams(db, ownerId))) throw new ApiError(422, '好友未解锁当前茶园!');
    if (g.protect_until > now) throw new ApiError(422, '好友的茶园有防护罩保护，不能偷取');
    if (now - b.ready_at < RULES.takeAfterMs) throw new ApiError(422, '鲜茶刚刚成熟，过一会儿再来吧');
    if (db.prepare('SELECT 1 FROM garden_takes WHERE bubble_id = ? AND user_id = ?').get(b.id, actorId)) throw new ApiError(422, '您已经偷取过这里的鲜茶了');
    const take = takeAmount(b);
    const keep = Math.ceil((b.grams * RULES.ownerKeepsPercent) / 100);
    const r = db.prepare('UPDATE garden_bubbles SET left_g = left_g - ? WHERE id = ? AND status = 0 AND left_g - ? >= ?').run(take, b.id, take, keep);
    if (r.changes !== 1) throw new ApiError(422, '这里的鲜茶所剩不多，给好友留一点吧');
    db.prepare('INSERT INTO garden_takes (bubble_id, user_id, grams, at) VALUES (?, ?, ?, ?)').run(b.id, actorId, take, now);
    moveBalance(db, actorId, 'fresh_tea', take, 'garden_take', `bubble:${b.id}`, '偷取好友鲜茶', now);
    feed(db, ownerId, actorId, FEED.collect, take, now);
    notifyMember(db, ownerId, 102, '好友来访', `您的好友${actorName}来到您的茶园，偷取了${take}g鲜茶叶`, now, '/subpages/sub_farm/farm');
    return take;
  })();
}

/** collect every bubble of the owner's garden at once */
export function collectAll(db: DB, userId: number, mapNo: number, now: number): number {
  return db.transaction(() => {
    settleMember(db, userId, now);
    const g = gardenOf(db, userId, mapNo, false);
    const fields = db.prepare(`SELECT DISTINCT b.field_id AS id FROM garden_bubbles b JOIN garden_fields f ON f.id = b.field_id WHERE f.garden_id = ? AND b.status = 0`).all(g.id) as { id: number }[];
    if (fields.length === 0) throw new ApiError(422, '暂无可收取的鲜茶');
    let sum = 0;
    for (const f of fields) sum += collect(db, userId, userId, f.id, now);
    return sum;
  })();
}

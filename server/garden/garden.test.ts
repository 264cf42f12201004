// The tea garden's rules on the service clock, the conservation of grams,
// exactly-once collecting and transfers, and who may act in whose garden.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { call, freshService, signIn, type App } from '../../tests/support/service';
import { hashPasswordSync } from '../base/passwords';
import { balanceOf, miscounted } from '../base/ledger';
import {
  createStarterGarden, fertilise, RULES, settleMember, sow, stageAt, type FieldRow,
} from './garden';
import { processTea } from './harvest';
import {
  collectEarning, fertiliseEarning, giveSeedling, LOOP, orderEarning, signIn as signInGarden, uprootEarning, waterEarning,
} from './loop';
import type { DB } from '../db';

/**
 * One hour in milliseconds, the unit of the times these tests pass as `now`.
 */
const H = 3600_000;

/**
 * One service with one database and one clock is shared by the whole file. Clock advances and rows
 * carry over from test to test, so a test has to create its own members and measure time from
 * where the clock stands.
 */
let app: App;
/**
 * Counts up across the whole file without a reset, which keeps phones and member numbers distinct
 * in the shared database.
 */
let seq = 0;

/** a new member with the starter garden, signed in */
async function member(opts: { friends?: number[] } = {}): Promise<{ id: number; token: string; phone: string }> {
  const db = app.service.db;
  // The base of 10000000 keeps the counter at eight digits, so the first member gets 137 followed
  // by 10000001 and the number is eleven digits long. The member number below reuses the last six
  // digits behind a 9.
  const phone = `137${String(10000000 + ++seq).slice(-8)}`;
  const r = db.prepare("INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname) VALUES (?, ?, ?, ?, ?)")
    .run(phone, `9${phone.slice(-6)}`, hashPasswordSync('pass1234'), hashPasswordSync('654321'), `茶友${seq}`);
  const id = Number(r.lastInsertRowid);
  // Gives the four gardens, their fields and the starting stock of 3 seedlings, 1 cover and 300 g
  // of manure that later expectations count from.
  createStarterGarden(db, id, app.service.clock.now());
  for (const f of opts.friends ?? []) befriend(db, id, f);
  return { id, token: await signIn(app, phone, 'pass1234'), phone };
}

/**
 * Writes an already accepted friendship (status 1) and skips the request and answer steps. One row
 * is enough for both members because `areFriends` looks the pair up in either direction.
 */
function befriend(db: DB, a: number, b: number): void {
  db.prepare("INSERT INTO garden_friends (from_id, to_id, status, created_at) VALUES (?, ?, 1, '')").run(a, b);
}

/**
 * Reads the stored rows without settling them, so bubbles or decays that are due do not show until
 * something calls `settleMember`. The order by seat makes the array index equal the seat number,
 * which the scripted test relies on.
 */
const fieldsOf = (db: DB, userId: number, map = 1) =>
  db.prepare('SELECT f.* FROM garden_fields f JOIN gardens g ON g.id = f.garden_id WHERE g.user_id = ? AND g.map_no = ? ORDER BY f.seat').all(userId, map) as FieldRow[];

beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });

describe('the rules table on the service clock', () => {
  it('a sown and watered crop climbs the six stages and yields the table grams, collected once into fresh tea', async () => {
    const m = await member();
    const [f] = fieldsOf(app.service.db, m.id);
    const fields = () => call(app, 'POST', 'farm/fields', { map: 1 }, m.token);

    expect((await call(app, 'POST', 'farm/sow', { crop_id: 1, field_id: f.id }, m.token)).msg).toBe('播种成功');
    // Sowing costs one seedling, so 2 of the 3 starter seedlings are left.
    expect((await call(app, 'POST', 'farm/usercrop', {}, m.token)).data[0].num).toBe(RULES.starter.seedling - 1);
    expect((await fields()).data.fields[0].cycle.cycle).toBe(1);
    expect((await call(app, 'POST', 'farm/watering', { map_id: 1 }, m.token)).code).toBe(200);
    // the watering wait runs at once and refuses a second watering
    const waited = (await fields()).data;
    // The wait is kept as a clock time and answered as seconds rounded up: 4 hours read back as
    // 14400.
    expect(waited.next_watering_time).toBe(RULES.waterWaitMs / 1000);
    expect((await call(app, 'POST', 'farm/watering', { map_id: 1 }, m.token)).msg).toBe('浇水时间未到期');

    // watering gave an hour: stage 5 an hour early, stage 6 after 19 hours in place of 20
    app.service.clock.advance(4 * RULES.stageMs - RULES.waterBonusMs);
    // 15 hours have passed and the watering added 1, so the crop counts 16 hours of growth. That
    // is four whole stages of 4 hours, and 1 + 4 = 5.
    expect((await fields()).data.fields[0].cycle.cycle).toBe(5);
    // An unripe crop has no bubble row yet, so the list is empty and not an error.
    expect((await call(app, 'POST', 'farm/fields/yield', { map_id: 1 }, m.token)).data).toEqual([]);
    app.service.clock.advance(RULES.stageMs);
    // Now 19 hours have passed plus the 1 hour bonus. 20 / 4 = 5 whole stages gives stage 6
    // exactly on the boundary.
    expect((await fields()).data.fields[0].cycle.cycle).toBe(6);
    const bubbles = (await call(app, 'POST', 'farm/fields/yield', { map_id: 1 }, m.token)).data;
    // The reply's `id` is the field's, not the bubble's, which is why collecting is asked for by
    // `field_id`. The owner sees all the grams left, and `is_steal` is 0 because no visitor has
    // taken any.
    expect(bubbles).toMatchObject([{ id: f.id, collect_yield: RULES.yieldPlain, is_steal: 0 }]);

    const before = (await call(app, 'GET', 'farm/users/yields', {}, m.token)).data;
    expect(before).toEqual({ fresh_tea: 0, wait_fresh_tea: RULES.yieldPlain });
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id }, m.token)).msg).toBe('收取成功');
    // The first collect ended the bubble and the next one is due 6 hours later, so nothing lies on
    // the field and the second call is refused.
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id }, m.token)).code).toBe(422);
    expect((await call(app, 'GET', 'farm/users/yields', {}, m.token)).data).toEqual({ fresh_tea: RULES.yieldPlain, wait_fresh_tea: 0 });
    const log = (await call(app, 'GET', 'farm/users/yield_logs', { page: 1, per_page: 10 }, m.token)).data;
    // The log answers the newest entry first and gives the amount as text, here "60".
    expect(log.data[0]).toMatchObject({ type: 101, amount: String(RULES.yieldPlain), name: '收取鲜茶' });

    // a growing crop cannot be uprooted; a ripe one can once its bubble is collected
    expect((await call(app, 'POST', 'farm/crop/remove', { field_id: f.id }, m.token)).msg).toBe('铲除成功');
  });

  // Calls the rule functions directly with times worked out from `t`. The shared clock is read
  // once and not moved, so the days of decay below do not age the other tests' gardens.
  it('a fertilised crop yields more; a bubble left lying decays into manure; a spent crop yields no more', () => {
    const db = app.service.db;
    const t = app.service.clock.now();
    const id = Number(db.prepare("INSERT INTO users (phone, tavi_no, password_hash, nickname) VALUES ('13699990001', '969991', 'x', '试种')").run().lastInsertRowid);
    createStarterGarden(db, id, t);
    const [f] = fieldsOf(db, id);
    sow(db, id, f.id, t);
    // One hour in, the crop still needs 19 hours, so `bonusFor` grants the full 2 hours and the
    // cost of 100 g leaves 200 of the 300 g of manure.
    fertilise(db, id, id, 1, t + H);
    expect(balanceOf(db, id, 'manure')).toBe(RULES.starter.manure - RULES.manureCost);
    // 20 hours of growth less the 2 hour bonus puts ripeness at `t` + 18 hours.
    const ripe = t + 5 * RULES.stageMs - RULES.manureBonusMs;
    settleMember(db, id, ripe - 1);
    // One millisecond short of ripe the growth is just under 20 hours, so the floor gives 4 whole
    // stages and stage 5. The next settle, at `ripe` itself, produces the bubble: the due time is
    // included.
    expect(stageAt(fieldsOf(db, id)[0], ripe - 1)).toBe(5);
    settleMember(db, id, ripe);
    // Reads the newest bubble afresh at each call, because settling changes the row between the
    // checks.
    const bubble = () => db.prepare('SELECT * FROM garden_bubbles WHERE user_id = ? ORDER BY id DESC').get(id) as { grams: number; status: number; ready_at: number };
    // `ready_at` is the moment the bubble was due, not the moment of settling. A late read
    // therefore gives the same history as a prompt one.
    expect(bubble()).toMatchObject({ grams: RULES.yieldManured, status: 0, ready_at: ripe });

    // `settleMember` keeps a bubble only while `decay_at` is later than now, so at exactly 12
    // hours it decays.
    settleMember(db, id, ripe + RULES.decayMs);
    expect(bubble().status).toBe(2);
    // The grams left turn into manure one for one: 300 - 100 + 80 = 280.
    expect(balanceOf(db, id, 'manure')).toBe(RULES.starter.manure - RULES.manureCost + RULES.yieldManured);
    // The decay is the newest feed row because the next bubble comes 6 hours after it, beyond the
    // time settled so far.
    const decayed = db.prepare('SELECT opt_type, num FROM garden_feed WHERE owner_id = ? ORDER BY id DESC').get(id);
    expect(decayed).toEqual({ opt_type: 108, num: RULES.yieldManured });

    // the next bubbles come one after another until the crop is spent
    settleMember(db, id, ripe + 10 * (RULES.decayMs + RULES.yieldEveryMs));
    const n = (db.prepare('SELECT COUNT(*) AS n FROM garden_bubbles WHERE user_id = ?').get(id) as { n: number }).n;
    expect(n).toBe(RULES.yieldsPerCrop);
  });

  it('gardens unlock by the grams produced', async () => {
    const m = await member();
    const map = (await call(app, 'GET', 'farm/map', {}, m.token)).data;
    // The thresholds are 0, 300, 1500 and 5000 g, so a member who has produced nothing has the
    // first garden open.
    expect(map.map((g: { isUnlock: boolean }) => g.isUnlock)).toEqual([true, false, false, false]);
    expect((await call(app, 'POST', 'farm/fields', { map: 2 }, m.token)).msg).toBe('您未解锁当前茶园!');
    expect(map[1]).toMatchObject({ unlock_grams: 300, produced: 0 });

    // the garden list reads the running figure, not the member's bubbles
    app.service.db.prepare('UPDATE users SET garden_produced = 300 WHERE id = ?').run(m.id);
    const opened = (await call(app, 'GET', 'farm/map', {}, m.token)).data;
    // Exactly 300 g opens the second garden, since the comparison in `isUnlocked` includes the
    // threshold.
    expect(opened.map((g: { isUnlock: boolean }) => g.isUnlock)).toEqual([true, true, false, false]);
    expect(opened[2]).toMatchObject({ unlock_grams: 1500, produced: 300 });
    expect((await call(app, 'POST', 'farm/fields', { map: 2 }, m.token)).code).toBe(200);
  });
});

describe('who may act in whose garden', () => {
  it('a non-friend gets a refusal and none of the garden; a friend may water and take a share once; a cover blocks taking', async () => {
    const owner = await member();
    const friend = await member({ friends: [owner.id] });
    const stranger = await member();
    const db = app.service.db;
    const [f] = fieldsOf(db, owner.id);
    await call(app, 'POST', 'farm/sow', { crop_id: 1, field_id: f.id }, owner.token);
    // 20 hours without watering bring the crop to the very moment it ripens, which the refusal for
    // a just ripe bubble below depends on.
    app.service.clock.advance(5 * RULES.stageMs);

    // Reading and acting routes are tried alike. Each names the owner through `user_id`, and the
    // null data shows that a refusal gives nothing of the garden away.
    for (const [path, fields] of [
      ['farm/fields', { map: 1 }], ['farm/fields/yield', { map_id: 1 }], ['farm/dynamic', { page: 1, per_page: 5 }],
      ['farm/watering', { map_id: 1 }], ['farm/collect', { field_id: f.id }],
    ] as const) {
      // The field and garden numbers sent are real ones, so the refusal comes from the missing
      // friendship and not from a bad number.
      const r = await call(app, 'POST', path, { ...fields, user_id: owner.id }, stranger.token);
      expect(r.code, path).toBe(403);
      expect(r.data, path).toBeNull();
    }
    // a visitor cannot sow or uproot the owner's fields, nor use a cover there
    expect((await call(app, 'POST', 'farm/sow', { field_id: f.id }, friend.token)).msg).toBe('茶田不存在');
    expect((await call(app, 'POST', 'farm/useProtective', { map_id: 1, user_id: owner.id }, friend.token)).code).toBe(403);

    // just ripe: too early to take
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, friend.token)).msg).toBe('鲜茶刚刚成熟，过一会儿再来吧');
    app.service.clock.advance(RULES.takeAfterMs);
    // Watering needs a planted field, not a growing one. The ripe crop gains no growth from it,
    // yet the call succeeds and starts the garden's wait.
    expect((await call(app, 'POST', 'farm/watering', { map_id: 1, user_id: owner.id }, friend.token)).code).toBe(200);
    // 20 percent of 60 g is 12 g, the same rounding down as in `takeAmount`.
    const take = Math.floor(RULES.yieldPlain * RULES.takePercent / 100);
    // A visitor is shown the share they could take, 12 g, and not the 60 g lying there. `is_steal`
    // here tells whether this viewer has taken already.
    expect((await call(app, 'POST', 'farm/fields/yield', { map_id: 1, user_id: owner.id }, friend.token)).data[0]).toMatchObject({ collect_yield: take, is_steal: 0 });
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, friend.token)).code).toBe(200);
    // The row written to `garden_takes` by the first take blocks the second, so the share is
    // limited per visitor and bubble and not by time.
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, friend.token)).msg).toBe('您已经偷取过这里的鲜茶了');
    expect(balanceOf(db, friend.id, 'fresh_tea')).toBe(take);
    // the owner sees what is left, marked as taken from, and is told
    expect((await call(app, 'POST', 'farm/fields/yield', { map_id: 1 }, owner.token)).data[0]).toMatchObject({ collect_yield: RULES.yieldPlain - take, is_steal: 1 });
    expect(db.prepare("SELECT title FROM messages WHERE user_id = ? AND type = 102 ORDER BY id DESC").get(owner.id)).toEqual({ title: '好友来访' });
    // the owner's feed names the friend
    const feed = (await call(app, 'POST', 'farm/dynamic', { page: 1, per_page: 5 }, owner.token)).data.data;
    // Type 103 stands both for the owner's collecting and for a visitor's taking. The owner has
    // collected nothing here, so the row found is the friend's.
    expect(feed.find((r: { opt_type: number }) => r.opt_type === 103)).toMatchObject({ num: take, opt_user: { is_own: false, is_friend: true } });

    // a second friend comes after the owner covered the garden
    const second = await member({ friends: [owner.id] });
    expect((await call(app, 'POST', 'farm/useProtective', { map_id: 1 }, owner.token)).msg).toBe('防护罩使用成功');
    // The member had one cover and has used it. The message about the running time shows that this
    // check comes before the stock is debited.
    expect((await call(app, 'POST', 'farm/useProtective', { map_id: 1 }, owner.token)).msg).toBe('防护罩有效时间未到，不能使用防护罩');
    // The bubble has lain its hour, and a second share would leave 48 - 12 = 36 g, above the 30 g
    // kept for the owner. The cover is the one rule that stops this take.
    expect((await call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, second.token)).msg).toBe('好友的茶园有防护罩保护，不能偷取');
    expect(balanceOf(db, second.id, 'fresh_tea')).toBe(0);
  });

  it('friend requests: by phone, answered once by the one asked, counted while waiting', async () => {
    const a = await member();
    const b = await member();
    expect((await call(app, 'POST', 'farm/users/addFriend', { phone: a.phone }, a.token)).msg).toBe('不能添加自己为好友');
    // Members made by `member` have phones starting with 137, so this number matches none of them.
    expect((await call(app, 'POST', 'farm/users/addFriend', { phone: '13012345678' }, a.token)).msg).toBe('该手机号还没有注册');
    expect((await call(app, 'POST', 'farm/users/addFriend', { phone: b.phone }, a.token)).msg).toBe('好友申请已发送');
    expect((await call(app, 'POST', 'farm/users/addFriend', { phone: b.phone }, a.token)).msg).toBe('已发送过好友申请，请等待对方同意');
    // The count is 1 although the request was sent twice, so the repeat left no second one
    // waiting.
    expect((await call(app, 'GET', 'farm/users/newFriendCount', {}, b.token)).data.count).toBe(1);
    const req = (await call(app, 'GET', 'farm/users/newFriends', { page: 1, per_page: 10 }, b.token)).data.data[0];
    expect(req).toMatchObject({ status: 0, friend: { is_self: false } });
    // Both members see the same request in their lists, and `is_self` tells the sender's view from
    // the receiver's.
    expect((await call(app, 'GET', 'farm/users/newFriends', { page: 1, per_page: 10 }, a.token)).data.data[0].friend.is_self).toBe(true);
    // the sender cannot answer their own request
    expect((await call(app, 'POST', `farm/friend/${req.id}/agree`, { agree: 1 }, a.token)).code).toBe(404);
    expect((await call(app, 'POST', `farm/friend/${req.id}/agree`, { agree: 1 }, b.token)).code).toBe(200);
    // The first answer stands: a later refusal does not undo an accepted request.
    expect((await call(app, 'POST', `farm/friend/${req.id}/agree`, { agree: 2 }, b.token)).msg).toBe('该申请已处理');
    expect((await call(app, 'GET', 'farm/users/newFriendCount', {}, b.token)).data.count).toBe(0);
    const ranks = (await call(app, 'POST', 'farm/ranklist', { page: 1, per_page: 10, rank: 'total' }, a.token)).data;
    // The ranking holds the member and their friends. Sorting without a comparator orders the ids
    // as text, which does no harm because both sides are sorted the same way.
    expect(ranks.data.map((r: { user_id: number }) => r.user_id).sort()).toEqual([a.id, b.id].sort());
    // Acceptance lets the sender into the receiver's garden too, through the check that gave
    // strangers 403 above.
    expect((await call(app, 'POST', 'farm/fields', { map: 1, user_id: b.id }, a.token)).code).toBe(200);
  });
});

describe('every gram is accounted for', () => {
  it('over a scripted day of several members: produced = collected + taken + decayed + lying, and fresh tea = collected - processed', () => {
    const db = app.service.db;
    const base = app.service.clock.now();
    // Numbers the runs of the property, including the reruns fast-check makes while shrinking a
    // failure. Members and start times are derived from it, so no two runs share them.
    let n = 0;
    let producedInAll = 0;
    fc.assert(fc.property(
      fc.array(fc.record({
        who: fc.integer({ min: 0, max: 2 }),
        garden: fc.integer({ min: 0, max: 2 }),
        seat: fc.integer({ min: 0, max: 5 }),
        act: fc.constantFrom('sow', 'water', 'manure', 'collect', 'process', 'wait', 'uproot', 'signin', 'gift', 'order'),
        hours: fc.integer({ min: 0, max: 9 }),
      }), { maxLength: 40 }),
      (steps) => {
        n++;
        // With `n` = 1 the three phones end in 10, 11 and 12. Multiplying by ten leaves room for
        // the member's index without clashing with the next run.
        const ids = [0, 1, 2].map((i) => Number(db.prepare("INSERT INTO users (phone, tavi_no, password_hash, nickname) VALUES (?, ?, 'x', ?)")
          .run(`1350${String(n * 10 + i).padStart(7, '0')}`, `8${String(n * 10 + i).padStart(6, '0')}`, `玩家${i}`).lastInsertRowid));
        // Each run starts 1000 hours after the one before. A script lasts at most 40 steps of 9
        // hours, 360 hours, so runs do not overlap. Time passes through `t` alone and the service
        // clock stays put.
        let t = base + n * 1000 * H;
        for (const id of ids) createStarterGarden(db, id, t);
        befriend(db, ids[0], ids[1]);
        befriend(db, ids[1], ids[2]);
        befriend(db, ids[0], ids[2]);
        for (const s of steps) {
          // Actor and garden are drawn separately, so a script mixes work in one's own garden with
          // visits. Sowing in another member's field is simply refused.
          const actor = ids[s.who];
          const owner = ids[s.garden];
          // The field is read again at each step, and its index is the seat drawn.
          const field = fieldsOf(db, owner)[s.seat];
          try {
            if (s.act === 'sow') sow(db, actor, field.id, t);
            else if (s.act === 'water') waterEarning(db, actor, owner, 1, t);
            else if (s.act === 'manure') fertiliseEarning(db, actor, owner, 1, t);
            else if (s.act === 'collect') collectEarning(db, actor, owner, field.id, t);
            else if (s.act === 'process') processTea(db, actor, t);
            else if (s.act === 'uproot') uprootEarning(db, actor, fieldsOf(db, actor)[s.seat].id, t);
            else if (s.act === 'signin') signInGarden(db, actor, t);
            else if (s.act === 'gift') giveSeedling(db, actor, owner === actor ? ids[(s.who + 1) % 3] : owner, t);
            else if (s.act === 'order') db.transaction(() => orderEarning(db, actor, `T${t}`, t))();
          } catch (e) {
            // Refusals by the rules are a normal part of a random script and carry 422. Any other
            // error fails the run. The action "wait" matches no branch and lets time pass.
            if ((e as { code?: number }).code !== 422) throw e;
          }
          t += s.hours * H;
        }
        // Brings all three up to the same final moment, since an action settles just the garden it
        // touches. Without this, some due bubbles or decays would still be unwritten when the sums
        // are taken.
        for (const id of ids) db.transaction(() => settleMember(db, id, t))();
        // Each query passed here has to name its single result `g`.
        const q = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { g: number }).g;
        const inList = ids.join(',');
        const produced = q(`SELECT COALESCE(SUM(grams), 0) AS g FROM garden_bubbles WHERE user_id IN (${inList})`);
        const collected = q(`SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = 'fresh_tea' AND kind = 'garden_collect' AND user_id IN (${inList})`);
        // A take is booked under the visitor, not the owner. The sums match because visitor and
        // owner both belong to the same three members.
        const taken = q(`SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = 'fresh_tea' AND kind = 'garden_take' AND user_id IN (${inList})`);
        const decayed = q(`SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = 'manure' AND kind = 'garden_decay' AND user_id IN (${inList})`);
        // `left_g` counts what still lies there, while `grams` above keeps the size at production
        // and is not lowered by takes.
        const lying = q(`SELECT COALESCE(SUM(left_g), 0) AS g FROM garden_bubbles WHERE status = 0 AND user_id IN (${inList})`);
        producedInAll += produced;
        // For one bubble of 60 g from which a friend took 12 g before the rest decayed, this reads
        // 60 = 0 + 12 + 48 + 0.
        expect(produced).toBe(collected + taken + decayed + lying);
        // the running figure of each member is the sum of the bubbles produced
        for (const id of ids) {
          expect(q('SELECT garden_produced AS g FROM users WHERE id = ?', id)).toBe(q('SELECT COALESCE(SUM(grams), 0) AS g FROM garden_bubbles WHERE user_id = ?', id));
        }
        // seedlings enter only from the starter stock and the loop's sources, each within its daily cap
        const caps: Record<string, number> = {
          garden_signin: 1, garden_cutting: LOOP.cuttingsPerDay, garden_order: LOOP.ordersPerDay, garden_gift: LOOP.giftsReceivedPerDay, garden_task: 2,
        };
        // Positive amounts alone are read, which leaves out the seedling spent on each sowing.
        const entered = db.prepare(`SELECT user_id, kind, created_at FROM ledger WHERE asset = 'seedling' AND amount > 0 AND user_id IN (${inList})`).all() as { user_id: number; kind: string; created_at: string }[];
        const perDay = new Map<string, number>();
        for (const r of entered) {
          // The starter stock and the streak reward are not held to a daily cap here.
          if (r.kind === 'garden_starter' || r.kind === 'garden_streak') continue;
          // A new way of earning seedlings fails here until it is given a cap in this table.
          expect(Object.keys(caps)).toContain(r.kind);
          const k = `${r.user_id}:${r.kind}:${r.created_at.slice(0, 10)}`;
          // Counts ledger rows per member, kind and calendar day, not the number of seedlings in
          // them.
          perDay.set(k, (perDay.get(k) ?? 0) + 1);
        }
        // The kind is the middle part of the key, and `n` here is the day's count, hiding the run
        // number outside.
        for (const [k, n] of perDay) expect(n, k).toBeLessThanOrEqual(caps[k.split(':')[1]!]!);
        for (const id of ids) {
          const inTea = q("SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = 'fresh_tea' AND amount > 0 AND user_id = ?", id);
          // Processing is booked as negative amounts, so the sign is turned. Fresh tea leaving in
          // any other way would break the equality below.
          const processed = -q("SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = 'fresh_tea' AND kind = 'tea_process' AND user_id = ?", id);
          expect(balanceOf(db, id, 'fresh_tea')).toBe(inTea - processed);
          // every stock balance equals the sum of its ledger rows
          for (const asset of ['fresh_tea', 'manure', 'seedling', 'protective', 'chaquan', 'energy'] as const) {
            // The balance and the ledger are kept separately, so a change made to one without the
            // other shows up here.
            expect(balanceOf(db, id, asset)).toBe(q('SELECT COALESCE(SUM(amount), 0) AS g FROM ledger WHERE asset = ? AND user_id = ?', asset, id));
          }
        }
        // and the running counts agree with the rows
        expect(miscounted(db)).toEqual([]);
      },
    ), { numRuns: 60 });
    // Scripts in which no crop ripens would satisfy the sums above as 0 = 0. This makes sure the
    // runs really produced tea.
    expect(producedInAll).toBeGreaterThan(0);
  });
});

describe('exactly once', () => {
  it('two taps on the same bubble at the same moment collect it once', async () => {
    const owner = await member();
    const friend = await member({ friends: [owner.id] });
    const [f] = fieldsOf(app.service.db, owner.id);
    await call(app, 'POST', 'farm/sow', { field_id: f.id }, owner.token);
    // 20 hours to ripen and 1 more for the visitors' wait, so owner and friend are both entitled
    // to the bubble when the calls start.
    app.service.clock.advance(5 * RULES.stageMs + RULES.takeAfterMs);
    const rs = await Promise.all([
      call(app, 'POST', 'farm/collect', { field_id: f.id }, owner.token),
      call(app, 'POST', 'farm/collect', { field_id: f.id }, owner.token),
      call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, friend.token),
      call(app, 'POST', 'farm/collect', { field_id: f.id, user_id: owner.id }, friend.token),
    ]);
    const db = app.service.db;
    expect(rs.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
    const got = balanceOf(db, owner.id, 'fresh_tea') + balanceOf(db, friend.id, 'fresh_tea');
    // The total holds in either order: 48 + 12 g when the friend comes first, 60 + 0 g when the
    // owner does. Which of them succeeds is therefore left open above.
    expect(got).toBe(RULES.yieldPlain);
    // The first two replies are the owner's taps, and exactly one of them may succeed.
    expect(rs.slice(0, 2).filter((r) => r.code === 200).length).toBe(1);
  });

  it('a coupon transfer sent twice at once with one SMS code debits once', async () => {
    const from = await member();
    const to = await member();
    const db = app.service.db;
    // Coupons are stored in hundredths, so 10000 is 100.00. The ledger row below books the same
    // amount, which keeps balance and ledger in step.
    db.prepare('UPDATE users SET chaquan = 10000 WHERE id = ?').run(from.id);
    db.prepare("INSERT INTO ledger (user_id, asset, amount, balance_after, kind) VALUES (?, 'chaquan', 10000, 10000, 'test_opening')").run(from.id);
    const sms = await call(app, 'GET', 'send_sms', { phone: from.phone, name: 'edit_user' }, from.token);
    // Both requests carry the same code and amount; "30.50" is 3050 in the stored hundredths.
    const body = { phone: to.phone, amount: '30.50', code: sms.data.code, pay_password: '654321' };
    const rs = await Promise.all([
      call(app, 'POST', 'farm/transfer/chaquan', body, from.token),
      call(app, 'POST', 'farm/transfer/chaquan', body, from.token),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(rs.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(balanceOf(db, from.id, 'chaquan')).toBe(10000 - 3050);
    expect(balanceOf(db, to.id, 'chaquan')).toBe(3050);
    const log = (await call(app, 'GET', 'farm/users/chaquan_logs', { page: 1, per_page: 10 }, to.token)).data.data[0];
    expect(log).toMatchObject({ type: 104, amount: '30.50' });
  });
});

describe('transfers and exchanges refuse bad requests and change nothing', () => {
  it.each([
    ['to oneself', 'self', '10', '不能转赠给自己'],
    ['to an unknown phone', '13011112222', '10', '该手机号用户不存在'],
    ['of zero', 'other', '0', '转赠数量必须大于0'],
    ['of a negative amount', 'other', '-5', '转赠数量格式不正确'],
    ['of a non-numeric amount', 'other', 'abc', '转赠数量格式不正确'],
    ['of more than the balance', 'other', '100.01', '您的硒券数量不够'],
    ['without a code', 'other', '10', '请输入验证码'],
    ['with a wrong pay password', 'other', '10', '支付密码错误'],
  ])('a transfer %s', async (name, target, amount, msg) => {
    const from = await member();
    const other = await member();
    const db = app.service.db;
    db.prepare('UPDATE users SET chaquan = 10000 WHERE id = ?').run(from.id);
    const sms = await call(app, 'GET', 'send_sms', { phone: from.phone, name: 'edit_user' }, from.token);
    // The first column is both the title of the case and the switch for the missing code and the
    // wrong pay password. Each row spoils one thing and leaves the rest valid, so the message
    // belongs to that rule. 100.01 is one hundredth above the balance.
    const r = await call(app, 'POST', 'farm/transfer/chaquan', {
      phone: target === 'self' ? from.phone : target === 'other' ? other.phone : target,
      amount,
      code: name === 'without a code' ? '' : sms.data.code,
      pay_password: name === 'with a wrong pay password' ? '111111' : '654321',
    }, from.token);
    expect(r.msg).toBe(msg);
    // A refusal has to leave both sides as they were, not just answer with an error.
    expect(balanceOf(db, from.id, 'chaquan')).toBe(10000);
    expect(balanceOf(db, other.id, 'chaquan')).toBe(0);
  });

  it('processing, pick-up and the point exchanges move through the ledger', async () => {
    const m = await member();
    const db = app.service.db;
    expect((await call(app, 'POST', 'farm/users/process_tea', {}, m.token)).msg).toBe('暂无可加工的鲜茶');
    const [f] = fieldsOf(db, m.id);
    await call(app, 'POST', 'farm/sow', { field_id: f.id }, m.token);
    app.service.clock.advance(5 * RULES.stageMs);
    await call(app, 'POST', 'farm/collect', { field_id: f.id }, m.token);
    expect((await call(app, 'POST', 'farm/users/process_tea', {}, m.token)).code).toBe(200);
    expect(balanceOf(db, m.id, 'fresh_tea')).toBe(0);
    // 60 g at 10 hundredths each make 600, which is 6.00 coupons. The energy below is 60
    // hundredths.
    expect(balanceOf(db, m.id, 'chaquan')).toBe(RULES.yieldPlain * RULES.chaquanPerGram);
    expect(balanceOf(db, m.id, 'energy')).toBe(RULES.yieldPlain * RULES.energyPerGram);

    expect((await call(app, 'POST', 'farm/users/chaquan2Sepacket', { amount: '1.00' }, m.token)).code).toBe(200);
    // The same exchange sent again straight away is refused as a repeat, and the balance below
    // shows it was credited once.
    expect((await call(app, 'POST', 'farm/users/chaquan2Sepacket', { amount: '1.00' }, m.token)).msg).toBe('请勿重复操作');
    expect(balanceOf(db, m.id, 'sepacket')).toBe(100);
    expect((await call(app, 'POST', 'farm/chaquan_tzintegral', { amount: '2.00', pay_password: '000000' }, m.token)).msg).toBe('支付密码错误');
    expect((await call(app, 'POST', 'farm/chaquan_tzintegral', { amount: '2.00', pay_password: '654321' }, m.token)).code).toBe(200);
    // 2.00 coupons, 200 in stored units, become 50 units of this balance, a rate of four to one.
    expect(balanceOf(db, m.id, 'tzintegral')).toBe(50);

    // pick-up: a verified member, whole multiples of 319, cancelled once with the coupons back
    db.prepare('UPDATE users SET user_check = 1 WHERE id = ?').run(m.id);
    db.prepare("INSERT INTO ledger (user_id, asset, amount, balance_after, kind) VALUES (?, 'chaquan', 63800, 0, 'test_opening')").run(m.id);
    // 63800 hundredths are 638.00 coupons, twice the 319 that one pick-up takes, so the balance
    // cannot be the reason for a refusal.
    db.prepare('UPDATE users SET chaquan = chaquan + 63800 WHERE id = ?').run(m.id);
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, await signIn(app, m.phone, 'pass1234'))).data[0].id;
    const token = await signIn(app, m.phone, 'pass1234');
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '320' }, token)).msg).toBe('必须是319的倍数');
    const held = balanceOf(db, m.id, 'chaquan');
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '319' }, token)).code).toBe(200);
    expect(balanceOf(db, m.id, 'chaquan')).toBe(held - 31900);
    // The total still equals the balance before the pick-up, so coupons held by an open pick-up go
    // on counting in it.
    expect((await call(app, 'GET', 'farm/users/chaquan', {}, token)).data.total_chaquan).toBe(((held) / 100).toFixed(2));
    const row = (await call(app, 'GET', 'take_goods', { page: 1, per_page: 10 }, token)).data.data[0];
    expect(row).toMatchObject({ status: 0, chaquan: '319.00' });
    const cancels = await Promise.all([1, 2].map(() => call(app, 'POST', `take_goods/${row.id}/cancel`, {}, token)));
    expect(cancels.map((c) => c.code).sort()).toEqual([200, 422]);
    // Back to `held` exactly: a second refund would have left 31900 too much.
    expect(balanceOf(db, m.id, 'chaquan')).toBe(held);
  });
});

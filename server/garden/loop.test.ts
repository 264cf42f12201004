// Where new seedlings, manure and covers come from, each source within its
// daily cap even when requests arrive together, the daily tasks, and the
// order a completed pick-up becomes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshService, signIn, type App } from '../../tests/support/service';
import { hashPasswordSync } from '../base/passwords';
import { balanceOf, moveBalance } from '../base/ledger';
import { createStarterGarden, RULES, type FieldRow } from './garden';
import { LOOP, orderEarning } from './loop';
import { completeTake } from './harvest';
import { shipOrder } from '../orders/status';
import type { DB } from '../db';
import { nextDayStart } from '../base/time';

const H = 3600_000;
const DAY = 24 * H;

let app: App;
/**
 * Numbers the members across the whole file, because all tests share one database and each member
 * needs a phone of their own.
 */
let seq = 0;

/**
 * Writes the user row straight to the database, gives it a starter garden at the current clock and
 * then signs in through the API for a token. The first member gets seq 1, so the phone is 136
 * followed by 20000001 and tavi_no is 7 followed by the last six digits, 7000001. Both passwords
 * are fixed, and tests that pay rely on 654321.
 */
async function member(friends: number[] = []): Promise<{ id: number; token: string; phone: string }> {
  const db = app.service.db;
  const phone = `136${String(20000000 + ++seq).slice(-8)}`;
  const id = Number(db.prepare('INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname) VALUES (?, ?, ?, ?, ?)')
    .run(phone, `7${phone.slice(-6)}`, hashPasswordSync('pass1234'), hashPasswordSync('654321'), `园友${seq}`).lastInsertRowid);
  createStarterGarden(db, id, app.service.clock.garden(id));
  // One row per friendship, pointing from the new member to the existing one. The tests use the
  // link both ways: a giver created with the receiver's id may give, and so may a member whose
  // friends were created with theirs.
  for (const f of friends) db.prepare("INSERT INTO garden_friends (from_id, to_id, status, created_at) VALUES (?, ?, 1, '')").run(id, f);
  return { id, token: await signIn(app, phone, 'pass1234'), phone };
}

/**
 * Reads the fields of map 1 in seat order, so an index into the result means the same seat on
 * every call.
 */
const fieldsOf = (db: DB, userId: number) =>
  db.prepare('SELECT f.* FROM garden_fields f JOIN gardens g ON g.id = f.garden_id WHERE g.user_id = ? AND g.map_no = 1 ORDER BY f.seat').all(userId) as FieldRow[];
/**
 * Reads the three garden balances from the ledger, so a before and after pair shows exactly what
 * an action granted.
 */
const stock = (id: number) => ({ seedling: balanceOf(app.service.db, id, 'seedling'), manure: balanceOf(app.service.db, id, 'manure'), protective: balanceOf(app.service.db, id, 'protective') });
/**
 * Starts all n calls before awaiting any of them, which is what makes the requests overlap and
 * puts the daily caps to the test.
 */
const all = <T,>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

// One service serves every test, and its clock only moves forward. Tests stay independent by
// making fresh members, since grant counts are kept per member, source and day.
beforeAll(async () => { app = await freshService(); });
afterAll(async () => { await app.close(); });

describe('the daily sign-in', () => {
  it('counts once a day however many are sent together, grows a streak on following days and pays its seventh day', async () => {
    const m = await member();
    const before = stock(m.id);
    const first = await all(4, () => call(app, 'POST', 'farm/signin', {}, m.token));
    // The first claim inserts a count of 1. The other three meet the condition n < 1, change no
    // row and are answered with 422 before any stock moves.
    expect(first.map((r) => r.code).sort()).toEqual([200, 422, 422, 422]);
    expect(first.find((r) => r.code === 422)!.msg).toBe('今天已经签到过了');
    expect(stock(m.id)).toEqual({ ...before, seedling: before.seedling + 1, manure: before.manure + 50 });

    // The sign-in above was day 1, so each round moves one day on and finds yesterday as the last
    // signed day, which keeps the run alive. On day 7, 7 % 7 is 0 and the bonus is added:
    // seedlings 1 + 1, manure 50 and one cover.
    for (let d = 2; d <= 7; d++) {
      app.service.clock.advance(DAY);
      const r = await call(app, 'POST', 'farm/signin', {}, m.token);
      expect(r.data.streak).toBe(d);
      if (d === 7) expect(r.data.reward.text).toBe('茶苗+2、肥料+50g、防护罩+1');
    }
    expect(stock(m.id).protective).toBe(before.protective + 1);

    // a day missed starts the run again
    app.service.clock.advance(2 * DAY);
    // The last signed day is now two days back, neither today nor yesterday, so the state reads as
    // streak 0 although the stored row still says 7. The next sign-in stores 0 + 1.
    expect((await call(app, 'GET', 'farm/tasks', {}, m.token)).data.signin).toMatchObject({ signed: false, streak: 0 });
    expect((await call(app, 'POST', 'farm/signin', {}, m.token)).data.streak).toBe(1);
  });
});

describe('the daily tasks', () => {
  it('show the gardens in need, reward each task once a day in the own garden only, and again the next day', async () => {
    // start just after the shop's midnight, so the day's steps below fall in one day whatever the hour the test runs
    const g = app.service.clock.garden();
    // Must come before the members are made, so that their gardens also start from the moved
    // clock.
    app.service.clock.advance(nextDayStart(g) - g + 60_000);
    const owner = await member();
    const friend = await member([owner.id]);
    const db = app.service.db;
    const tasks = async (token = owner.token) => (await call(app, 'GET', 'farm/tasks', {}, token)).data;
    // nothing planted: no garden needs anything
    expect((await tasks()).tasks.map((t: { maps: number[] }) => t.maps)).toEqual([[], [], []]);

    const [f] = fieldsOf(db, owner.id);
    await call(app, 'POST', 'farm/sow', { field_id: f!.id }, owner.token);
    // Sowing alone opens two tasks, because a planted garden is due for water and manure at once.
    // Manure is listed only while the member's balance covers RULES.manureCost, so this also
    // depends on the starter stock. Nothing hangs on the tree yet, so collecting stays empty.
    const t1 = await tasks();
    expect(t1.tasks.map((t: { key: string; text: string; maps: number[] }) => [t.key, t.text, t.maps])).toEqual([
      ['collect', '您有茶园需要采茶了', []], ['water', '您有茶园需要浇水了', [1]], ['manure', '您有茶园需要施肥了', [1]],
    ]);

    // a friend watering earns the friend nothing and the owner's task stays open
    expect((await call(app, 'POST', 'farm/watering', { map_id: 1, user_id: owner.id }, friend.token)).data.reward).toBeNull();
    // The friend's watering served the garden itself, so the wait has to pass before the owner can
    // water it.
    app.service.clock.advance(RULES.waterWaitMs);
    const manure = stock(owner.id).manure;
    const waters = await all(3, () => call(app, 'POST', 'farm/watering', { map_id: 1 }, owner.token));
    // The two refusals come from the watering, not from the task's cap: a second successful
    // watering would still answer 200, with a null reward.
    expect(waters.filter((r) => r.code === 200)).toHaveLength(1);
    expect(waters.find((r) => r.code === 200)!.data.reward).toMatchObject({ manure: LOOP.tasks.water.manure, text: '肥料+60g' });
    expect(stock(owner.id).manure).toBe(manure + LOOP.tasks.water.manure!);
    // Index 1 is watering, by the fixed task order. Done comes from today's grant count, while
    // maps empties because the garden was just watered, so the two are checked separately.
    expect((await tasks()).tasks[1]).toMatchObject({ done: true, maps: [] });

    // ripe: collecting rewards once; the next bubble the same day rewards nothing
    app.service.clock.advance(5 * RULES.stageMs);
    expect((await tasks()).tasks[0].maps).toEqual([1]);
    const seedlings = stock(owner.id).seedling;
    expect((await call(app, 'POST', 'farm/collect', { field_id: f!.id }, owner.token)).data).toMatchObject({ collect_yield: RULES.yieldPlain, reward: { seedling: 1 } });
    // Long enough for the tree to yield again, yet still within the same garden day, which the
    // start just after midnight leaves room for.
    app.service.clock.advance(RULES.yieldEveryMs);
    const again = await call(app, 'POST', 'farm/collect', { field_id: f!.id }, owner.token);
    expect(again.data.reward).toBeNull();
    expect(stock(owner.id).seedling).toBe(seedlings + 1);

    // a new day: the task rewards again
    app.service.clock.advance(DAY);
    // Done is looked up under the day's own key, so a new day finds no count and all three tasks
    // reopen without any reset.
    expect((await tasks()).tasks.every((t: { done: boolean }) => !t.done)).toBe(true);
    expect((await call(app, 'POST', 'farm/watering', { map_id: 1 }, owner.token)).data.reward).not.toBeNull();
  });
});

describe('the other sources', () => {
  it('a spent tree uprooted leaves a cutting, three a day; a tree that is not spent leaves none', async () => {
    const m = await member();
    const db = app.service.db;
    const clock = app.service.clock;
    // Tops up the starter stock so that five trees can be sown.
    moveBalance(db, m.id, 'seedling', 2, 'operator_adjust', '', 'test', clock.garden(m.id));
    // Four trees will be spent, one more than the cap of three cuttings, and the fifth serves as
    // the one that is not spent.
    const fields = fieldsOf(db, m.id).slice(0, 5);
    for (const f of fields) expect((await call(app, 'POST', 'farm/sow', { field_id: f.id }, m.token)).code).toBe(200);
    clock.advance(5 * RULES.stageMs);
    // the fifth is uprooted ripe but not spent
    await call(app, 'POST', 'farm/collect', { field_id: fields[4]!.id }, m.token);
    // An unspent tree returns before the cutting is claimed, so this uprooting uses up none of the
    // day's three.
    expect((await call(app, 'POST', 'farm/crop/remove', { field_id: fields[4]!.id }, m.token)).data.reward).toBeNull();
    // Each round picks one yield from each of the four trees and then waits for the next. After
    // RULES.yieldsPerCrop rounds they have given all they can and count as spent.
    for (let n = 0; n < RULES.yieldsPerCrop; n++) {
      for (const f of fields.slice(0, 4)) await call(app, 'POST', 'farm/collect', { field_id: f.id }, m.token);
      clock.advance(RULES.yieldEveryMs);
    }
    const before = stock(m.id).seedling;
    const outs = await Promise.all(fields.slice(0, 4).map((f) => call(app, 'POST', 'farm/crop/remove', { field_id: f.id }, m.token)));
    // The cap limits the cutting, not the uprooting: the fourth request also succeeds and just
    // carries no reward.
    expect(outs.every((r) => r.code === 200)).toBe(true);
    expect(outs.filter((r) => r.data.reward).length).toBe(LOOP.cuttingsPerDay);
    expect(stock(m.id).seedling).toBe(before + LOOP.cuttingsPerDay);
  });

  it('paying a shop order brings garden stock in the payment\'s transaction, and a message that leads back to the garden', async () => {
    const m = await member();
    const db = app.service.db;
    const now = app.service.clock.now();
    moveBalance(db, m.id, 'money', 10000, 'operator_adjust', '', 'test', now);
    db.prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
      VALUES (?, '园友', '13600000000', 1, 1, 1, '湖北省 恩施土家族苗族自治州 恩施市', '茶园路2号', 1, '', '')`).run(m.id);
    const store = Number(db.prepare("INSERT INTO stores (store_name) VALUES ('茶园测试店')").run().lastInsertRowid);
    const goods = Number(db.prepare("INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '茶园测试茶', 101, 1000, 10)").run(store).lastInsertRowid);
    const address = (await call(app, 'GET', 'addresses/default/get', {}, m.token)).data.id;
    const params = Buffer.from(JSON.stringify({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 })).toString('base64');
    const order = await call(app, 'POST', 'order/create_order', { params, address_id: address, coupon_id: '', remark: '', is_discount: 0 }, m.token);
    // Taken after the order is created, so the difference below belongs to the payment alone.
    const before = stock(m.id);
    const paid = await call(app, 'POST', 'order/pay', { order_id: String(order.data.order_id[0]), pay_type: 101, pay_ment: 'money', pay_password: '654321' }, m.token);
    expect(paid.code).toBe(200);
    expect(stock(m.id)).toEqual({ ...before, seedling: before.seedling + 1, manure: before.manure + 100 });
    // Takes the newest message, so the garden's notice has to be the last one that paying writes
    // for this member.
    const msg = db.prepare("SELECT title, link FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(m.id);
    expect(msg).toEqual({ title: '购物送茶苗', link: '/subpages/sub_farm/farm' });
    expect((await call(app, 'GET', 'farm/tasks', {}, m.token)).data.order.left).toBe(LOOP.ordersPerDay - 1);
  });

  it('paid orders give garden stock, two a day', async () => {
    const m = await member();
    const db = app.service.db;
    const now = app.service.clock.now();
    const before = stock(m.id);
    // orderEarning opens no transaction itself and expects its caller's, so each call is wrapped
    // here. The counts run 1, 2, and then n < 2 fails and the third order gets null.
    const got = [1, 2, 3].map((i) => db.transaction(() => orderEarning(db, m.id, `TEST${i}`, now))());
    expect(got.map((r) => !!r)).toEqual([true, true, false]);
    expect(stock(m.id)).toEqual({ ...before, seedling: before.seedling + 2, manure: before.manure + 200 });
    // The day is derived from the time passed in, so adding DAY opens a new count without moving
    // the shared clock.
    expect(db.transaction(() => orderEarning(db, m.id, 'TEST4', now + DAY))()).not.toBeNull();
  });

  it('a friend may be given one seedling a day; three sent and three received a day; only friends', async () => {
    const to = await member();
    // Four givers, one more than a member may receive from in a day.
    const givers = await Promise.all([0, 1, 2, 3].map(() => member([to.id])));
    const stranger = await member();
    expect((await call(app, 'POST', 'farm/gift', { user_id: to.id }, stranger.token)).code).toBe(403);
    expect((await call(app, 'POST', 'farm/gift', { user_id: givers[0]!.id }, givers[0]!.token)).msg).toBe('不能给自己送茶苗');
    const before = stock(to.id).seedling;
    // the same gift sent twice at once counts once
    const twice = await all(2, () => call(app, 'POST', 'farm/gift', { user_id: to.id }, givers[0]!.token));
    // The pair of giver, receiver and day can be inserted once. The second request inserts nothing
    // and is refused before either member's cap is counted.
    expect(twice.map((r) => r.code).sort()).toEqual([200, 422]);
    expect(twice.find((r) => r.code === 422)!.msg).toBe('今天已经给这位好友送过茶苗了');
    expect((await call(app, 'GET', 'farm/gift', { user_id: to.id }, givers[0]!.token)).data.can_give).toBe(false);
    const rest = await Promise.all(givers.slice(1).map((g) => call(app, 'POST', 'farm/gift', { user_id: to.id }, g.token)));
    // One gift has already arrived, so two of these three bring the receiver to the cap of 3 and
    // the last is refused. That refusal rolls back its pair row and the giver's sent count.
    expect(rest.map((r) => r.code).sort()).toEqual([200, 200, 422]);
    expect(stock(to.id).seedling).toBe(before + LOOP.giftsReceivedPerDay);

    // a giver's own cap: three friends a day
    const giver = await member();
    const friends = await Promise.all([0, 1, 2, 3].map(() => member([giver.id])));
    // Four different receivers with nothing received yet, so the giver's own cap is the one that
    // stops the fourth.
    const sent = await Promise.all(friends.map((f) => call(app, 'POST', 'farm/gift', { user_id: f.id }, giver.token)));
    expect(sent.filter((r) => r.code === 200)).toHaveLength(LOOP.giftsSentPerDay);
    expect(sent.find((r) => r.code !== 200)!.msg).toBe('每天最多送出3次茶苗');
  });
});

describe('a completed pick-up', () => {
  it('becomes a shop order waiting to be shipped to the default address, shown under the pick-up record and shipped like any other', async () => {
    const m = await member();
    const db = app.service.db;
    const now = app.service.clock.now();
    db.prepare('UPDATE users SET user_check = 1 WHERE id = ?').run(m.id);
    // The ledger holds hundredths: 63800 here is the 638 requested below, which uses up the whole
    // balance.
    moveBalance(db, m.id, 'chaquan', 63800, 'operator_adjust', '', 'test', now);
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, m.token)).data[0].id;
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '638' }, m.token)).code).toBe(200);
    const row = (await call(app, 'GET', 'take_goods', { page: 1, per_page: 1 }, m.token)).data.data[0];
    // Without an address the completion fails as a whole, leaving the request open so the same row
    // can be completed further down.
    expect(() => completeTake(db, row.id, now)).toThrow('会员还没有收货地址，无法生成提货订单');

    db.prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
      VALUES (?, '园友', '13600000000', 1, 1, 1, '湖北省 恩施土家族苗族自治州 恩施市', '茶园路1号', 1, '', '')`).run(m.id);
    expect(completeTake(db, row.id, now)).toMatch(/^提货已完成，订单号T\d+$/);
    expect(() => completeTake(db, row.id, now)).toThrow('该提货申请已处理');

    const done = (await call(app, 'GET', 'take_goods', { page: 1, per_page: 1 }, m.token)).data.data[0];
    expect(done).toMatchObject({ status: 1, money: '606.10', order: { order_status: 2, status_text: '待发货' } });
    // The record's order_id carries the order number, while order.id is the row id that the order
    // page and shipping take.
    expect(done.order_id).toBe(done.order.order_no);
    const order = (await call(app, 'GET', `order/get_order_info/${done.order.id}`, {}, m.token)).data;
    expect(order).toMatchObject({ order_no: done.order_id, order_status: 2 });
    expect(order.order_goods[0]).toMatchObject({ buy_num: 2 });

    const express = db.prepare('SELECT code FROM expresses LIMIT 1').get() as { code: string };
    // The cast lets a partial context stand in for a full request, carrying just the database,
    // time and origin.
    shipOrder({ db, now, origin: '' } as never, done.order.id, express.code, 'SF1234567890');
    expect((await call(app, 'GET', 'take_goods', { page: 1, per_page: 1 }, m.token)).data.data[0].order).toMatchObject({ order_status: 3, status_text: '待收货', delivery_no: 'SF1234567890' });
    // the coupons left once, through the pick-up; the order moved none
    expect(balanceOf(db, m.id, 'chaquan')).toBe(0);
  });
});

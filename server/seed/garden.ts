// Demo data of the garden area: garden members with gardens at several
// stages, a few days of play (so the feed, the ranking and the unlocked second
// garden are real), friends and friend requests, one protected friend, stock,
// pick-up types and operating companies. Everything is played through the
// garden's own rules at past times, so every gram adds up from the start.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { hashPasswordSync } from '../base/passwords';
import { moveBalance, transferBalance } from '../base/ledger';
import { stamp } from '../base/time';
import { seededPhone } from './phones';
import { collect, ensureGardens, fertilise, settleMember, sow, uproot, useCover, water } from '../garden/garden';
import {
  applyTake, couponsToRedPackets, endTake, couponsToTokenPoints, energyOperators, ensureTakeTypes, exchangeEnergy, settleEnergyExchange, takeTypes,
} from '../garden/harvest';

const H = 3600_000;

const MEMBERS: [string, string, string][] = [
  ['13900000001', '100101', '茶香满园'],
  ['13900000002', '100102', '溪畔采青'],
  ['13900000003', '100103', '山岚茶语'],
  ['13900000004', '100104', '竹海听风'],
  ['13900000005', '100105', '雾里看茶'],
  ['13900000006', '100106', '清泉煮茗'],
  ['13900000007', '100107', '老茶农阿福'],
  ['13900000008', '100108', '春芽小雨'],
  ['13900000009', '100109', '硒谷阿哥'],
];

export function seedGarden(db: DB, s: ServiceSettings): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM gardens').get() as { n: number }).n > 0) return;
  const t = Date.now();
  ensureTakeTypes(db);
  energyOperators(db);

  const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  // a seeded member, by the phone it was seeded with
  const memberId = (phone: string) => idOf(seededPhone(phone, s));
  const pw = hashPasswordSync(s.demoPassword);
  const pay = hashPasswordSync(s.demoPayPassword);
  const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, avatar, level, invite_code)
    VALUES (?, ?, ?, ?, ?, '', 1, ?)`);
  for (const [phone, uid, name] of MEMBERS) if (!memberId(phone) && !db.prepare('SELECT 1 FROM users WHERE tavi_no = ?').get(uid)) ins.run(seededPhone(phone, s), uid, pw, pay, name, `HT${uid}`);

  const demo = idOf(s.demoPhone);
  if (!demo) return;
  const [qf, xa, yw] = ['13800000001', '13800000002', '13800000003'].map(memberId);
  const [m1, m2, m3, m4, m5, ...rest] = MEMBERS.map(([p]) => memberId(p)!);

  const everyone = [demo, qf, xa, yw, m1, m2, m3, m4, m5, ...rest].filter((x): x is number => !!x);
  for (const u of everyone) {
    ensureGardens(db, u);
    const big = u === demo;
    moveBalance(db, u, 'seedling', big ? 10 : 8, 'garden_starter', '', '新手茶苗', t - 120 * H);
    moveBalance(db, u, 'protective', big ? 3 : 2, 'garden_starter', '', '新手防护罩', t - 120 * H);
    moveBalance(db, u, 'manure', big ? 800 : 500, 'garden_starter', '', '新手肥料', t - 120 * H);
  }

  const fieldOf = (u: number, map: number, seat: number) =>
    (db.prepare('SELECT f.id FROM garden_fields f JOIN gardens g ON g.id = f.garden_id WHERE g.user_id = ? AND g.map_no = ? AND f.seat = ?').get(u, map, seat) as { id: number }).id;
  const friends = (a: number, b: number, at: number, status = 1) =>
    db.prepare('INSERT INTO garden_friends (from_id, to_id, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?)').run(a, b, status, stamp(at), status ? stamp(at + H) : null);
  /** the owner comes by every `every` hours from `from` to `to` and collects what lies in a garden */
  const play = (u: number, map: number, from: number, to: number, every: number) => {
    for (let at = from; at <= to; at += every * H) {
      settleMember(db, u, at);
      const lying = db.prepare(`SELECT b.field_id FROM garden_bubbles b JOIN garden_fields f ON f.id = b.field_id JOIN gardens g ON g.id = f.garden_id
        WHERE g.user_id = ? AND g.map_no = ? AND b.status = 0`).all(u, map) as { field_id: number }[];
      for (const b of lying) collect(db, u, u, b.field_id, at);
    }
  };

  // friendships first: visitors act only in friends' gardens
  if (qf) friends(demo, qf, t - 200 * H);
  if (xa) friends(xa, demo, t - 199 * H);
  if (yw) friends(demo, yw, t - 198 * H);
  friends(m1, demo, t - 197 * H);
  friends(demo, m2, t - 196 * H);
  friends(m1, m2, t - 190 * H);
  if (qf) friends(m1, qf, t - 180 * H);
  friends(m3, demo, t - 3 * H, 0); // waiting for the demo member's answer
  friends(demo, m4, t - 2 * H, 0); // sent by the demo member, waiting
  friends(m5, demo, t - 50 * H, 2); // refused earlier

  // the demo member's history: two crops played out, one bubble left to decay into manure
  const d = (seat: number, map = 1) => fieldOf(demo, map, seat);
  sow(db, demo, d(5), t - 100 * H);
  sow(db, demo, d(4), t - 100 * H);
  fertilise(db, demo, demo, 1, t - 99 * H);
  play(demo, 1, t - 82 * H, t - 69 * H, 7);
  settleMember(db, demo, t - 50 * H); // the last bubble of field 4 has decayed by now
  play(demo, 1, t - 50 * H, t - 50 * H, 1);
  uproot(db, demo, d(5), t - 49 * H);
  uproot(db, demo, d(4), t - 49 * H);

  // the demo member's gardens today: ripe bubbles, crops at several stages, free fields
  sow(db, demo, d(0), t - 23 * H);
  fertilise(db, demo, demo, 1, t - 22.5 * H);
  sow(db, demo, d(1), t - 21 * H);
  sow(db, demo, d(2), t - 14 * H);
  sow(db, demo, d(0, 2), t - 9 * H);
  if (xa) water(db, xa, demo, 1, t - 6 * H);
  sow(db, demo, d(3), t - 5 * H);
  fertilise(db, demo, demo, 1, t - 4 * H);
  sow(db, demo, d(1, 2), t - 2 * H);
  settleMember(db, demo, t - 1.5 * H);
  if (qf) collect(db, qf, demo, d(0), t - 1 * H, '山野清风');

  // friends' gardens
  if (qf) {
    sow(db, qf, fieldOf(qf, 1, 0), t - 24 * H);
    sow(db, qf, fieldOf(qf, 1, 1), t - 23 * H);
    sow(db, qf, fieldOf(qf, 1, 2), t - 10 * H);
    settleMember(db, qf, t - 3 * H);
  }
  if (xa) {
    sow(db, xa, fieldOf(xa, 1, 0), t - 24 * H);
    sow(db, xa, fieldOf(xa, 1, 1), t - 22 * H);
    settleMember(db, xa, t - 2 * H);
    useCover(db, xa, 1, t - 1 * H);
  }
  if (yw) {
    sow(db, yw, fieldOf(yw, 1, 0), t - 6 * H);
    water(db, yw, yw, 1, t - 5 * H);
  }
  for (let seat = 0; seat < 5; seat++) sow(db, m1, fieldOf(m1, 1, seat), t - 90 * H);
  play(m1, 1, t - 70 * H, t - 8 * H, 3);
  if (qf) collect(db, m1, qf, fieldOf(qf, 1, 0), t - 2 * H, '茶香满园');
  sow(db, m2, fieldOf(m2, 1, 0), t - 40 * H);
  sow(db, m2, fieldOf(m2, 1, 1), t - 40 * H);
  play(m2, 1, t - 20 * H, t - 2 * H, 4);
  sow(db, m2, fieldOf(m2, 1, 2), t - 8 * H);
  for (const u of [m3, m4, m5, ...rest]) sow(db, u, fieldOf(u, 1, 0), t - 12 * H);

  // what the demo member's harvest became: a gift from a friend spent on red packets and token
  // points, a pick-up that failed and one cancelled (the coupon balance ends where it began),
  // and energy sent out
  if (qf) transferBalance(db, qf, demo, 'chaquan', 800, 'chaquan_transfer', `to:${demo}`, '转赠给茶园小主', t - 30 * H, '山野清风转赠');
  couponsToRedPackets(db, demo, '4.00', t - 28 * H);
  couponsToTokenPoints(db, demo, '4.00', t - 27 * H);
  const [gift] = takeTypes(db);
  const lastTake = () => (db.prepare('SELECT MAX(id) AS id FROM take_goods').get() as { id: number }).id;
  applyTake(db, demo, gift.id, '319', t - 26 * H);
  endTake(db, lastTake(), null, 2, '该礼盒暂时缺货', t - 20 * H);
  applyTake(db, demo, gift.id, '638', t - 10 * H);
  endTake(db, lastTake(), demo, 3, '', t - 9 * H);
  const [op] = energyOperators(db);
  exchangeEnergy(db, demo, op.id, 800, 'TQm3xY8pR2sVw9kLd4HnB7cJ5fGe', t - 25 * H);
  settleEnergyExchange(db, (db.prepare('SELECT MAX(id) AS id FROM energy_exchanges').get() as { id: number }).id, 1, '', t - 24 * H);
  db.prepare('DELETE FROM garden_requests').run();

  // the garden messages of the seeded past are history, already read
  db.prepare('UPDATE messages SET is_read = 1 WHERE type = 102 AND created_at < ?').run(stamp(t - 6 * H));
}

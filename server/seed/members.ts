// Demo data of the members area: the level ladder, operating centres, the
// demo member's inviter and team, identity submissions and performance.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { atShopTime, fromStamp, stamp } from '../base/time';
import { checkChar } from '../account/identity';
import { seededPhone } from './phones';

const LADDER: { standard: number; rights: string[] }[] = [
  { standard: 0, rights: ['注册即享会员价购买富硒好物', '每日领取茶园浇水次数'] },
  { standard: 1000, rights: ['购物享 9.8 折', '茶园每日额外浇水 1 次', '生日当月赠送硒券 20 张'] },
  { standard: 5000, rights: ['购物享 9.5 折', '直推好友消费获得 3% 业绩补贴', '专属客服通道'] },
  { standard: 20000, rights: ['购物享 9.2 折', '直推好友消费获得 5% 业绩补贴', '每季度茶园防护罩 2 个'] },
  { standard: 50000, rights: ['购物享 9 折', '团队业绩获得 1% 补贴', '年度茶园游学名额 1 个'] },
  { standard: 100000, rights: ['购物享 8.8 折', '团队业绩获得 2% 补贴', '新品优先试饮'] },
  { standard: 300000, rights: ['购物享 8.5 折', '团队业绩获得 3% 补贴', '参与分红池季度分红'] },
  { standard: 800000, rights: ['团队业绩获得 4% 补贴', '分红池加权分红', '运营中心合作资格'] },
  { standard: 2000000, rights: ['团队业绩获得 5% 补贴', '分红池最高权重', '平台年度战略会席位'] },
];

const OPERATE_CENTRES = ['恩施市运营中心', '利川市运营中心', '宣恩县运营中心', '鹤峰县运营中心', '咸丰县运营中心'];

/** the demo member's inviter (first) and team: invited by the demo member, then by its first invitee */
const TEAM = [
  { nickname: '茶山老周', level: 5 },
  { nickname: '清泉煮茶', level: 3 },
  { nickname: '周雨桐', level: 2 },
  { nickname: '陈立', level: 1 },
  { nickname: '采茶姑娘', level: 1 },
  { nickname: '硒谷行者', level: 0 },
  { nickname: '云上茶舍', level: 2 },
  { nickname: '山泉叶子', level: 1 },
  { nickname: '古道茶香', level: 1 },
];

/** a valid identity card number for a region, birth date and sequence */
export function cardNumber(region: string, birth: string, seq: string): string {
  const first = `${region}${birth}${seq}`;
  return first + checkChar(first);
}

export function seedMembers(db: DB, s: ServiceSettings): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM operate_centres').get() as { n: number }).n > 0) return;
  const at = stamp(Date.now());

  const lv = db.prepare('UPDATE user_levels SET standard = ?, image = ?, describe = ? WHERE level = ?');
  LADDER.forEach((l, i) => {
    const name = (db.prepare('SELECT name FROM user_levels WHERE level = ?').get(i + 1) as { name: string } | undefined)?.name ?? '';
    const describe = `<p><strong>${name}</strong>专享权益：</p><ul>${l.rights.map((r) => `<li>${r}</li>`).join('')}</ul>`
      + (l.standard > 0 ? `<p>累计销售额达到 <em>${l.standard}</em> 元即可升级。</p>` : '<p>注册即为普通会员。</p>');
    lv.run(l.standard * 100, `/mobile/assets/level/card_${i + 1}.png`, describe, i + 1);
  });

  const oc = db.prepare('INSERT INTO operate_centres (nickname, region) VALUES (?, ?)');
  for (const name of OPERATE_CENTRES) oc.run(name, '湖北省恩施土家族苗族自治州');

  const demo = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(s.demoPhone) as { id: number; password_hash: string } | undefined;
  if (!demo) return;
  const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, nickname, avatar, level, invite_code, inviter_id, user_check)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const ids: number[] = [];
  TEAM.forEach((m, i) => {
    const n = i + 1;
    const inviter = n === 1 ? 0 : n <= 6 ? demo.id : ids[1]!;
    const r = ins.run(seededPhone(`1360000000${n}`, s), `10030${n}`, demo.password_hash, m.nickname, `/mobile/assets/avatar/avatar_0${((n - 1) % 8) + 1}.png`,
      Math.max(1, m.level), `HT10030${n}`, inviter, n === 1 || n === 2 ? 1 : 0);
    ids.push(Number(r.lastInsertRowid));
  });
  // a member at level 0 shows no level picture among the friends
  db.prepare('UPDATE users SET level = 0 WHERE id = ?').run(ids[5]);
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(ids[0], demo.id);

  const chk = db.prepare(`INSERT INTO identity_checks (user_id, name, card_no, card_t, card_b, status, reason, created_at, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const front = '/static/identity/front.jpg';
  const back = '/static/identity/back.jpg';
  chk.run(demo.id, '林清禾', cardNumber('422801', '19900315', '002'), front, back, 1, '', at, at);
  chk.run(ids[0], '周建国', cardNumber('422802', '19720608', '031'), front, back, 1, '', at, at);
  chk.run(ids[1], '刘清泉', cardNumber('422825', '19850921', '014'), front, back, 1, '', at, at);
  chk.run(ids[2], '周雨桐', cardNumber('422822', '19960412', '026'), front, back, 0, '', at, null);
  chk.run(ids[3], '陈立', cardNumber('422826', '19881130', '057'), front, back, 2, '身份证照片不清晰，请重新上传', at, at);

  // the demo member's performance: its own received orders that did not count
  // themselves at receipt, then its direct
  // invitees' and the wider team's orders with their subsidies. Each row is
  // dated when its order was paid and names that order; a subsidy is paid out
  // a week after the sale, so the newest rows still wait for it.
  const log = db.prepare('INSERT INTO achieve_logs (user_id, order_no, type, amount, subsidy, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const sub = db.prepare('INSERT INTO achieve_subsidies (log_id, name, amount) VALUES (?, ?, ?)');
  const day = 24 * 3600 * 1000;
  const base = Date.now();
  const settled = (ms: number) => (base - ms >= 7 * day ? 1 : 0);
  const rows: { no: string; type: number; amount: number; ms: number }[] = [];
  const own = db.prepare(`SELECT order_no, order_price, pay_time FROM orders
    WHERE user_id = ? AND kind = 'shop' AND pay_time IS NOT NULL AND order_status IN (4, 6) AND network_state = 0 ORDER BY pay_time, id`).all(demo.id) as
    { order_no: string; order_price: number; pay_time: string }[];
  for (const o of own) rows.push({ no: o.order_no, type: 0, amount: o.order_price, ms: fromStamp(o.pay_time) });
  // the team's orders, numbered the way the shop numbers an order: its payment time and six digits
  const digits = (ms: number) => stamp(ms).replace(/\D/g, '');
  const team: [number, number, number, number][] = [
    // days ago, hour, type (1 a direct invitee's, 2 the wider team's), amount in fen
    [13, 9, 1, 39900], [12, 20, 2, 25800], [11, 15, 1, 8600], [10, 11, 2, 158000], [8, 19, 1, 6600],
    [7, 10, 2, 12800], [5, 21, 1, 25800], [4, 14, 2, 39900], [2, 16, 1, 158000], [1, 10, 2, 8600],
  ];
  team.forEach(([d, h, type, amount], i) => {
    const ms = Math.min(atShopTime(base - d * day, h, (i * 17) % 60, (i * 23) % 60), base - 3600_000);
    rows.push({ no: `${digits(ms)}${String(104729 * (i + 3) % 1_000_000).padStart(6, '0')}`, type, amount, ms });
  });
  rows.sort((a, b) => a.ms - b.ms);
  for (const r of rows) {
    const subsidy = r.type === 0 ? 0 : Math.round(r.amount * (r.type === 1 ? 0.05 : 0.02));
    const id = Number(log.run(demo.id, r.no, r.type, r.amount, subsidy, settled(r.ms), stamp(r.ms)).lastInsertRowid);
    if (subsidy > 0) {
      const direct = Math.round(subsidy * 0.6);
      sub.run(id, r.type === 1 ? '直推补贴' : '团队补贴', direct);
      sub.run(id, '级差补贴', subsidy - direct);
    }
  }
  // the orders the demo member received counted themselves; the running figures are made afresh from every row
  db.prepare('DELETE FROM achieve_figures WHERE user_id = ?').run(demo.id);
}

// Demo data of the wallet area: members to transfer to, and a believable
// history in every ledger of the demo member (recharges, transfers,
// withdrawals in every state, red packets, the dividend pool, token points
// with their price history and pay-outs, selenium points), a payout bank card
// and the Alipay account the withdrawals went to.
// Every balance equals the sum of its ledger rows afterwards.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import type { Asset } from '../base/ledger';
import { atShopTime, stamp } from '../base/time';
import { openBooks } from './books';
import { seededPhone } from './phones';

const DAY = 24 * 3600 * 1000;

/** the members a demo transfer can go to */
const WALLET_MEMBERS: readonly [string, string, string][] = [
  ['13700000001', '100201', '茶山晓月'],
  ['13700000002', '100202', '硒谷农人'],
  ['13700000003', '100203', '清泉煮茶'],
  ['13700000004', '100204', '恩施小满'],
  ['13700000005', '100205', '采茶姑娘'],
];

const COLUMN: Partial<Record<Asset, string>> = {
  money: 'money', frozen_money: 'frozen_money', sepacket: 'sepacket', pool: 'pool', tzintegral: 'tzintegral', se_integral: 'se_integral', integral: 'integral',
};

export function seedWallet(db: DB, s: ServiceSettings): void {
  const demo = db.prepare('SELECT id, password_hash, pay_password_hash, nickname, phone FROM users WHERE phone = ?').get(s.demoPhone) as
    { id: number; password_hash: string; pay_password_hash: string | null; nickname: string; phone: string } | undefined;
  if (!demo || db.prepare('SELECT 1 FROM users WHERE tavi_no = ?').get('100201')) return;
  const now = Date.now();
  const at = (daysAgo: number, hour = 10, min = 0) => {
    return Math.min(atShopTime(now - daysAgo * DAY, hour, min, (daysAgo * 7) % 60), now - 60_000);
  };

  // the members to transfer to share the demo member's passwords
  const insUser = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, level, invite_code, user_check)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const others = WALLET_MEMBERS.map(([phone, uid, name], i) =>
    Number(insUser.run(seededPhone(phone, s), uid, demo.password_hash, demo.pay_password_hash, name, 1 + (i % 3), `HT${uid}`, i < 3 ? 1 : 0).lastInsertRowid));

  const row = db.prepare('INSERT INTO ledger (user_id, asset, amount, balance_after, kind, ref, memo, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)');
  const put = (userId: number, asset: Asset, ms: number, amount: number, kind: string, memo: string, ref = '') => row.run(userId, asset, amount, kind, ref, memo, stamp(ms));
  const masked = (p: string) => p.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

  // ---- money: recharges, sales income, transfers both ways
  const recharge = db.prepare('INSERT INTO recharges (order_no, pay_key, user_id, money, status, expires_at, created_at, paid_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)');
  [[40, 100000], [12, 50000]].forEach(([d, m], i) => {
    const ms = at(d!, 9, 20);
    const no = `RC${stamp(ms).replace(/\D/g, '')}00000${i}`;
    recharge.run(no, `seed${String(i).padStart(32, '0')}`, demo.id, m, ms + 1800_000, stamp(ms), stamp(ms + 60_000));
    put(demo.id, 'money', ms + 60_000, m!, 'recharge', '余额充值', `recharge:${no}`);
  });
  put(demo.id, 'money', at(33, 16), 12800, 'sale_income', '店铺销售收益');
  put(demo.id, 'money', at(21, 20), 8860, 'team_bonus', '团队业绩奖励');
  const give = (d: number, toIdx: number, amount: number) => {
    const to = WALLET_MEMBERS[toIdx]!;
    const ms = at(d, 14, 30);
    put(demo.id, 'money', ms, -amount, 'transfer', `余额转账给${to[2]}(${masked(seededPhone(to[0], s))})`, `TRseed${d}`);
    put(others[toIdx]!, 'money', ms, amount, 'transfer', `收到转账-来自${demo.nickname}(${masked(demo.phone)})`, `TRseed${d}`);
  };
  give(27, 0, 20000);
  give(9, 1, 6600);
  {
    const ms = at(16, 11, 5);
    put(others[2]!, 'money', ms, -5000, 'transfer', `余额转账给${demo.nickname}(${masked(demo.phone)})`, 'TRseed16');
    put(demo.id, 'money', ms, 5000, 'transfer', `收到转账-来自${WALLET_MEMBERS[2]![2]}(${masked(seededPhone(WALLET_MEMBERS[2]![0], s))})`, 'TRseed16');
  }
  // the other members' own money came in by recharges
  others.forEach((id, i) => put(id, 'money', at(45 + i, 8), 30000 + i * 10000, 'recharge', '余额充值'));

  // ---- the Alipay account withdrawals are paid to: bound before the first one, and
  // last changed to the verified name after the refusal 18 days ago
  const alipay = Number(db.prepare(`INSERT INTO payways (user_id, pay_way, collection_code, real_name, pay_account, updated_at) VALUES (?, 'alipay', ?, ?, ?, ?)`)
    .run(demo.id, '/mobile/assets/pay/receiving_code.png', '林清禾', demo.phone, stamp(at(17, 20))).lastInsertRowid);
  db.prepare('UPDATE users SET is_alipay = 1 WHERE id = ?').run(demo.id);

  // ---- withdrawals in every state
  const cash = db.prepare(`INSERT INTO cashes (user_id, money, fee, type, channel, bank_name, card_no, cash_status, reason, created_at, settled_at)
    VALUES (?, ?, ?, 'ali', ?, '支付宝', ?, ?, ?, ?, ?)`);
  const cashes: [number, number, number, string][] = [[30, 50000, 1, ''], [18, 30000, 2, '收款账户姓名与实名信息不一致'], [7, 20000, 3, ''], [1, 10000, 0, '']];
  for (const [d, m, st, reason] of cashes) {
    const ms = at(d, 15, 10);
    const done = st === 0 ? null : ms + 5 * 3600_000;
    const id = Number(cash.run(demo.id, m, Math.ceil(m / 100), alipay, masked(demo.phone), st, reason, stamp(ms), done === null ? null : stamp(done)).lastInsertRowid);
    const ref = `cash:${id}`;
    put(demo.id, 'money', ms, -m, 'cash_apply', '提现申请', ref);
    put(demo.id, 'frozen_money', ms, m, 'cash_apply', '提现申请-待处理', ref);
    if (st === 1) put(demo.id, 'frozen_money', done!, -m, 'cash_paid', '提现成功', ref);
    if (st === 2 || st === 3) {
      const memo = st === 2 ? '提现失败退回' : '取消提现退回';
      put(demo.id, 'frozen_money', done!, -m, st === 2 ? 'cash_refused' : 'cash_cancel', memo, ref);
      put(demo.id, 'money', done!, m, st === 2 ? 'cash_refused' : 'cash_cancel', memo, ref);
    }
  }

  // ---- red packets
  put(demo.id, 'sepacket', at(25, 19), 20000, 'chaquan_exchange', '硒券兑换硒鸿包');
  put(demo.id, 'sepacket', at(20, 12), -3000, 'order_discount', '订单抵扣硒鸿包');
  put(demo.id, 'sepacket', at(11, 18), -5000, 'sepacket_give', `赠送硒鸿包给${WALLET_MEMBERS[0]![2]}(${masked(seededPhone(WALLET_MEMBERS[0]![0], s))})`);
  put(others[0]!, 'sepacket', at(11, 18), 5000, 'sepacket_give', `收到硒鸿包-来自${demo.nickname}(${masked(demo.phone)})`);
  put(demo.id, 'sepacket', at(4, 9), 8800, 'sign_reward', '每日任务奖励');

  // ---- the dividend pool
  [[28, 26800, '月度分红池注入'], [14, 18850, '季度业绩分红注入'], [10, -15000, '分红池结算至余额'], [3, 9620, '团队分红池注入']].forEach(([d, a, memo]) =>
    put(demo.id, 'pool', at(d as number, 21), a as number, (a as number) > 0 ? 'pool_in' : 'pool_out', memo as string));
  put(demo.id, 'money', at(10, 21), 15000, 'pool_out', '分红池结算');

  // ---- token points: prices, transfers, pay-outs
  const price = db.prepare('INSERT INTO tz_prices (order_no, price, at, created_at) VALUES (?, ?, ?, ?)');
  let p = 100;
  for (let d = 59; d >= 0; d--) {
    const ms = at(d, 0, 5);
    p = Math.max(80, p + ((d * 37) % 11) - 4);
    price.run(`TP${stamp(ms).slice(0, 10).replace(/\D/g, '')}`, p, ms, stamp(ms));
  }
  put(demo.id, 'tzintegral', at(26, 13), 80000, 'chaquan_tzintegral', '硒券兑换通证积分');
  put(demo.id, 'tzintegral', at(17, 10), -12000, 'tz_transfer', `通证积分转赠给${WALLET_MEMBERS[1]![2]}(${masked(seededPhone(WALLET_MEMBERS[1]![0], s))})`);
  put(others[1]!, 'tzintegral', at(17, 10), 12000, 'tz_transfer', `收到通证积分-来自${demo.nickname}(${masked(demo.phone)})`);
  const out = db.prepare('INSERT INTO tz_outs (order_no, user_id, amount, exchange, address, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const wallet = 'TQ8m5cR3vYwZ2pXn7Kd4bHs9JfLgEuA6Wt';
  [[22, 20000, 1, ''], [13, 10000, 2, '转出地址校验失败'], [5, 5000, 0, '']].forEach(([d, a, st, reason], i) => {
    const ms = at(d as number, 17);
    const no = `TZ${stamp(ms).replace(/\D/g, '')}00000${i}`;
    out.run(no, demo.id, a, (a as number) - Math.ceil((a as number) * 2 / 100), wallet, st, reason, stamp(ms));
    put(demo.id, 'tzintegral', ms, -(a as number), 'tz_out', '通证积分转出', `tzout:${no}`);
    if (st === 2) put(demo.id, 'tzintegral', ms + 3 * 3600_000, a as number, 'tz_out_back', '通证积分转出失败退回', `tzout:${no}`);
  });

  // ---- selenium points: sales income, followers' income, a settlement
  [[24, 6880, 'se_shop', '商品销售收益'], [19, 12460, 'se_fans', '粉丝消费收益'], [8, 4350, 'se_shop', '商品销售收益'], [6, -5000, 'se_out', '硒积分结算'],
    [1, 2360, 'se_fans', '粉丝消费收益'], [0, 1880, 'se_shop', '商品销售收益']].forEach(([d, a, kind, memo]) =>
    put(demo.id, 'se_integral', at(d as number, d === 0 ? 0 : 11, d === 0 ? 30 : 0), a as number, kind as string, memo as string));

  // ---- shop points
  put(demo.id, 'integral', at(29, 15), 1200, 'order_reward', '购物赠送积分');
  // points spent in the points mall are the mall order's own rows (orders seed)
  put(demo.id, 'integral', at(2, 9), 300, 'task_reward', '每日签到奖励');

  // ---- a payout bank card
  db.prepare(`INSERT INTO bank_cards (user_id, bank_id, bank_no, bank_nickname, bank_area, region_code, bank_sub_name, bank_phone, created_at)
    VALUES (?, 1, '6222021003123456785', '茶园小主', '湖北省 恩施土家族苗族自治州 恩施市', '', '恩施分行营业部', ?, ?)`).run(demo.id, demo.phone, stamp(at(35)));

  // ---- every touched balance equals its rows
  openBooks(db, Object.keys(COLUMN) as Asset[], at(60, 8));
}

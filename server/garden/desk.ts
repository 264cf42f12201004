// The garden as the operator's garden section sees and changes it: a member
// found by phone or UID, the garden ledger, stock adjusted through the
// ledger, time let pass in one member's gardens, and pick-ups and energy
// exchanges settled with the message the member reads, and the rows of their
// lists.
import type { DB } from '../db';
import type { Clock } from '../service';
import { ApiError, money } from '../http';
import { moveBalance, type Asset } from '../base/ledger';
import { stamp } from '../base/time';
import { notifyMember } from '../notices/messages';
import { settleMember } from './garden';
import { endTake, settleEnergyExchange } from './harvest';
import { statusTabs, type ListSource } from '../base/list-rows';

export interface GardenMember { id: number; nickname: string; phone: string; tavi_no: string }

/** the member a phone or a UID names */
export function gardenMemberByKey(db: DB, key: string): GardenMember | undefined {
  return db.prepare('SELECT id, nickname, phone, tavi_no FROM users WHERE phone = ? OR tavi_no = ?').get(key, key) as GardenMember | undefined;
}

export function gardenMemberById(db: DB, id: number): GardenMember | undefined {
  return db.prepare('SELECT id, nickname, phone, tavi_no FROM users WHERE id = ?').get(id) as GardenMember | undefined;
}

function existingMember(db: DB, id: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new ApiError(404, '会员不存在');
}

export interface GardenLedgerRow { asset: string; amount: number; balance_after: number; kind: string; memo: string; created_at: string }

/** the member's last hundred movements of the given garden stocks */
export function gardenLedger(db: DB, userId: number, assets: readonly string[]): GardenLedgerRow[] {
  return db.prepare(`SELECT * FROM ledger WHERE user_id = ? AND asset IN (${assets.map(() => '?').join(',')}) ORDER BY id DESC LIMIT 100`)
    .all(userId, ...assets) as GardenLedgerRow[];
}

/** the member's gardens brought up to their clock, before the operator reads them */
export function settleGarden(db: DB, clock: Pick<Clock, 'garden'>, userId: number): void {
  db.transaction(() => settleMember(db, userId, clock.garden(userId)))();
}

/** seedlings, covers or manure added or taken by the operator, through the ledger */
export function adjustStock(db: DB, userId: number, asset: Asset, amount: number, memo: string, now: number): void {
  existingMember(db, userId);
  db.transaction(() => moveBalance(db, userId, asset, amount, 'operator_adjust', 'operator', memo, now))();
}

/**
 * Let time pass in one member's gardens: their garden clock moves forward, so
 * what the hours bring is dated within them, after what came before.
 */
export function passGardenTime(db: DB, clock: Pick<Clock, 'garden' | 'passTime'>, userId: number, ms: number): void {
  existingMember(db, userId);
  db.transaction(() => {
    settleMember(db, userId, clock.garden(userId));
    clock.passTime(userId, ms);
    settleMember(db, userId, clock.garden(userId));
  })();
}

/** a pick-up that could not be done: the coupons go back and the member is told why */
export function failTake(db: DB, id: number, why: string, now: number): string {
  return db.transaction(() => {
    const msg = endTake(db, id, null, 2, why, now);
    const t = db.prepare('SELECT user_id, work_no FROM take_goods WHERE id = ?').get(id) as { user_id: number; work_no: string };
    notifyMember(db, t.user_id, { type: 102, title: '提货失败', content: `您的提货申请${t.work_no}未能完成：${why}，硒券已退回。`, now, link: '/subpages/user/chaquan/take_log' });
    return msg;
  })();
}

/** an energy exchange sent (1) or failed (2, the energy back), dated, and told to the member */
export function settleExchange(db: DB, id: number, status: 1 | 2, why: string, now: number): string {
  return db.transaction(() => {
    const msg = settleEnergyExchange(db, id, status, why, now);
    db.prepare('UPDATE energy_exchanges SET settled_at = ? WHERE id = ?').run(stamp(now), id);
    const x = db.prepare('SELECT user_id, order_no, exchange FROM energy_exchanges WHERE id = ?').get(id) as { user_id: number; order_no: string; exchange: number };
    notifyMember(db, x.user_id, {
      type: 102, now, link: '/subpages/user/chaquan/energy_log',
      title: status === 1 ? '硒能量兑换成功' : '硒能量兑换失败',
      content: status === 1 ? `您的硒能量兑换${x.order_no}已转出，到账${money(x.exchange)}。` : `您的硒能量兑换${x.order_no}未能完成：${why}，硒能量已退回。`,
    });
    return msg;
  })();
}

/** what the audit log keeps of a pick-up and an exchange before and after an action */
export const takeSnap = (db: DB, id: number) => db.prepare('SELECT status, chaquan, reason, order_no, money, pay_date FROM take_goods WHERE id = ?').get(id);
export const energySnap = (db: DB, id: number) => db.prepare('SELECT status, real_energy, exchange, reason, settled_at FROM energy_exchanges WHERE id = ?').get(id);

// ---- the rows of the operator's lists: tables, columns, status tabs and what a search compares

export const TAKE_ROWS: ListSource = {
  from: 'take_goods t JOIN take_types y ON y.id = t.take_type JOIN users u ON u.id = t.user_id',
  select: 't.*, y.name AS take_name, u.phone, u.tavi_no, u.nickname',
  idCol: 't.id',
  dateCol: 't.created_at',
  tabs: statusTabs('t.status', [['pending', '待处理', 0], ['done', '提货成功', 1], ['failed', '提货失败', 2], ['cancelled', '已取消', 3]]),
  search: ['t.work_no', 'u.phone', 'u.tavi_no', 't.order_no'],
  memberCol: 't.user_id',
};

export const EXCHANGE_ROWS: ListSource = {
  from: 'energy_exchanges e JOIN energy_operators o ON o.id = e.operate_id JOIN users u ON u.id = e.user_id',
  select: 'e.*, o.name AS operate_name, u.phone, u.tavi_no, u.nickname',
  idCol: 'e.id',
  dateCol: 'e.created_at',
  tabs: statusTabs('e.status', [['pending', '待处理', 0], ['done', '转出成功', 1], ['failed', '转出失败', 2]]),
  search: ['e.order_no', 'u.phone', 'u.tavi_no'],
  memberCol: 'e.user_id',
};

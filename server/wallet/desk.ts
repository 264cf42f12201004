// Withdrawals and token-point payouts as the operator's wallet section lists
// them: their tables, status tabs and what a search compares.
import { statusTabs, type ListSource } from '../base/list-rows';

const PAID: [string, string, number][] = [['pending', '待处理', 0], ['done', '已完成', 1], ['failed', '已拒绝', 2]];

export const CASH_ROWS: ListSource = {
  from: 'cashes c JOIN users u ON u.id = c.user_id',
  select: 'c.*, u.phone, u.tavi_no, u.nickname',
  idCol: 'c.id',
  dateCol: 'c.created_at',
  tabs: statusTabs('c.cash_status', [...PAID, ['cancelled', '已取消', 3]]),
  search: ['u.phone', 'u.tavi_no'],
  memberCol: 'c.user_id',
};

export const TZOUT_ROWS: ListSource = {
  from: 'tz_outs t JOIN users u ON u.id = t.user_id',
  select: 't.*, u.phone, u.tavi_no, u.nickname',
  idCol: 't.id',
  dateCol: 't.created_at',
  tabs: statusTabs('t.status', PAID),
  search: ['t.order_no', 'u.phone', 'u.tavi_no'],
  memberCol: 't.user_id',
};

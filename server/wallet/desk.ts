// Withdrawals and token-point payouts as the operator's wallet section lists
// them: their tables, status tabs and what a search compares.
import type { ListSource, ListTab } from '../operator/kit';

const PAY_TABS = (col: string, extra: ListTab[] = []): ListTab[] => [
  { key: 'pending', label: '待处理', where: `${col} = 0` },
  { key: 'done', label: '已完成', where: `${col} = 1` },
  { key: 'failed', label: '已拒绝', where: `${col} = 2` },
  ...extra,
  { key: 'all', label: '全部', where: '' },
];

export const CASH_ROWS: ListSource = {
  from: 'cashes c JOIN users u ON u.id = c.user_id',
  select: 'c.*, u.phone, u.tavi_no, u.nickname',
  idCol: 'c.id',
  dateCol: 'c.created_at',
  tabs: PAY_TABS('c.cash_status', [{ key: 'cancelled', label: '已取消', where: 'c.cash_status = 3' }]),
  search: ['u.phone', 'u.tavi_no'],
  memberCol: 'c.user_id',
};

export const TZOUT_ROWS: ListSource = {
  from: 'tz_outs t JOIN users u ON u.id = t.user_id',
  select: 't.*, u.phone, u.tavi_no, u.nickname',
  idCol: 't.id',
  dateCol: 't.created_at',
  tabs: PAY_TABS('t.status'),
  search: ['t.order_no', 'u.phone', 'u.tavi_no'],
  memberCol: 't.user_id',
};

// Identity submissions as the operator's members section lists them: their
// table, status tabs and what a search compares.
import type { ListSource } from '../operator/kit';

export const CHECK_ROWS: ListSource = {
  from: 'identity_checks c JOIN users u ON u.id = c.user_id',
  select: 'c.*, u.phone, u.tavi_no, u.nickname',
  idCol: 'c.id',
  dateCol: 'c.created_at',
  tabs: [
    { key: 'pending', label: '待审核', where: 'c.status = 0' },
    { key: 'done', label: '已通过', where: 'c.status = 1' },
    { key: 'failed', label: '已拒绝', where: 'c.status = 2' },
    { key: 'all', label: '全部', where: '' },
  ],
  search: ['u.phone', 'u.tavi_no'],
  memberCol: 'c.user_id',
};

// Identity submissions as the operator's members section lists them: their
// table, status tabs and what a search compares.
import { statusTabs, type ListSource } from '../base/list-rows';

export const CHECK_ROWS: ListSource = {
  from: 'identity_checks c JOIN users u ON u.id = c.user_id',
  select: 'c.*, u.phone, u.tavi_no, u.nickname',
  idCol: 'c.id',
  dateCol: 'c.created_at',
  tabs: statusTabs('c.status', [['pending', '待审核', 0], ['done', '已通过', 1], ['failed', '已拒绝', 2]]),
  search: ['u.phone', 'u.tavi_no'],
  memberCol: 'c.user_id',
};

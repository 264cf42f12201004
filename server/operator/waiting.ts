// What is waiting for the back office, counted for the board: orders to
// ship, after-sales, withdrawals, payouts, identity checks, pick-ups,
// exchanges, conversations and feedback.
import type { DB } from '../db';

/** what the board counts: each figure leads to its list, shown to those whose roles reach it */
const BOARD: { label: string; href: string; sql: string }[] = [
  { label: '待发货订单', href: '/operator/orders?status=toship', sql: 'SELECT COUNT(*) AS n FROM orders WHERE order_status = 2' },
  { label: '待处理售后', href: '/operator/refunds?status=todo', sql: 'SELECT COUNT(*) AS n FROM refunds WHERE refund_verify = 0 OR (refund_verify = 1 AND refund_step = 1)' },
  { label: '待处理提现', href: '/operator/wallet?status=pending', sql: 'SELECT COUNT(*) AS n FROM cashes WHERE cash_status = 0' },
  { label: '待处理通证积分转出', href: '/operator/tzouts?status=pending', sql: 'SELECT COUNT(*) AS n FROM tz_outs WHERE status = 0' },
  { label: '待审核实名认证', href: '/operator/members?status=pending', sql: 'SELECT COUNT(*) AS n FROM identity_checks WHERE status = 0' },
  { label: '待处理提货', href: '/operator/garden/take?status=pending', sql: 'SELECT COUNT(*) AS n FROM take_goods WHERE status = 0' },
  { label: '待处理硒能量兑换', href: '/operator/garden/energy?status=pending', sql: 'SELECT COUNT(*) AS n FROM energy_exchanges WHERE status = 0' },
  {
    label: '待回复客服会话', href: '/operator/chat?status=waiting',
    // a conversation waits from the member's own words until a person answers (the service's automatic answers leave it waiting)
    sql: `SELECT COUNT(*) AS n FROM chat_conversations WHERE waiting_since IS NOT NULL AND status = 'open'`,
  },
  { label: '新的意见反馈', href: '/operator/feedback?status=new', sql: 'SELECT COUNT(*) AS n FROM feedback WHERE handled = 0' },
];

/** the board's figures, for whoever may open each list (`mayOpen` is given the list's address) */
export function waitingCounts(db: DB, mayOpen: (path: string) => boolean): { label: string; href: string; n: number }[] {
  return BOARD.filter((b) => mayOpen(b.href.split('?')[0]!))
    .map((b) => ({ label: b.label, href: b.href, n: (db.prepare(b.sql).get() as { n: number }).n }));
}

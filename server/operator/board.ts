// The operator page's board: what is waiting, each figure leading to its list
// and shown to those whose roles reach it. The operator accounts and the
// audit log register here too; the door is in ./door.
import type { Service } from '../service';
import { ctxOf } from '../service';
import type { DB } from '../db';
import { expireUnpaid } from '../orders/status';
import { mayUse, type Role } from './operators';
import { esc, html, noticeOf, operatorOf, page, sectionRole } from './kit';
import operatorPeople from './people';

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

/** the board's figures, for whoever may see each of them */
export function boardCounts(db: DB, roles: (role: Role | 'any') => boolean): { label: string; href: string; n: number }[] {
  return BOARD.filter((b) => roles(sectionRole(b.href.split('?')[0]!)))
    .map((b) => ({ label: b.label, href: b.href, n: (db.prepare(b.sql).get() as { n: number }).n }));
}

/** the order list's tabs by the order status it used to be opened with (/operator?status=N) */
const OLD_STATUS_KEYS = ['cancelled', 'unpaid', 'toship', 'shipped', 'tocomment', 'aftersale', 'done'];

export default function board(svc: Service): void {
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  operatorPeople(svc);

  app.get('/operator', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // the order list used to live here
    if (typeof q.status === 'string' && /^[0-6]$/.test(q.status)) return reply.redirect(`/operator/orders?status=${OLD_STATUS_KEYS[Number(q.status)]}`, 303);
    expireUnpaid({ ...ctxOf(svc, req) });
    const ctx = operatorOf(req);
    const counts = boardCounts(db, (role) => !ctx || mayUse(ctx.op, role));
    const tiles = counts.map((c) => `<li><a href="${esc(c.href)}"${c.n ? '' : ' class="zero"'}><strong>${c.n}</strong>${esc(c.label)}</a></li>`).join('');
    return html(reply, page('待办', `<h1>待办</h1><ul class="board" aria-label="待处理事项">${tiles}</ul>`, noticeOf(req), req));
  });
}

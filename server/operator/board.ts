// The operator page's board: what is waiting, each figure leading to its list
// and shown to those whose roles reach it. The operator accounts and the
// audit log register here too; the door is in ./door.
import type { Service } from '../service';
import { ctxOf } from '../service';
import { expireUnpaid } from '../orders/status';
import { mayUse } from './operators';
import { waitingCounts } from './waiting';
import { esc } from '../base/html';
import { html, noticeOf, operatorOf, page, sectionRole } from './kit';
import operatorPeople from './people';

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
    const counts = waitingCounts(db, (href) => !ctx || mayUse(ctx.op, sectionRole(href)));
    const tiles = counts.map((c) => `<li><a href="${esc(c.href)}"${c.n ? '' : ' class="zero"'}><strong>${c.n}</strong>${esc(c.label)}</a></li>`).join('');
    return html(reply, page('待办', `<h1>待办</h1><ul class="board" aria-label="待处理事项">${tiles}</ul>`, noticeOf(req), req));
  });
}

// The operator page's withdrawal section: pending withdrawals are paid out or
// refused (a refusal gives the amount back to the member's balance).
import type { Service } from '../service';
import { money } from '../http';
import { closeCash, pendingCashes } from '../domain/wallet';
import { act, esc, field, html, noticeOf, operatorLink, page } from './operator-kit';

export default function operatorWallet(svc: Service): void {
  // With the setting off, neither the link nor the payout routes are registered.
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  // A function rather than a fixed object, so every action gets the time at which it is carried
  // out.
  const ctx = () => ({ db, now: svc.clock.now() });
  operatorLink('/operator/wallet', '提现');

  app.get('/operator/wallet', async (req, reply) => {
    // Each row has a form for paying and one for refusing. The reason input is not marked
    // required, because the refuse route fills in a standard reason when it is blank.
    const rows = pendingCashes(db).map((c) => `<tr>
      <td>${c.id}</td><td>${esc(c.nickname)}<br>${esc(c.phone ?? '')} · UID ${esc(c.tavi_no)}</td>
      <td>${esc(c.bank_name)}-${esc(c.card_no)}</td><td>￥${esc(money(c.money))}<br>手续费 ￥${esc(money(c.fee))}</td><td>${esc(c.created_at)}</td>
      <td><form method="post" action="/operator/wallet/${c.id}/pay"><button type="submit">已打款</button></form>
      <form method="post" action="/operator/wallet/${c.id}/refuse"><input name="reason" maxlength="100" placeholder="拒绝原因" aria-label="拒绝原因">
      <button type="submit">拒绝并退回</button></form></td></tr>`).join('');
    return html(reply, page('提现审核', `<h1>待处理的提现</h1>
      <table><tr><th>ID</th><th>会员</th><th>收款账户</th><th>金额</th><th>申请时间</th><th>处理</th></tr>${rows || '<tr><td colspan="6">暂无待处理的提现</td></tr>'}</table>`, noticeOf(req)));
  });

  app.post('/operator/wallet/:id/pay', act(() => '/operator/wallet', (_req, id) => {
    // The third argument is the outcome: 1 here for paid out, 2 below for refused.
    closeCash(ctx(), id, 1);
    return `提现 ${id} 已打款`;
  }));
  app.post('/operator/wallet/:id/refuse', act(() => '/operator/wallet', (req, id) => {
    // Trimming comes before the cut and the fallback, so a reason made only of spaces becomes the
    // standard text, and 120 characters of real text keep the first 100.
    closeCash(ctx(), id, 2, { reason: field(req, 'reason').trim().slice(0, 100) || '收款信息有误' });
    return `提现 ${id} 已拒绝，金额已退回`;
  }));
}

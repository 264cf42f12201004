// The operator page's members section: identity submissions to approve or
// refuse with a reason, and the SMS codes currently valid, so that a demo
// needs no reading of the service log.
import type { Service } from '../service';
import { stamp } from '../base/time';
import { maskCardNo, pendingChecks, pictureAddress, reviewedChecks } from '../domain/identity';
import { act, esc, field, html, noticeOf, operatorLink, page } from './operator-kit';

/**
 * Labels for the purpose column, looked up by the code's name field. A name that has no entry here
 * is shown as stored, because the lookup falls back to c.name.
 */
const NAMES: Record<string, string> = { register: '注册', forget_password: '找回密码', edit_user: '账户验证（手机号、支付密码）' };

/**
 * The review function is handed in by the caller, and both decision routes at the end go through
 * it: one with approve true and a blank reason, the other with approve false and the operator's
 * reason.
 */
export default function operatorMembers(svc: Service, deps: { review: (db: Service['db'], id: number, approve: boolean, reason: string, now: number) => void }): void {
  const { app, db } = svc;
  const now = () => svc.clock.now();
  operatorLink('/operator/members', '会员');

  app.get('/operator/members', async (req, reply) => {
    // One reading of the clock serves the clean-up, the query and the minutes left, so a code
    // cannot count as expired in one step and current in the next.
    const at = now();
    // a listed code is of use only while it can still be entered
    db.prepare('UPDATE sms_codes SET plain_code = NULL WHERE plain_code IS NOT NULL AND (used_at IS NOT NULL OR expires_at <= ?)').run(at);
    // The boundary matches the update above: a code whose expires_at equals the present time has
    // been blanked there and is not selected here. Only the 30 newest are listed.
    const codes = db.prepare(`SELECT phone, name, plain_code, sent_at, expires_at, tries FROM sms_codes
      WHERE plain_code IS NOT NULL AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 30`).all(at) as
      { phone: string; name: string; plain_code: string; sent_at: number; expires_at: number; tries: number }[];
    // The minutes are rounded up: 61000 ms left shows 2, and 60000 ms shows 1. A listed code
    // therefore shows at least 1 until it lapses.
    const codeRows = codes.map((c) => `<tr><td>${esc(c.phone)}</td><td>${esc(NAMES[c.name] ?? c.name)}</td><td class="sms-code"><strong>${esc(c.plain_code)}</strong></td>
      <td>${esc(stamp(c.sent_at))}</td><td>${Math.max(0, Math.ceil((c.expires_at - at) / 60000))} 分钟</td><td>${c.tries}</td></tr>`).join('');

    // When pictureAddress gives nothing for a name, the spot stays blank instead of showing a
    // broken image.
    const pics = (name: string, label: string) => {
      const src = pictureAddress('', name);
      return src ? `<a href="${esc(src)}" target="_blank" rel="noopener"><img src="${esc(src)}" alt="${esc(label)}" width="170" height="107"></a>` : '';
    };
    // Each submission gets its own two forms with its id in the action address, so approving or
    // refusing one cannot touch its neighbour.
    const pending = pendingChecks(db).map((c) => `<section class="check" data-id="${c.id}"><h2>${esc(c.name)} · UID ${esc(c.tavi_no)} · ${esc(c.phone ?? '')}</h2>
      <p>身份证号：${esc(maskCardNo(c.card_no))}　提交时间：${esc(c.created_at)}</p>
      <p>${pics(c.card_t, '人像面')} ${pics(c.card_b, '国徽面')}</p>
      <form method="post" action="/operator/members/checks/${c.id}/approve" style="display:inline"><button type="submit">通过</button></form>
      <form method="post" action="/operator/members/checks/${c.id}/refuse" style="display:inline">
        <input name="reason" required maxlength="100" size="30" placeholder="拒绝原因" aria-label="拒绝原因"><button type="submit">拒绝</button></form></section>`).join('');
    // Status 1 reads as approved and any other value as refused, so this table relies on
    // reviewedChecks returning decided submissions only.
    const done = reviewedChecks(db).map((c) => `<tr><td>${esc(c.tavi_no)}</td><td>${esc(c.name)}</td><td>${esc(maskCardNo(c.card_no))}</td>
      <td>${c.status === 1 ? '已通过' : '已拒绝'}</td><td>${esc(c.reason)}</td><td>${esc(c.reviewed_at)}</td></tr>`).join('');

    return html(reply, page('会员', `<h1>会员</h1>
      <h2>实名认证待审核</h2>${pending || '<p>暂无待审核的实名认证</p>'}
      <h2>最近审核</h2><table><tr><th>UID</th><th>姓名</th><th>身份证号</th><th>结果</th><th>原因</th><th>时间</th></tr>${done || '<tr><td colspan="6">暂无</td></tr>'}</table>
      <h2>有效短信验证码</h2><table id="sms-codes"><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th><th>剩余有效期</th><th>错误次数</th></tr>${codeRows || '<tr><td colspan="6">暂无有效验证码</td></tr>'}</table>`, noticeOf(req)));
  });

  app.post('/operator/members/checks/:id/approve', act(() => '/operator/members', (_req, id) => {
    deps.review(db, id, true, '', now());
    return '已通过实名认证';
  }));

  app.post('/operator/members/checks/:id/refuse', act(() => '/operator/members', (req, id) => {
    deps.review(db, id, false, field(req, 'reason'), now());
    return '已拒绝实名认证';
  }));
}

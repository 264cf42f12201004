// The operator page's network section: the members waiting for a person in
// customer service, and a member's place in the network (inviters above,
// invitees below) with their figures and recent performance rows.
import type { Service } from '../service';
import { money } from '../http';
import { stamp } from '../base/time';
import { waitingChats } from '../notices/chat';
import { findMember, levelName, memberNetwork, NETWORK, type NetworkMember } from './network';
import { esc } from '../base/html';
import { html, noticeOf, operatorLink, page } from '../operator/kit';

/**
 * Indexed by the row type of the performance log, so the order must stay 0 own, 1 direct, 2 team.
 * A type past the end shows as its bare number.
 */
const TYPE_CN = ['个人销售', '直推业绩', '团队业绩'];
/**
 * A refund deletes an order's performance rows, so a row is either pending or settled and needs no
 * third word.
 */
const STATE_CN: Record<number, string> = { 0: '补贴待发放', 1: '已结算' };

/**
 * Without the operator setting it returns before anything is registered: neither the menu link nor
 * the route exists then.
 */
export default function operatorNetwork(svc: Service): void {
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  operatorLink('/operator/network', '会员网络', 'members');

  // Links by tavi_no, which findMember accepts as a search key, so an operator can walk the
  // network from member to member. Each call reads the level's name from the database.
  const who = (m: NetworkMember) => `<a href="/operator/network?q=${encodeURIComponent(m.tavi_no)}">${esc(m.nickname || '会员')}</a> UID ${esc(m.tavi_no)} ${esc(m.phone ?? '')} · ${esc(levelName(db, m.level))}`;

  app.get('/operator/network', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated q parameter does not arrive as a string and counts as no search.
    const key = typeof q.q === 'string' ? q.q.slice(0, 20) : '';
    const waiting = waitingChats(db);
    const at = svc.clock.now();
    // Whole minutes, rounded down: 150000 ms waited shows 2. A start later than the clock reading
    // shows 0, not a negative wait. The message is cut to 60 characters before escaping, so the
    // cut cannot split an escaped character.
    const waitRows = waiting.rows.map((w) => `<tr><td><a href="/operator/chat/${w.user_id}">${esc(w.nickname || '会员')}</a><br>${esc(w.tavi_no)} ${esc(w.phone ?? '')}</td>
      <td>${esc(stamp(w.waiting_since))}（${Math.max(0, Math.floor((at - w.waiting_since) / 60000))} 分钟）</td><td>${esc((w.last ?? '').slice(0, 60))}</td></tr>`).join('');
    const chats = `<section id="waiting-chats"><h2>等待人工客服 <strong data-count="${waiting.count}">${waiting.count}</strong> 人</h2>
      ${waiting.count ? `<table><tr><th>会员</th><th>等待自</th><th>最近留言</th></tr>${waitRows}</table>` : '<p>暂无等待回复的会员</p>'}</section>`;

    const search = `<section><h2>会员网络</h2><form method="get" action="/operator/network">
      <label>手机号或 UID <input name="q" value="${esc(key)}" maxlength="20" inputmode="numeric" required></label><button type="submit">查看</button></form></section>`;

    let detail = '';
    if (key) {
      const m = findMember(db, key);
      if (!m) detail = '<p class="err">没有找到该会员</p>';
      else {
        const n = memberNetwork(db, m.id);
        // memberNetwork lists the nearest inviter first, so index 0 is the direct one and index 1
        // is that member's own inviter.
        const up = n.up.length ? n.up.map((u, i) => `<li>${i === 0 ? '直接邀请人' : '上级邀请人'}：${who(u)}</li>`).join('') : '<li>无邀请人</li>';
        const down = n.direct.length ? `<ul>${n.direct.map((d) => `<li>${who(d)}</li>`).join('')}</ul>` : '<p>暂无直推会员</p>';
        const logs = n.logs.map((l) => `<tr><td>${esc(l.order_no)}</td><td>${esc(TYPE_CN[l.type] ?? l.type)}</td><td>￥${money(l.amount)}</td>
          <td>${l.subsidy ? `￥${money(l.subsidy)}` : ''}</td><td>${esc(STATE_CN[l.status] ?? l.status)}</td><td>${esc(l.created_at)}</td></tr>`).join('');
        const f = n.figures;
        // The accumulated figure already contains the member's own sales: an order of 10000 adds
        // 10000 to both figures of its buyer, but only to the accumulated one of the inviters.
        detail = `<section id="member-network"><h2>${who(n.member)}</h2>
          <p>个人销售额 ￥${money(f.own)}　累计销售额 ￥${money(f.team)}（已结算 ￥${money(f.settled)}）</p>
          <p>补贴：待发放 ￥${money(f.pending_subsidy)}　已发放 ￥${money(f.paid_subsidy)}</p>
          <h3>邀请关系</h3><ul>${up}</ul>
          <h3>直推会员（${n.direct.length}）· 二级会员 ${n.second} 人</h3>${down}
          <h3>最近业绩</h3>${logs ? `<table><tr><th>订单号</th><th>类型</th><th>业绩</th><th>补贴</th><th>状态</th><th>时间</th></tr>${logs}</table>` : '<p>暂无业绩</p>'}
          <p>订单确认收货后计入业绩，售后期（${NETWORK.windowMs / 86400_000} 天）结束后补贴发放到余额；期间退款则业绩和补贴一并取消。</p></section>`;
      }
    }
    return html(reply, page('会员网络', `<h1>会员网络</h1>${chats}${search}${detail}`, noticeOf(req), req));
  });
}

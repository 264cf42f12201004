// The operator page's members section: identity submissions to approve or
// refuse with a reason. Members' SMS codes are never shown here: they are
// kept as hashes only.
import type { Service } from '../service';
import type { DB } from '../db';
import { money } from '../http';
import { checkSnap, maskCardNo, pictureAddress, review } from './identity';
import { memberCardOf } from './account';
import { esc } from '../base/html';
import { act, confirmBox, field, html, listPage, memberName, noticeOf, operatorLink, page, type ListSpec } from '../operator/kit';
import { CHECK_ROWS } from './desk';

/**
 * Indexed by the status number: 0 waiting, 1 approved, 2 refused. The order must follow those
 * values.
 */
const CHECK_CN = ['待审核', '已通过', '已拒绝'];
/**
 * phone is null once a member has cancelled the account, and reviewed_at is null until a decision
 * is made, so cells fall back to an empty text for both.
 */
interface CheckListRow { id: number; user_id: number; name: string; card_no: string; card_t: string; card_b: string; status: number; reason: string; created_at: string; reviewed_at: string | null; phone: string | null; tavi_no: string; nickname: string }

/**
 * A linked thumbnail of an uploaded card side. It gives an empty text when pictureAddress has no
 * address for the name, so no broken image is shown.
 */
const pics = (name: string, label: string) => {
  const src = pictureAddress('', name);
  return src ? `<a href="${esc(src)}" target="_blank" rel="noopener"><img src="${esc(src)}" alt="${esc(label)}" width="170" height="107"></a>` : '';
};

/**
 * The keys written after the spread win over the same keys in CHECK_ROWS. The member column has
 * its own csv form because memberName makes markup for the page.
 */
const CHECKS: ListSpec<CheckListRow> = {
  base: '/operator/members',
  ...CHECK_ROWS,
  searchHint: '手机号或UID',
  csvName: 'identity-checks',
  perPage: 10,
  columns: [
    { label: '会员', cell: (c) => memberName(c), csv: (c) => `${c.phone ?? ''} UID ${c.tavi_no}` },
    { label: '姓名', cell: (c) => esc(c.name) },
    { label: '身份证号', cell: (c) => esc(maskCardNo(c.card_no)) },
    { label: '状态', cell: (c) => esc(CHECK_CN[c.status]) },
    { label: '原因', cell: (c) => esc(c.reason) },
    { label: '提交时间', cell: (c) => esc(c.created_at) },
    { label: '审核时间', cell: (c) => esc(c.reviewed_at ?? '') },
  ],
  // Only waiting submissions get the pictures and the two forms. A page left open may still offer
  // them after a decision, and review then refuses the second one.
  actions: (c) => (c.status !== 0 ? '' : `<section class="check" data-id="${c.id}"><h2>${esc(c.name)} · UID ${esc(c.tavi_no)} · ${esc(c.phone ?? '')}</h2>
    <p>${pics(c.card_t, '人像面')} ${pics(c.card_b, '国徽面')}</p>
    <form method="post" action="/operator/members/checks/${c.id}/approve" class="act">${confirmBox('已核对姓名、身份证号与照片一致')}<button type="submit">通过</button></form>
    <form method="post" action="/operator/members/checks/${c.id}/refuse" class="act">
      <input name="reason" required maxlength="100" size="24" placeholder="拒绝原因（必填，会员可见）" aria-label="拒绝原因"><button type="submit">拒绝</button></form></section>`),
};

/** a member as the operator looks them up: by phone or UID */
function memberCard(db: DB, key: string): string {
  const u = memberCardOf(db, key);
  if (!u) return '<p class="err" role="alert">没有找到会员</p>';
  return `<section><h2>${memberName(u)}</h2><p>${u.user_check ? '已实名' : '未实名'} · ${u.status === 1 ? '正常' : '已注销'} · 注册于 ${esc(u.created_at)}</p>
    <p>余额 ￥${money(u.money)} · 待结算 ￥${money(u.frozen_money)} · 硒券 ${money(u.chaquan)} · 通证积分 ${money(u.tzintegral)} · 硒能量 ${money(u.energy)}</p>
    <p><a href="/operator/orders?q=${encodeURIComponent(u.tavi_no)}">订单</a> · <a href="/operator/wallet?status=all&amp;q=${encodeURIComponent(u.tavi_no)}">提现</a> ·
    <a href="/operator/garden/${u.id}">茶园</a> · <a href="/operator/audit?record_type=member&amp;record_id=${u.id}">操作记录</a></p></section>`;
}

/**
 * Adds the menu link, the page and the two decisions. Without the operator setting it returns
 * first, so none of these routes exist.
 */
export default function operatorMembers(svc: Service): void {
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  const now = () => svc.clock.now();
  operatorLink('/operator/members', '会员', 'members');

  app.get('/operator/members', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated query parameter may arrive as a list, so anything but a single text counts as no
    // search. The cut at 20 matches the maxlength of the input, which a typed address would get
    // round.
    const who = typeof q.member === 'string' ? q.member.trim().slice(0, 20) : '';
    const finder = `<section><h2>查找会员</h2><form method="get" action="/operator/members" class="filters">
      <input name="member" value="${esc(who)}" placeholder="手机号或UID" aria-label="手机号或UID" required maxlength="20"><button type="submit">查找</button></form>
      ${who ? memberCard(db, who) : ''}</section><h2>实名认证</h2>`;
    return listPage(db, req, reply, CHECKS, '会员', finder);
  });

  const back = () => '/operator/members';
  // Passes an empty reason, which review accepts for an approval. The confirm option goes with the
  // confirmBox in the approve form; refusing has neither.
  app.post('/operator/members/checks/:id/approve', act(back, (_req, id) => {
    review(db, id, true, '', now());
    return '已通过实名认证';
  }, { action: '通过实名认证', record: 'identity', snap: checkSnap, confirm: true }));

  // The required mark in the form lets a reason of spaces through, so the rule that a refusal
  // needs a real reason is kept by review, whose error reaches the operator through act.
  app.post('/operator/members/checks/:id/refuse', act(back, (req, id) => {
    review(db, id, false, field(req, 'reason'), now());
    return '已拒绝实名认证';
  }, { action: '拒绝实名认证', record: 'identity', snap: checkSnap }));
}

// The operator's garden section: find a member, see and adjust the garden
// stock (seedlings, covers, manure), let time pass in that member's gardens
// for a demo, read the garden ledger, and settle goods pick-ups and energy
// exchanges.
import type { Service } from '../service';
import { ApiError, money } from '../http';
import { balanceOf, moveBalance } from '../base/ledger';
import { act, esc, field, html, noticeOf, operatorLink, page } from './operator-kit';
import { lyingGrams, producedGrams, settleMember } from '../domain/garden';
import { completeTake, endTake, settleEnergyExchange, takeList, waitingEnergyExchanges } from '../domain/garden-harvest';

/**
 * Serves the operator's garden pages as HTML strings and handles the forms on them. A search
 * redirects to a member's page, whose forms post to handlers wrapped in act; these do the work and
 * redirect back with the outcome as a notice. STOCK drives the stock table, the choices in the
 * form and the check of the posted asset, so the three stay in step. Garden figures depend on the
 * member's own garden clock, so settleMember runs before they are read and on both sides of a time
 * jump.
 */
const STOCK: Record<string, string> = { seedling: '茶苗（颗）', protective: '防护罩（个）', manure: '肥料（g）' };
/**
 * Adds fresh_tea to the assets of STOCK: its movements show in the ledger, but the stock form does
 * not offer it.
 */
const LEDGER_ASSETS = ['seedling', 'protective', 'manure', 'fresh_tea'];
const TAKE_STATUS = ['申请中', '提货成功', '提货失败', '已取消'];

export default function operatorGarden(svc: Service): void {
  const { app, db, clock } = svc;
  operatorLink('/operator/garden', '茶园');

  app.get('/operator/garden', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A missing or repeated q is not a string and counts as no search. The cut to 20 characters
    // matches the input's maxlength.
    const key = typeof q.q === 'string' ? q.q.trim().slice(0, 20) : '';
    const search = `<section><h2>查找会员</h2><form method="get" action="/operator/garden">
      <input name="q" value="${esc(key)}" placeholder="手机号或UID" required maxlength="20"><button type="submit">查找</button></form></section>`;
    const takes = takeList(db, null, { perPage: 50, offset: 0 }).rows.filter((t) => t.status === 0);
    const takeRows = takes.map((t) => `<tr><td>${esc(t.work_no)}</td><td>${t.user_id}</td><td>${esc(t.take_type_name)}</td><td>${esc(t.chaquan)}</td><td>${esc(t.created_at)}</td>
      <td><form method="post" action="/operator/garden/take/${t.id}/done"><button type="submit">完成提货</button></form>
      <form method="post" action="/operator/garden/take/${t.id}/fail"><input name="reason" placeholder="失败原因" required maxlength="100"><button type="submit">提货失败</button></form></td></tr>`).join('');
    // An empty list joins to '', which is falsy, so the placeholder row appears instead. Its
    // colspan has to follow the number of header cells, six here and seven in the energy table.
    const takeBlock = `<section><h2>待处理的提货申请</h2><table><tr><th>单号</th><th>会员ID</th><th>类型</th><th>硒券</th><th>申请时间</th><th>处理</th></tr>${takeRows || '<tr><td colspan="6">暂无</td></tr>'}</table></section>`;
    const energyRows = waitingEnergyExchanges(db).map((x) => `<tr><td>${esc(x.order_no)}</td><td>${x.user_id}</td><td>${esc(x.operate_name)}</td><td>${money(x.real_energy)}</td><td>${esc(x.address)}</td><td>${esc(x.created_at)}</td>
      <td><form method="post" action="/operator/garden/energy/${x.id}/done"><button type="submit">转出成功</button></form>
      <form method="post" action="/operator/garden/energy/${x.id}/fail"><input name="reason" placeholder="失败原因" required maxlength="100"><button type="submit">转出失败</button></form></td></tr>`).join('');
    const energyBlock = `<section><h2>待处理的硒能量兑换</h2><table><tr><th>单号</th><th>会员ID</th><th>运营公司</th><th>硒能量</th><th>地址</th><th>申请时间</th><th>处理</th></tr>${energyRows || '<tr><td colspan="7">暂无</td></tr>'}</table></section>`;
    if (!key) return html(reply, page('茶园', `<h1>茶园</h1>${search}${takeBlock}${energyBlock}`, noticeOf(req)));
    // The one key is bound twice and compared for equality, so part of a phone number finds
    // nobody.
    const u = db.prepare('SELECT id, nickname, phone, tavi_no FROM users WHERE phone = ? OR tavi_no = ?').get(key, key) as { id: number; nickname: string; phone: string; tavi_no: string } | undefined;
    if (!u) return html(reply, page('茶园', `<h1>茶园</h1>${search}<p class="err">没有找到会员</p>${takeBlock}`, noticeOf(req)));
    // Redirecting puts the member's id in the address, the same address the forms of that page
    // return to.
    return reply.redirect(`/operator/garden/${u.id}`, 303);
  });

  app.get('/operator/garden/:id', async (req, reply) => {
    const idText = String((req.params as { id?: string }).id ?? '');
    // At most 12 digits stays well within the integers a number holds exactly. Text such as "abc"
    // skips the query and ends in the same 404 as an unknown id.
    const u = /^\d{1,12}$/.test(idText) ? db.prepare('SELECT id, nickname, phone, tavi_no FROM users WHERE id = ?').get(Number(idText)) as { id: number; nickname: string; phone: string; tavi_no: string } | undefined : undefined;
    if (!u) return html(reply, page('会员不存在', '<p>会员不存在</p>'), 404);
    // This GET can write: the garden is settled up to the member's garden time first, so the
    // balances, grams and ledger read below include it. The transaction keeps a settlement that
    // throws from being half stored.
    db.transaction(() => settleMember(db, u.id, clock.garden(u.id)))();
    // The cast only satisfies the type of balanceOf; at run time a is whichever STOCK key is being
    // listed.
    const stock = Object.entries(STOCK).map(([a, label]) => `<tr><td>${esc(label)}</td><td>${balanceOf(db, u.id, a as 'manure')}</td></tr>`).join('');
    // One placeholder is made per asset, so the list can grow without touching the SQL. The newest
    // 100 entries come first.
    const ledger = db.prepare(`SELECT * FROM ledger WHERE user_id = ? AND asset IN (${LEDGER_ASSETS.map(() => '?').join(',')}) ORDER BY id DESC LIMIT 100`)
      .all(u.id, ...LEDGER_ASSETS) as { asset: string; amount: number; balance_after: number; kind: string; memo: string; created_at: string }[];
    // Of the assets selected, only fresh_tea has no STOCK label, so the fallback is its name.
    // Gains get a plus sign: 5 shows as +5, while -2 carries its own sign.
    const rows = ledger.map((r) => `<tr><td>${esc(r.created_at)}</td><td>${esc(STOCK[r.asset] ?? '鲜茶（g）')}</td><td>${r.amount > 0 ? '+' : ''}${r.amount}</td><td>${r.balance_after}</td><td>${esc(r.kind)}</td><td>${esc(r.memo)}</td></tr>`).join('');
    const options = Object.entries(STOCK).map(([a, label]) => `<option value="${a}">${esc(label)}</option>`).join('');
    // The doubled backslash in the pattern attributes leaves a single one in the page, where the
    // browser needs it.
    const body = `<h1>${esc(u.nickname)}的茶园</h1><p>手机号 ${esc(u.phone)} · UID ${esc(u.tavi_no)} · 已产出 ${producedGrams(db, u.id)}g · 待收取 ${lyingGrams(db, u.id)}g · 鲜茶 ${balanceOf(db, u.id, 'fresh_tea')}g · 硒券 ${money(balanceOf(db, u.id, 'chaquan'))}</p>
      <section><h2>茶园库存</h2><table>${stock}</table>
      <form method="post" action="/operator/garden/${u.id}/stock"><select name="asset">${options}</select>
      <input name="amount" required pattern="-?\\d{1,6}" placeholder="增减数量，如 5 或 -2"><input name="memo" maxlength="60" placeholder="备注"><button type="submit">调整</button></form></section>
      <section><h2>让时间流逝</h2><p>只对这位会员的茶园：茶树生长、泡泡产出与消失、浇水施肥与防护罩的等待时间一起前进。</p>
      <form method="post" action="/operator/garden/${u.id}/age"><input name="hours" required pattern="\\d{1,3}" value="4" size="4"> 小时 <button type="submit">前进</button></form></section>
      <section><h2>茶园账目</h2><table><tr><th>时间</th><th>项目</th><th>变动</th><th>结余</th><th>类别</th><th>说明</th></tr>${rows || '<tr><td colspan="6">暂无</td></tr>'}</table></section>`;
    return html(reply, page('茶园', body, noticeOf(req)));
  });

  const back = (id: number) => `/operator/garden/${id}`;

  app.post('/operator/garden/:id/stock', act(back, (req, id) => {
    const asset = field(req, 'asset');
    if (!(asset in STOCK)) throw new ApiError(422, '请选择库存项目');
    const text = field(req, 'amount').trim();
    // Accepts whole numbers from -999999 to 999999 except zero: "-2" passes, while "1.5", "+5",
    // "000" and "-0" are refused.
    if (!/^-?\d{1,6}$/.test(text) || Number(text) === 0) throw new ApiError(422, '请输入非零的整数');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new ApiError(404, '会员不存在');
    const memo = field(req, 'memo').slice(0, 60) || '运营调整';
    // Dated by the service clock, not the member's garden clock, so hours skipped for a demo do
    // not shift the time given to an adjustment.
    db.transaction(() => moveBalance(db, id, asset as 'manure', Number(text), 'operator_adjust', 'operator', memo, clock.now()))();
    return `${STOCK[asset]}已调整 ${text}`;
  }));

  app.post('/operator/garden/:id/age', act(back, (req, id) => {
    const text = field(req, 'hours').trim();
    if (!/^\d{1,3}$/.test(text) || Number(text) === 0) throw new ApiError(422, '请输入1到999小时');
    // Hours to milliseconds: "4" gives 14400000, and the largest input, "999", gives 3596400000.
    const ms = Number(text) * 3600_000;
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new ApiError(404, '会员不存在');
    // the member's garden clock moves forward; what the hours bring is dated within them, after what came before
    db.transaction(() => {
      // Closes the time already due at the old garden time. Without it, the settlement after the
      // jump would have to cover that time and the new hours together.
      settleMember(db, id, clock.garden(id));
      clock.passTime(id, ms);
      // The garden clock is read again because passTime has just moved it; reusing the earlier
      // value would leave the added hours unsettled.
      settleMember(db, id, clock.garden(id));
    })();
    return `茶园时间已前进${text}小时`;
  }));

  // In the four routes below, id names a pick-up or an exchange, not a member, so the id is
  // ignored and the operator returns to the list page.
  const takesBack = () => '/operator/garden';
  app.post('/operator/garden/take/:id/done', act(takesBack, (_req, id) => completeTake(db, id, clock.now())));
  // A reason left empty falls back to a fixed text, so endTake is not given an empty one; the
  // form's required attribute binds only browsers.
  app.post('/operator/garden/take/:id/fail', act(takesBack, (req, id) => endTake(db, id, null, 2, field(req, 'reason').slice(0, 100) || '库存不足', clock.now())));
  // Both outcomes of an exchange go through settleEnergyExchange: 1 with an empty reason when
  // done, 2 with a reason when failed.
  app.post('/operator/garden/energy/:id/done', act(takesBack, (_req, id) => settleEnergyExchange(db, id, 1, '', clock.now())));
  app.post('/operator/garden/energy/:id/fail', act(takesBack, (req, id) => settleEnergyExchange(db, id, 2, field(req, 'reason').slice(0, 100) || '地址无法到账', clock.now())));
}

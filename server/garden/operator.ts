// The operator's garden section: find a member, see and adjust the garden
// stock (seedlings, covers, manure), let time pass in that member's gardens
// for a demo, read the garden ledger, and settle goods pick-ups and energy
// exchanges.
import type { Service } from '../service';
import { ApiError, money } from '../http';
import { balanceOf, type Asset } from '../base/ledger';
import { esc } from '../base/html';
import { act, confirmBox, field, html, listPage, memberName, noticeOf, operatorLink, page, stepUpField, type ListSpec } from '../operator/kit';
import { lyingGrams, producedGrams } from './garden';
import { completeTake } from './harvest';
import {
  adjustStock, energySnap, EXCHANGE_ROWS, failTake, gardenLedger, gardenMemberById, gardenMemberByKey, passGardenTime, settleExchange, settleGarden, TAKE_ROWS, takeSnap,
} from './desk';

/**
 * The keys are ledger asset names and the values are what the operator sees. The stock table, the
 * select of the adjustment form and the success message are built from this map, so a new entry
 * appears in those places and becomes adjustable.
 */
const STOCK: Record<string, string> = { seedling: '茶苗（颗）', protective: '防护罩（个）', manure: '肥料（g）' };
/**
 * Fresh tea is shown in the ledger but has no entry in STOCK, so it is not offered for adjustment.
 */
const LEDGER_ASSETS = ['seedling', 'protective', 'manure', 'fresh_tea'];
/**
 * Indexed by the stored status number, so the order must not change: 0 is waiting, 1 completed, 2
 * failed and 3 cancelled. The member's cancel endpoint passes that 3.
 */
const TAKE_STATUS = ['申请中', '提货成功', '提货失败', '已取消'];
/**
 * Also indexed by status. Settling an exchange writes 1 for sent or 2 for failed, and there is no
 * cancelled state here.
 */
const ENERGY_STATUS = ['申请中', '转出成功', '转出失败'];
type Member = { phone: string | null; tavi_no: string; nickname: string };

/**
 * Shared by pick-ups and energy exchanges. The required mark and the 100-character limit help in
 * the browser, while reasonOf repeats both on the server because a post need not come from this
 * form. The action is placed in the markup as given, so callers build it from a row id.
 */
const refuseForm = (action: string, label: string) => `<form method="post" action="${action}" class="act">
  <input name="reason" required maxlength="100" placeholder="失败原因（必填，会员可见）" aria-label="失败原因" size="20">
  ${confirmBox('确认失败并退回')} ${stepUpField()}<button type="submit">${esc(label)}</button></form>`;

interface TakeListRow extends Member { id: number; user_id: number; work_no: string; take_name: string; chaquan: number; fee_rate: number; status: number; reason: string; order_no: string; money: number; pay_date: string; created_at: string }
/**
 * The rows come from TAKE_ROWS, and the spread must supply what TakeListRow names. Cells return
 * markup, so stored text goes through esc. The member column has its own csv function because the
 * export needs plain text, with an empty string for a member who has no phone.
 */
const TAKES: ListSpec<TakeListRow> = {
  base: '/operator/garden/take',
  ...TAKE_ROWS,
  searchHint: '提货单号、订单号、手机号或UID',
  csvName: 'pick-ups',
  columns: [
    { label: '提货单号', cell: (t) => esc(t.work_no) },
    { label: '会员', cell: (t) => memberName(t), csv: (t) => `${t.phone ?? ''} UID ${t.tavi_no}` },
    { label: '类型', cell: (t) => esc(t.take_name) },
    { label: '硒券', cell: (t) => money(t.chaquan) },
    { label: '状态', cell: (t) => esc(TAKE_STATUS[t.status]) },
    { label: '原因', cell: (t) => esc(t.reason) },
    { label: '订单号', cell: (t) => esc(t.order_no) },
    { label: '申请时间', cell: (t) => esc(t.created_at) },
    { label: '完成时间', cell: (t) => esc(t.pay_date) },
    { label: '账目编号', cell: (t) => `take:${t.id}` },
  ],
  // The forms appear while the status is 0, so a settled or cancelled row shows none. This is just
  // the display: a page opened earlier can still post, and the refusal of a second completion has
  // to come from completeTake.
  actions: (t) => (t.status !== 0 ? '' : `<form method="post" action="/operator/garden/take/${t.id}/done" class="act">
    ${confirmBox(`完成提货 ${money(t.chaquan)}硒券，生成订单`)} ${stepUpField()}<button type="submit">完成提货</button></form>
    ${refuseForm(`/operator/garden/take/${t.id}/fail`, '提货失败')}`),
};

interface EnergyListRow extends Member { id: number; user_id: number; order_no: string; operate_name: string; real_energy: number; exchange: number; address: string; status: number; reason: string; created_at: string; settled_at: string }
/**
 * Built on the same pattern as TAKES, with EXCHANGE_ROWS as its source. The address is wrapped in
 * markup for the screen, so its csv function returns the bare text.
 */
const EXCHANGES: ListSpec<EnergyListRow> = {
  base: '/operator/garden/energy',
  ...EXCHANGE_ROWS,
  searchHint: '单号、手机号或UID',
  csvName: 'energy-exchanges',
  columns: [
    { label: '单号', cell: (x) => esc(x.order_no) },
    { label: '会员', cell: (x) => memberName(x), csv: (x) => `${x.phone ?? ''} UID ${x.tavi_no}` },
    { label: '运营公司', cell: (x) => esc(x.operate_name) },
    { label: '硒能量', cell: (x) => money(x.real_energy) },
    { label: '到账', cell: (x) => money(x.exchange) },
    { label: '地址', cell: (x) => `<code>${esc(x.address)}</code>`, csv: (x) => x.address },
    { label: '状态', cell: (x) => esc(ENERGY_STATUS[x.status]) },
    { label: '原因', cell: (x) => esc(x.reason) },
    { label: '申请时间', cell: (x) => esc(x.created_at) },
    { label: '处理时间', cell: (x) => esc(x.settled_at) },
    { label: '账目编号', cell: (x) => `exchange:${x.id}` },
  ],
  // Sending the payment happens outside this code. The first form records that it was made, and
  // the confirmation therefore repeats the amount. The second form records a failure and gives the
  // energy back.
  actions: (x) => (x.status !== 0 ? '' : `<form method="post" action="/operator/garden/energy/${x.id}/done" class="act">
    ${confirmBox(`已向该地址转出 ${money(x.exchange)}`)} ${stepUpField()}<button type="submit">转出成功</button></form>
    ${refuseForm(`/operator/garden/energy/${x.id}/fail`, '转出失败')}`),
};

/** a reason the member will read: never made up when the operator left it out */
function reasonOf(req: Parameters<typeof field>[0]): string {
  // Trimming comes before the cut, so leading spaces do not use up the 100 characters, and a
  // reason made of spaces alone becomes empty and is refused below.
  const why = field(req, 'reason').trim().slice(0, 100);
  if (!why) throw new ApiError(422, '请填写失败原因');
  return why;
}

export default function operatorGarden(svc: Service): void {
  const { app, db, clock } = svc;
  operatorLink('/operator/garden', '茶园', 'members');
  operatorLink('/operator/garden/take', '提货', 'money');
  operatorLink('/operator/garden/energy', '硒能量兑换', 'money');

  app.get('/operator/garden', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A query value may be missing or may not be a string, for instance when q is repeated. Both
    // cases become an empty key, which shows the plain search page.
    const key = typeof q.q === 'string' ? q.q.trim().slice(0, 20) : '';
    const search = `<section><h2>查找会员</h2><form method="get" action="/operator/garden">
      <input name="q" value="${esc(key)}" placeholder="手机号或UID" required maxlength="20"><button type="submit">查找</button></form></section>`;
    const lists = '<p>提货申请与硒能量兑换在 <a href="/operator/garden/take">提货</a> 与 <a href="/operator/garden/energy">硒能量兑换</a> 中处理。</p>';
    if (!key) return html(reply, page('茶园', `<h1>茶园</h1>${search}${lists}`, noticeOf(req), req));
    const u = gardenMemberByKey(db, key);
    // An unknown key is an ordinary result here, so the search page comes back with a message and
    // the typed key still in the box.
    if (!u) return html(reply, page('茶园', `<h1>茶园</h1>${search}<p class="err" role="alert">没有找到会员</p>${lists}`, noticeOf(req), req));
    // Status 303 makes the browser fetch the member's page with a GET, and that page then has an
    // address of its own which the actions below can return to.
    return reply.redirect(`/operator/garden/${u.id}`, 303);
  });

  app.get('/operator/garden/:id', async (req, reply) => {
    const idText = String((req.params as { id?: string }).id ?? '');
    // Up to 12 digits stay exact as a number. Text such as 12x skips the lookup and ends in the
    // same 404 as an id with no member.
    const u = /^\d{1,12}$/.test(idText) ? gardenMemberById(db, Number(idText)) : undefined;
    if (!u) return html(reply, page('会员不存在', '<p>会员不存在</p>', '', req), 404);
    // This has to run before the figures below are read. The produced and waiting grams, the
    // balances and the ledger would otherwise show the garden as it stood when it was last
    // settled.
    settleGarden(db, clock, u.id);
    // The cast just satisfies the parameter type. The asset really read is the key a, so the three
    // rows show three different balances.
    const stock = Object.entries(STOCK).map(([a, label]) => `<tr><td>${esc(label)}</td><td>${balanceOf(db, u.id, a as 'manure')}</td></tr>`).join('');
    const ledger = gardenLedger(db, u.id, LEDGER_ASSETS);
    // An asset without a label in STOCK is shown as fresh tea, which holds because LEDGER_ASSETS
    // adds no other. If that list grows, this fallback would mislabel the new asset. A plus sign
    // is added to gains, while losses already carry their minus: 5 prints as +5 and -2 as -2.
    const rows = ledger.map((r) => `<tr><td>${esc(r.created_at)}</td><td>${esc(STOCK[r.asset] ?? '鲜茶（g）')}</td><td>${r.amount > 0 ? '+' : ''}${r.amount}</td><td>${r.balance_after}</td><td>${esc(r.kind)}</td><td>${esc(r.memo)}</td></tr>`).join('');
    const options = Object.entries(STOCK).map(([a, label]) => `<option value="${a}">${esc(label)}</option>`).join('');
    // The doubled backslashes in the patterns are needed because this is a template string: the
    // browser receives a single one. Coupons pass through money, while tea and stock are printed
    // as the whole numbers the ledger holds.
    const body = `<h1>${esc(u.nickname)}的茶园</h1><p>手机号 ${esc(u.phone)} · UID ${esc(u.tavi_no)} · 已产出 ${producedGrams(db, u.id)}g · 待收取 ${lyingGrams(db, u.id)}g · 鲜茶 ${balanceOf(db, u.id, 'fresh_tea')}g · 硒券 ${money(balanceOf(db, u.id, 'chaquan'))}</p>
      <section><h2>茶园库存</h2><table>${stock}</table>
      <form method="post" action="/operator/garden/${u.id}/stock"><select name="asset">${options}</select>
      <input name="amount" required pattern="-?\\d{1,6}" placeholder="增减数量，如 5 或 -2"><input name="memo" maxlength="60" placeholder="备注"><button type="submit">调整</button></form></section>
      <section><h2>让时间流逝</h2><p>只对这位会员的茶园：茶树生长、泡泡产出与消失、浇水施肥与防护罩的等待时间一起前进。</p>
      <form method="post" action="/operator/garden/${u.id}/age"><input name="hours" required pattern="\\d{1,3}" value="4" size="4"> 小时 <button type="submit">前进</button></form></section>
      <section><h2>茶园账目</h2><table><tr><th>时间</th><th>项目</th><th>变动</th><th>结余</th><th>类别</th><th>说明</th></tr>${rows || '<tr><td colspan="6">暂无</td></tr>'}</table></section>`;
    return html(reply, page('茶园', body, noticeOf(req), req));
  });

  // The stock and time actions return to the member they changed, so the id in the path is used
  // for the way back as well.
  const back = (id: number) => `/operator/garden/${id}`;

  app.post('/operator/garden/:id/stock', act(back, (req, id) => {
    const asset = field(req, 'asset');
    if (!(asset in STOCK)) throw new ApiError(422, '请选择库存项目');
    const text = field(req, 'amount').trim();
    // The text is tested before it is converted, so 1.5, 1e3 and an empty field are refused. The
    // second test catches zero in its other spellings, such as 000 and -0. What remains lies
    // between -999999 and 999999.
    if (!/^-?\d{1,6}$/.test(text) || Number(text) === 0) throw new ApiError(422, '请输入非零的整数');
    // An empty memo is replaced by a standard one, so the ledger row has an explanation. The
    // pattern above allows negative amounts, and a take larger than the stock is refused further
    // down, leaving the balance as it was.
    adjustStock(db, id, asset as Asset, Number(text), field(req, 'memo').slice(0, 60) || '运营调整', clock.now());
    return `${STOCK[asset]}已调整 ${text}`;
  }, { action: '调整茶园库存', record: 'member' }));

  app.post('/operator/garden/:id/age', act(back, (req, id) => {
    const text = field(req, 'hours').trim();
    // One to three digits without a sign means time can be moved forward but not back.
    if (!/^\d{1,3}$/.test(text) || Number(text) === 0) throw new ApiError(422, '请输入1到999小时');
    // Hours become milliseconds here, so 4 hours are passed as 14,400,000. The shift is tied to
    // this member's id and leaves other gardens alone.
    passGardenTime(db, clock, id, Number(text) * 3600_000);
    return `茶园时间已前进${text}小时`;
  }, { action: '茶园时间前进', record: 'member' }));

  // This fixed path and the energy one share their shape with the member page's :id path. The
  // router has to prefer the fixed one, since the member page would answer the word take with a
  // 404.
  app.get('/operator/garden/take', async (req, reply) => listPage(db, req, reply, TAKES, '提货申请'));
  app.get('/operator/garden/energy', async (req, reply) => listPage(db, req, reply, EXCHANGES, '硒能量兑换'));

  // These ignore the id they could be given, because a settled pick-up or exchange has no page of
  // its own and the operator returns to the list.
  const takesBack = () => '/operator/garden/take';
  const energyBack = () => '/operator/garden/energy';
  // Shared by the four settling actions, so they ask for the same confirmation and password. The
  // stock and time actions do not carry these flags.
  const money_ = { confirm: true, money: true } as const;
  app.post('/operator/garden/take/:id/done', act(takesBack, (_req, id) => completeTake(db, id, clock.now()),
    { action: '完成提货', record: 'take', snap: takeSnap, ...money_ }));
  // The reason is an argument, so it is worked out before failTake is entered. A missing reason
  // throws there and the pick-up stays as it was.
  app.post('/operator/garden/take/:id/fail', act(takesBack, (req, id) => failTake(db, id, reasonOf(req), clock.now()), { action: '提货失败', record: 'take', snap: takeSnap, ...money_ }));
  // Success and failure go through one function and differ in status and reason. The type limits
  // the status to 1 or 2, so an exchange cannot be put back to waiting from here.
  const settled = (id: number, status: 1 | 2, why: string) => settleExchange(db, id, status, why, clock.now());
  app.post('/operator/garden/energy/:id/done', act(energyBack, (_req, id) => settled(id, 1, ''),
    { action: '硒能量兑换转出成功', record: 'exchange', snap: energySnap, ...money_ }));
  app.post('/operator/garden/energy/:id/fail', act(energyBack, (req, id) => settled(id, 2, reasonOf(req)),
    { action: '硒能量兑换转出失败', record: 'exchange', snap: energySnap, ...money_ }));
}

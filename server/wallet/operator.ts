// The operator page's money sections: withdrawals are paid out or refused
// (a refusal gives the amount back to the member's balance), token-point
// pay-outs are marked paid out or refused (a refusal gives the points back).
// Each asks for a confirmation and the operator's password again; settled
// ones stay in their list, and each list exports CSV for reconciliation.
import type { Service } from '../service';
import { ApiError, money } from '../http';
import { cashSnap, closeCash, type CashRow } from './wallet';
import { settleTzOut, TZ_STATUS_CN, tzSnap, type TzOutRow } from './tz-payouts';
import { esc } from '../base/html';
import { act, confirmBox, field, listPage, memberName, operatorLink, stepUpField, type ListSpec } from '../operator/kit';
import { CASH_ROWS, TZOUT_ROWS } from './desk';

/**
 * Indexed by cash_status, so the order is fixed: 0 pending, 1 paid, 2 refused, 3 cancelled, as in
 * the tabs of CASH_ROWS. A label put in the middle would rename existing rows.
 */
const CASH_CN = ['待处理', '已打款', '已拒绝', '已取消'];
/**
 * The user columns that both list sources join to their rows. The phone can be null, which is why
 * the CSV cells fall back to an empty string.
 */
type Member = { phone: string | null; tavi_no: string; nickname: string };

/**
 * The action goes into the markup as it is, so callers must pass a path built from a row's own id;
 * the label is escaped. The required and maxlength attributes bind only the browser, so the
 * withdrawal handler checks the reason again.
 */
const refuseForm = (action: string, label: string) => `<form method="post" action="${action}" class="act">
  <input name="reason" required maxlength="100" placeholder="拒绝原因（必填，会员可见）" aria-label="拒绝原因" size="20">
  ${confirmBox('确认拒绝并退回')} ${stepUpField()}<button type="submit">${esc(label)}</button></form>`;

/**
 * The spread brings in the tables, tabs and search columns; what is added here is presentation. A
 * cell returns HTML, so text from the database passes through esc, while csv gives the plain form
 * where a cell holds markup.
 */
const CASHES: ListSpec<CashRow & Member> = {
  base: '/operator/wallet',
  ...CASH_ROWS,
  searchHint: '手机号或UID',
  csvName: 'withdrawals',
  columns: [
    { label: '编号', cell: (c) => String(c.id) },
    { label: '会员', cell: (c) => memberName(c), csv: (c) => `${c.phone ?? ''} UID ${c.tavi_no}` },
    { label: '收款账户', cell: (c) => `${esc(c.bank_name)}-${esc(c.card_no)}` },
    { label: '金额', cell: (c) => money(c.money) },
    { label: '手续费', cell: (c) => money(c.fee) },
    { label: '状态', cell: (c) => esc(CASH_CN[c.cash_status]) },
    { label: '原因', cell: (c) => esc(c.reason) },
    { label: '申请时间', cell: (c) => esc(c.created_at) },
    { label: '处理时间', cell: (c) => esc(c.settled_at ?? '') },
    { label: '账目编号', cell: (c) => `cash:${c.id}` },
  ],
  // Settled rows get no forms. This only hides the buttons: a repeated post still reaches
  // closeCash, which must refuse a withdrawal that is no longer pending.
  actions: (c) => (c.cash_status !== 0 ? '' : `<form method="post" action="/operator/wallet/${c.id}/pay" class="act">
    ${confirmBox(`已向该账户打款 ￥${money(c.money)}`)} ${stepUpField()}<button type="submit">已打款</button></form>
    ${refuseForm(`/operator/wallet/${c.id}/refuse`, '拒绝并退回')}`),
};

/**
 * Shows both the points asked for (amount) and what is to arrive (exchange), since the two are
 * separate columns. There are three states here, with no cancelled tab as withdrawals have.
 */
const TZOUTS: ListSpec<TzOutRow & Member> = {
  base: '/operator/tzouts',
  ...TZOUT_ROWS,
  searchHint: '单号、手机号或UID',
  csvName: 'token-point-payouts',
  columns: [
    { label: '单号', cell: (t) => esc(t.order_no) },
    { label: '会员', cell: (t) => memberName(t), csv: (t) => `${t.phone ?? ''} UID ${t.tavi_no}` },
    { label: '通证积分', cell: (t) => money(t.amount) },
    { label: '实际到账', cell: (t) => money(t.exchange) },
    { label: '到账地址', cell: (t) => `<code>${esc(t.address)}</code>`, csv: (t) => t.address },
    { label: '状态', cell: (t) => esc(TZ_STATUS_CN[t.status]) },
    { label: '原因', cell: (t) => esc(t.reason) },
    { label: '申请时间', cell: (t) => esc(t.created_at) },
    { label: '处理时间', cell: (t) => esc(t.settled_at) },
    { label: '账目编号', cell: (t) => `tzout:${esc(t.order_no)}`, csv: (t) => `tzout:${t.order_no}` },
  ],
  // The operator confirms the exchange figure, not the amount, because that is the sum sent to the
  // address.
  actions: (t) => (t.status !== 0 ? '' : `<form method="post" action="/operator/tzouts/${t.id}/pay" class="act">
    ${confirmBox(`已向该地址转出 ${money(t.exchange)}`)} ${stepUpField()}<button type="submit">转出成功</button></form>
    ${refuseForm(`/operator/tzouts/${t.id}/refuse`, '拒绝并退回')}`),
};


/**
 * With the operator setting off, neither the links nor the routes are registered.
 */
export default function operatorWallet(svc: Service): void {
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  // A function, so that the clock is read for each action. One object built here would stamp every
  // settlement with the time the service started.
  const ctx = () => ({ db, now: svc.clock.now() });
  operatorLink('/operator/wallet', '提现', 'money');
  operatorLink('/operator/tzouts', '通证积分转出', 'money');

  app.get('/operator/wallet', async (req, reply) => listPage(db, req, reply, CASHES, '提现管理'));
  app.get('/operator/tzouts', async (req, reply) => listPage(db, req, reply, TZOUTS, '通证积分转出'));

  // Gives act a function that names the page to return to, the list the row belongs to.
  const back = (list: string) => () => list;
  // Spread into the options of all four settling routes, so that they ask for the same
  // confirmation and password. A new route that moves money needs it too.
  const money_ = { confirm: true, money: true } as const;
  // Status 1 marks the withdrawal paid. The returned text becomes the message shown after the
  // redirect; an ApiError thrown by closeCash shows up there as err= instead.
  app.post('/operator/wallet/:id/pay', act(back('/operator/wallet'), (_req, id) => {
    closeCash(ctx(), id, 1);
    return `提现 ${id} 已打款`;
  }, { action: '提现打款', record: 'cash', snap: cashSnap, ...money_ }));
  app.post('/operator/wallet/:id/refuse', act(back('/operator/wallet'), (req, id) => {
    // Trimming comes before the cut, so leading blanks don't use up the 100 characters, and a
    // reason of blanks only becomes empty. The check then throws before closeCash runs, leaving
    // the withdrawal pending.
    const reason = field(req, 'reason').trim().slice(0, 100);
    if (!reason) throw new ApiError(422, '请填写拒绝原因');
    closeCash(ctx(), id, 2, { reason });
    return `提现 ${id} 已拒绝，金额已退回`;
  }, { action: '拒绝提现', record: 'cash', snap: cashSnap, ...money_ }));

  // Here settleTzOut's own return value is the action's result, where the withdrawal routes word
  // their message themselves. Paying has no reason to give, hence the empty string.
  app.post('/operator/tzouts/:id/pay', act(back('/operator/tzouts'), (_req, id) => settleTzOut(db, id, 1, '', svc.clock.now()),
    { action: '通证积分转出成功', record: 'tzout', snap: tzSnap, ...money_ }));
  app.post('/operator/tzouts/:id/refuse', act(back('/operator/tzouts'), (req, id) => settleTzOut(db, id, 2, field(req, 'reason'), svc.clock.now()),
    { action: '拒绝通证积分转出', record: 'tzout', snap: tzSnap, ...money_ }));
}

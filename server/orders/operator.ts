// The merchant's side of orders and after-sale on the operator page (on only
// when settings.operator is set), so every status a screen shows can be
// reached by hand. Plain HTML forms; every value is read, checked and bound.
import type { FastifyRequest } from 'fastify';
import { ctxOf, type Service } from '../service';
import type { DB } from '../db';
import { ApiError, money } from '../http';
import { addTrace, expireUnpaid, finishIntegralOrder, orderLines, shipOrder, STATUS_CN, type OrderRow } from './orders';
import { addRefundTrace, carriers, confirmReturn, reviewRefund, type RefundRow } from './refunds';
import { correctShipment, questionNumber } from './shipments';
import { deskOrder, deskRefund, ORDER_ROWS, orderSnap, orderTrace, REFUND_ROWS, refundIdOfOrder, refundPaysNow, refundSnap, refundTrace } from './desk';
import { esc } from '../base/html';
import { act, confirmBox, field, html, idParam, listPage, memberName, noticeOf, operatorLink, page, stepUpField, type ListSpec } from '../operator/kit';

/**
 * Builds the operator's list and detail pages for orders and after-sales, and registers the form
 * posts that change them. Pages read through the desk functions; posts go through `act`, which is
 * given the page they belong to, the name of the action, the record type and, where status or
 * shipment may change, a snapshot function. The string a handler returns is the message for the
 * operator, and a refusal is thrown. A detail page shows only the forms that fit the record's
 * present state, so its conditions have to follow the rules of the functions behind them.
 */
const TRACE_STEPS = [
  '快件已到达【武汉转运中心】',
  '快件已从【武汉转运中心】发出，正发往目的地',
  '快件已到达目的地网点，正在安排派送',
  '快件正在派送中，请保持电话畅通',
  '快件已签收，感谢使用',
];

/**
 * Indexed by refund_verify, so the order of the texts matters: 0 waiting, 1 approved, 2 refused.
 */
const VERIFY_CN = ['等待审核', '审核成功', '申请拒绝'];
/**
 * Indexed by refund_step, 0 to 3, and shown only once the after-sale is approved.
 */
const STEP_CN = ['等待用户发货', '等待商家确认收货', '等待用户确认', '售后处理完成'];

type OrderListRow = OrderRow & { phone: string | null; tavi_no: string; nickname: string; carrier: string | null };
/**
 * Points orders show whole points without money formatting. Shop orders show the price, and the 硒券
 * part only when it is not zero.
 */
const amountOf = (o: OrderRow) => (o.kind === 'integral' ? `${o.total_integral}积分` : `￥${money(o.total_price)}${o.total_chaquan ? ` + ${money(o.total_chaquan)}硒券` : ''}`);

/**
 * Table, columns, tabs and search come from ORDER_ROWS; only the presentation is added here. A
 * `cell` is HTML, so text from the database is escaped in it, and `csv` gives the plain value
 * where the cell holds markup.
 */
const ORDERS: ListSpec<OrderListRow> = {
  base: '/operator/orders',
  ...ORDER_ROWS,
  searchHint: '订单号、手机号、UID或运单号',
  csvName: 'orders',
  columns: [
    { label: '订单号', cell: (o) => `<a href="/operator/orders/${o.id}">${esc(o.order_no)}</a>`, csv: (o) => o.order_no },
    { label: '类型', cell: (o) => (o.kind === 'integral' ? '积分' : '商城') },
    { label: '会员', cell: (o) => memberName(o), csv: (o) => `${o.phone ?? ''} UID ${o.tavi_no}` },
    { label: '状态', cell: (o) => esc(STATUS_CN[o.order_status]) },
    { label: '金额', cell: (o) => esc(amountOf(o)) },
    { label: '实付金额', cell: (o) => (o.kind === 'integral' ? '' : money(o.total_price)) },
    { label: '硒券', cell: (o) => (o.total_chaquan ? money(o.total_chaquan) : '') },
    { label: '运单', cell: (o) => (o.delivery_no ? `${esc(o.carrier ?? o.delivery_code)} ${esc(o.delivery_no)}` : '') },
    { label: '下单时间', cell: (o) => esc(o.created_at) },
  ],
};

type RefundListRow = RefundRow & { order_no: string; total_price: number; total_chaquan: number; phone: string | null; tavi_no: string; nickname: string };
/**
 * Verify 1 with step 1 reads 审核成功 · 等待商家确认收货; a waiting or refused after-sale shows the first part
 * alone, as its step has no meaning yet.
 */
const refundState = (r: RefundRow) => `${VERIFY_CN[r.refund_verify]}${r.refund_verify === 1 ? ` · ${STEP_CN[r.refund_step]}` : ''}`;

/**
 * Built like the order list, over REFUND_ROWS. The amount shown is the price of the whole order.
 */
const REFUNDS: ListSpec<RefundListRow> = {
  base: '/operator/refunds',
  ...REFUND_ROWS,
  searchHint: '订单号、手机号、UID或运单号',
  csvName: 'after-sale',
  columns: [
    { label: '订单号', cell: (r) => `<a href="/operator/refunds/${r.id}">${esc(r.order_no)}</a>`, csv: (r) => r.order_no },
    { label: '会员', cell: (r) => memberName(r), csv: (r) => `${r.phone ?? ''} UID ${r.tavi_no}` },
    { label: '类型', cell: (r) => (r.refund_type === 0 ? '退款' : '退换货') },
    { label: '状态', cell: (r) => esc(refundState(r)) },
    { label: '订单金额', cell: (r) => money(r.total_price) },
    { label: '拒绝原因', cell: (r) => esc(r.refuse_remark) },
    { label: '申请时间', cell: (r) => esc(r.created_at) },
    { label: '更新时间', cell: (r) => esc(r.updated_at) },
  ],
};

/** whether answering this after-sale pays money back now */
const paysNow = (db: DB, id: number, step: 'review' | 'confirm', req: FastifyRequest) => refundPaysNow(db, id, step, field(req, 'decision') === 'approve');

export default function operator(svc: Service): void {
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  operatorLink('/operator/orders', '订单', 'orders');
  operatorLink('/operator/refunds', '售后', 'orders');
  // Reads the carriers anew for every form, so a change to them shows without a restart. `chosen`
  // preselects the present carrier when a shipment is corrected.
  const carrierOptions = (chosen = '') => carriers(db).map((c) => `<option value="${esc(c.code)}"${c.code === chosen ? ' selected' : ''}>${esc(c.name)}</option>`).join('');

  app.get('/operator/orders', async (req, reply) => {
    // Cancels what has run out before the list is read, so that an order past its deadline does
    // not still stand under 待支付.
    expireUnpaid({ ...ctxOf(svc, req) });
    return listPage(db, req, reply, ORDERS, '订单管理');
  });

  app.get('/operator/orders/:id', async (req, reply) => {
    const o = deskOrder(db, idParam(req));
    if (!o) return html(reply, page('订单不存在', '<p>订单不存在</p>', '', req), 404);
    const lines = orderLines(db, [o.id]).get(o.id) ?? [];
    const trace = orderTrace(db, o.id);
    const refundId = refundIdOfOrder(db, o.id);
    const goods = lines.map((l) => `<tr><td>${esc(l.goods_name)}</td><td>${esc(l.sku_name)}</td><td>${l.buy_num}</td></tr>`).join('');
    // An unticked checkbox is not posted at all, so only a deliberate tick arrives as '1' and lets
    // a number through that does not fit the carrier's format.
    const numberChecked = '<label><input type="checkbox" name="number_ok" value="1"> 运单号已核对（格式与快递公司不符时仍使用）</label>';
    const forms: string[] = [];
    // Status 2 is waiting for shipment, the one state in which the shipping form is offered.
    if (o.order_status === 2) {
      forms.push(`<section><h2>发货</h2><form method="post" action="/operator/orders/${o.id}/ship">
        <select name="delivery_code" aria-label="快递公司">${carrierOptions()}</select><input name="delivery_no" placeholder="运单号" aria-label="运单号" required pattern="[A-Za-z0-9-]{6,30}">
        ${numberChecked}<button type="submit">发货</button></form></section>`);
    }
    // Goes by shipped_at and not by status 3, so the number can still be corrected and the trace
    // extended after the order has moved on to comment, after-sale or done. Cancelled orders are
    // left out.
    if (o.shipped_at && o.order_status !== 0) {
      forms.push(`<section><h2>更正运单</h2><p>当前：${esc(o.delivery_code)} ${esc(o.delivery_no)}。更正后会员会收到通知，物流轨迹中记录一条更正。</p>
        <form method="post" action="/operator/orders/${o.id}/delivery">
        <select name="delivery_code" aria-label="快递公司">${carrierOptions(o.delivery_code)}</select><input name="delivery_no" value="${esc(o.delivery_no)}" aria-label="运单号" required pattern="[A-Za-z0-9-]{6,30}">
        ${numberChecked}<button type="submit">更正</button></form></section>`);
      forms.push(`<section><h2>推进物流</h2><form method="post" action="/operator/orders/${o.id}/trace">
        <input name="context" list="steps" size="40" placeholder="物流进度" aria-label="物流进度" required maxlength="200"><datalist id="steps">${TRACE_STEPS.map((s) => `<option value="${esc(s)}">`).join('')}</datalist>
        <button type="submit">添加</button></form></section>`);
    }
    // Only points orders are finished by hand here, and only while shipped.
    if (o.kind === 'integral' && o.order_status === 3) {
      forms.push(`<section><form method="post" action="/operator/orders/${o.id}/finish"><p>${confirmBox('确认会员已收到这笔积分订单的商品')}</p><button type="submit">确认送达（积分订单完成）</button></form></section>`);
    }
    // Names, address, remark and trace are text that people typed, so each goes through esc before
    // it enters the page.
    const body = `<h1>订单 ${esc(o.order_no)}</h1>
      <section><p>状态：${esc(STATUS_CN[o.order_status])}　会员：${memberName(o)}</p><p>金额：${esc(amountOf(o))}　下单：${esc(o.created_at)}</p>
      <p>收货人：${esc(o.receive_name)} ${esc(o.receive_tel)}　${esc(o.receive_area)}</p>
      <p>备注：${esc(o.remark || '无')}</p>${refundId !== undefined ? `<p><a href="/operator/refunds/${refundId}">查看售后申请</a></p>` : ''}
      <table><tr><th>商品</th><th>规格</th><th>数量</th></tr>${goods}</table></section>
      ${forms.join('')}
      <section><h2>物流轨迹</h2>${trace.length ? `<table>${trace.map((t) => `<tr><td>${esc(t.time)}</td><td>${esc(t.context)}</td></tr>`).join('')}</table>` : '<p>暂无</p>'}</section>
      <p><a href="/operator/audit?record_type=order&amp;record_id=${o.id}">这笔订单的操作记录</a></p>`;
    return html(reply, page('订单详情', body, noticeOf(req), req));
  });

  const orderPage = (id: number) => `/operator/orders/${id}`;
  app.post('/operator/orders/:id/ship', act(orderPage, (req, id) => {
    const code = field(req, 'delivery_code');
    const no = field(req, 'delivery_no').trim();
    // Its result is not used: a doubtful number can stop the shipment only by throwing, so it has
    // to run before shipOrder changes anything.
    questionNumber(db, code, no, field(req, 'number_ok') === '1');
    shipOrder(ctxOf(svc, req), id, code, no);
    return '已发货';
  }, { action: '发货', record: 'order', snap: orderSnap }));
  app.post('/operator/orders/:id/delivery', act(orderPage, (req, id) => {
    const code = field(req, 'delivery_code');
    const no = field(req, 'delivery_no').trim();
    questionNumber(db, code, no, field(req, 'number_ok') === '1');
    // Returns the message from correctShipment itself, unlike the other handlers, which return a
    // fixed text.
    return correctShipment(db, id, code, no, svc.clock.now());
  }, { action: '更正运单', record: 'order', snap: orderSnap }));
  // No snapshot is given: orderSnap reads only status and shipment columns, which would not show
  // the added trace text.
  app.post('/operator/orders/:id/trace', act(orderPage, (req, id) => {
    addTrace(ctxOf(svc, req), id, field(req, 'context'));
    return '物流进度已添加';
  }, { action: '添加物流进度', record: 'order' }));
  // `confirm: true` belongs with the confirmBox in the form above; the two have to be kept
  // together.
  app.post('/operator/orders/:id/finish', act(orderPage, (req, id) => {
    finishIntegralOrder(ctxOf(svc, req), id);
    return '积分订单已完成';
  }, { action: '积分订单完成', record: 'order', snap: orderSnap, confirm: true }));

  app.get('/operator/refunds', async (req, reply) => listPage(db, req, reply, REFUNDS, '售后管理'));

  app.get('/operator/refunds/:id', async (req, reply) => {
    const r = deskRefund(db, idParam(req));
    if (!r) return html(reply, page('售后记录不存在', '<p>售后记录不存在</p>', '', req), 404);
    // `images` holds a JSON array of file names. An empty array gives an empty string, for which
    // the page says 无照片.
    const images = (JSON.parse(r.images) as string[]).map((n) => `<a href="/uploads/${esc(n)}" target="_blank"><img src="/uploads/${esc(n)}" height="80" alt="售后照片"></a>`).join(' ');
    const traces = refundTrace(db, r.id);
    // The same condition refundPaysNow uses for an approved review: a plain refund (type 0) of an
    // order that was in status 2. Change both together, or the page would stay silent about money
    // that approving pays back at once.
    const paysAtOnce = r.refund_type === 0 && r.prev_status === 2;
    const forms: string[] = [];
    if (r.refund_verify === 0) {
      forms.push(`<section><h2>审核</h2><form method="post" action="/operator/refunds/${r.id}/review">
        <label><input type="radio" name="decision" value="approve" checked>通过</label><label><input type="radio" name="decision" value="refuse">拒绝</label>
        <input name="reason" placeholder="拒绝原因（拒绝时必填）" aria-label="拒绝原因" size="30" maxlength="200">
        ${paysAtOnce ? `<p class="warn">这笔订单尚未发货，通过后立即退款 ￥${money(r.total_price)}${r.total_chaquan ? ` + ${money(r.total_chaquan)}硒券` : ''}。</p><p>${stepUpField()}（通过时必填）</p>` : ''}
        <button type="submit">提交</button></form></section>`);
    }
    // Approved and at step 1, the return is on its way and waits for the merchant. An exchange
    // (type 1) asks for the number of the parcel sent in return; a refund shows the sum and asks
    // for confirmation instead.
    if (r.refund_verify === 1 && r.refund_step === 1) {
      forms.push(`<section><h2>确认收到退货</h2><form method="post" action="/operator/refunds/${r.id}/confirm">
        ${r.refund_type === 1 ? `<select name="re_delivery_code" aria-label="快递公司">${carrierOptions()}</select><input name="re_delivery_no" placeholder="换货包裹运单号" aria-label="换货包裹运单号" pattern="[A-Za-z0-9-]{6,30}" required>`
          : `<p class="warn">确认后将退款 ￥${money(r.total_price)}${r.total_chaquan ? ` + ${money(r.total_chaquan)}硒券` : ''} 给会员。</p><p>${confirmBox('已收到退货，确认退款')} ${stepUpField()}</p>`}
        <button type="submit">确认收货</button></form></section>`);
    }
    // Each parcel can be chosen only once it has a number, so a trace is not offered for a parcel
    // that was never sent.
    if (r.delivery_no || r.re_delivery_no) {
      forms.push(`<section><h2>推进包裹物流</h2><form method="post" action="/operator/refunds/${r.id}/trace">
        <select name="side" aria-label="包裹">${r.delivery_no ? '<option value="0">用户退货包裹</option>' : ''}${r.re_delivery_no ? '<option value="1">商家换货包裹</option>' : ''}</select>
        <input name="context" list="steps" size="40" required maxlength="200" aria-label="物流进度"><datalist id="steps">${TRACE_STEPS.map((s) => `<option value="${esc(s)}">`).join('')}</datalist>
        <button type="submit">添加</button></form></section>`);
    }
    const body = `<h1>售后 · 订单 ${esc(r.order_no)}</h1>
      <section><p>会员：${memberName(r)}　类型：${r.refund_type === 0 ? '退款' : '退换货'}　状态：${esc(refundState(r))}</p>
      <p>原因：${esc(r.refund_remark)}</p>${r.refuse_remark ? `<p>拒绝原因：${esc(r.refuse_remark)}</p>` : ''}
      ${r.delivery_no ? `<p>用户退货单号：${esc(r.delivery_code)} ${esc(r.delivery_no)}</p>` : ''}${r.re_delivery_no ? `<p>商家换货单号：${esc(r.re_delivery_code)} ${esc(r.re_delivery_no)}</p>` : ''}
      <p>${images || '无照片'}</p><p><a href="/operator/orders/${r.order_id}">查看订单</a> · <a href="/operator/audit?record_type=refund&amp;record_id=${r.id}">操作记录</a></p></section>
      ${forms.join('')}
      <section><h2>包裹轨迹</h2>${traces.length ? `<table>${traces.map((t) => `<tr><td>${t.side === 0 ? '用户' : '商家'}</td><td>${esc(t.time)}</td><td>${esc(t.context)}</td></tr>`).join('')}</table>` : '<p>暂无</p>'}</section>`;
    return html(reply, page('售后详情', body, noticeOf(req), req));
  });

  const refundPage = (id: number) => `/operator/refunds/${id}`;
  app.post('/operator/refunds/:id/review', act(refundPage, (req, id) => {
    const decision = field(req, 'decision');
    // Without this check a missing or misspelt decision would count as a refusal, since everything
    // below only compares with 'approve'.
    if (decision !== 'approve' && decision !== 'refuse') throw new ApiError(422, '请选择通过或拒绝');
    reviewRefund(ctxOf(svc, req), id, decision === 'approve', field(req, 'reason'));
    return decision === 'approve' ? '已通过' : '已拒绝';
  }, { action: '审核售后', record: 'refund', snap: refundSnap, money: (req, d, id) => paysNow(d, id, 'review', req) }));
  app.post('/operator/refunds/:id/confirm', act(refundPage, (req, id) => {
    // The refund form has no re_delivery fields; they are filled in only for an exchange.
    confirmReturn(ctxOf(svc, req), id, field(req, 're_delivery_code'), field(req, 're_delivery_no').trim());
    return '已确认收货';
  }, {
    action: '确认收到退货', record: 'refund', snap: refundSnap,
    // Functions and not fixed values, as it depends on the after-sale: confirming a type 0 return
    // pays money back, confirming an exchange does not. The decision field that paysNow reads has
    // no effect for 'confirm'.
    money: (req, d, id) => paysNow(d, id, 'confirm', req), confirm: (req, d, id) => paysNow(d, id, 'confirm', req),
  }));
  app.post('/operator/refunds/:id/trace', act(refundPage, (req, id) => {
    // A missing side becomes -1 because Number('') would be 0, which is the member's parcel. The
    // posted '0' is a non-empty string, so it passes the `||` and stays 0.
    addRefundTrace(ctxOf(svc, req), id, Number(field(req, 'side') || -1), field(req, 'context'));
    return '物流进度已添加';
  }, { action: '添加包裹物流', record: 'refund' }));
}

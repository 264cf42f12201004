// The operator page (on only when settings.operator is set): the merchant's
// and back office's side of orders, so every status a screen shows can be
// reached by hand. Plain HTML forms; every value is read, checked and bound.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { ApiError, money } from '../http';
import { addTrace, expireUnpaid, finishIntegralOrder, orderLines, shipOrder, STATUS_CN, type OrderRow } from '../domain/orders';
import { addRefundTrace, carriers, confirmReturn, reviewRefund, type RefundRow } from '../domain/refunds';
import { ctxOf } from './orders';
import { act, esc, html, idParam, field, noticeOf, operatorLink, page, sameSite } from './operator-kit';

/**
 * Suggestions for the progress inputs of both orders and refund parcels. They fill a datalist, so
 * the operator may also type other text.
 */
const TRACE_STEPS = [
  '快件已到达【武汉转运中心】',
  '快件已从【武汉转运中心】发出，正发往目的地',
  '快件已到达目的地网点，正在安排派送',
  '快件正在派送中，请保持电话畅通',
  '快件已签收，感谢使用',
];

export default function operator(svc: Service): void {
  // Without the setting the function ends here, and no order or after-sale route of this page is
  // registered.
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  operatorLink('/operator', '订单');
  operatorLink('/operator/refunds', '售后');
  // Called anew for every form that needs it, so the menu is built from what carriers returns at
  // that moment and not from a copy made at start.
  const carrierOptions = () => carriers(db).map((c) => `<option value="${esc(c.code)}">${esc(c.name)}</option>`).join('');

  app.get('/operator', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // One digit from 0 to 6 selects a status: 3 gives 3, while 7, 33 or a missing value gives -1,
    // which stands for all orders.
    const status = typeof q.status === 'string' && /^[0-6]$/.test(q.status) ? Number(q.status) : -1;
    // This has to run before the query; otherwise the list would show orders as they stood before
    // expiry was applied.
    expireUnpaid({ ...ctxOf(svc, req) });
    // The join is an inner one, so an order without a matching user row does not appear. Both
    // forms of the query stop at the 200 newest orders.
    const rows = (status >= 0
      ? db.prepare(`SELECT o.*, u.nickname, u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_status = ? ORDER BY o.id DESC LIMIT 200`).all(status)
      : db.prepare(`SELECT o.*, u.nickname, u.phone FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 200`).all()) as (OrderRow & { nickname: string; phone: string })[];
    // A label's position in STATUS_CN is its status number, so reordering that array would change
    // which orders each tab opens.
    const tabs = [`<a href="/operator">全部</a>`, ...STATUS_CN.map((t, i) => `<a href="/operator?status=${i}">${esc(t)}</a>`)].join('');
    // Points orders show their points and all others show money. The 硒券 part is added only when it
    // is not zero, so an order paid without it shows just the ￥ amount.
    const body = rows.map((o) => `<tr><td><a href="/operator/orders/${o.id}">${esc(o.order_no)}</a></td><td>${o.kind === 'integral' ? '积分' : '商城'}</td>
      <td>${esc(o.nickname)} ${esc(o.phone)}</td><td>${esc(STATUS_CN[o.order_status])}</td>
      <td>${o.kind === 'integral' ? `${o.total_integral}积分` : `￥${money(o.total_price)}${o.total_chaquan ? ` + ${money(o.total_chaquan)}硒券` : ''}`}</td><td>${esc(o.created_at)}</td></tr>`).join('');
    return html(reply, page('订单管理', `<h1>订单管理</h1><nav>${tabs}</nav>
      <table><tr><th>订单号</th><th>类型</th><th>会员</th><th>状态</th><th>金额</th><th>下单时间</th></tr>${body || '<tr><td colspan="6">暂无订单</td></tr>'}</table>`, noticeOf(req)));
  });

  app.get('/operator/orders/:id', async (req, reply) => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(idParam(req)) as OrderRow | undefined;
    if (!o) return html(reply, page('订单不存在', '<p>订单不存在</p>'), 404);
    // orderLines takes a list of order ids and answers with a map, so a single order asks for a
    // list of one. An order without an entry gets an empty table.
    const lines = orderLines(db, [o.id]).get(o.id) ?? [];
    // Highest id first, so the step added last stands at the top whatever its time text says.
    const trace = db.prepare('SELECT context, time FROM order_deliveries WHERE order_id = ? ORDER BY id DESC').all(o.id) as { context: string; time: string }[];
    const refund = db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(o.id) as { id: number } | undefined;
    const goods = lines.map((l) => `<tr><td>${esc(l.goods_name)}</td><td>${esc(l.sku_name)}</td><td>${l.buy_num}</td></tr>`).join('');
    // The forms gathered here follow the order's state, so the page offers only the steps that fit
    // it. The post routes hand the work to the domain functions.
    const forms: string[] = [];
    // Status 2 is the only one that offers shipping. The pattern makes the browser ask for 6 to 30
    // letters, digits or hyphens as the parcel number.
    if (o.order_status === 2) {
      forms.push(`<section><h2>发货</h2><form method="post" action="/operator/orders/${o.id}/ship">
        <select name="delivery_code">${carrierOptions()}</select><input name="delivery_no" placeholder="运单号" required pattern="[A-Za-z0-9-]{6,30}">
        <button type="submit">发货</button></form></section>`);
    }
    // This looks at shipped_at and not at the status, so parcel progress can still be added after
    // a shipped order has moved on to a later status.
    if (o.shipped_at) {
      forms.push(`<section><h2>推进物流</h2><form method="post" action="/operator/orders/${o.id}/trace">
        <input name="context" list="steps" size="40" placeholder="物流进度" required maxlength="200"><datalist id="steps">${TRACE_STEPS.map((s) => `<option value="${esc(s)}">`).join('')}</datalist>
        <button type="submit">添加</button></form></section>`);
    }
    // Only a points order at status 3 gets this button; shop orders have no finishing step on this
    // page.
    if (o.kind === 'integral' && o.order_status === 3) {
      forms.push(`<section><form method="post" action="/operator/orders/${o.id}/finish"><button type="submit">确认送达（积分订单完成）</button></form></section>`);
    }
    const body = `<h1>订单 ${esc(o.order_no)}</h1>
      <section><p>状态：${esc(STATUS_CN[o.order_status])}　收货人：${esc(o.receive_name)} ${esc(o.receive_tel)}　${esc(o.receive_area)}</p>
      <p>备注：${esc(o.remark || '无')}</p>${refund ? `<p><a href="/operator/refunds/${refund.id}">查看售后申请</a></p>` : ''}
      <table><tr><th>商品</th><th>规格</th><th>数量</th></tr>${goods}</table></section>
      ${forms.join('')}
      <section><h2>物流轨迹</h2>${trace.length ? `<table>${trace.map((t) => `<tr><td>${esc(t.time)}</td><td>${esc(t.context)}</td></tr>`).join('')}</table>` : '<p>暂无</p>'}</section>`;
    return html(reply, page('订单详情', body, noticeOf(req)));
  });

  // Given to act by the three order actions below, so each of them leads back to the order it was
  // used on.
  const orderPage = (id: number) => `/operator/orders/${id}`;
  app.post('/operator/orders/:id/ship', act(orderPage, (req, id) => {
    // The parcel number is trimmed, so a space picked up while pasting does not become part of it.
    shipOrder(ctxOf(svc, req), id, field(req, 'delivery_code'), field(req, 'delivery_no').trim());
    return '已发货';
  }));
  app.post('/operator/orders/:id/trace', act(orderPage, (req, id) => {
    addTrace(ctxOf(svc, req), id, field(req, 'context'));
    return '物流进度已添加';
  }));
  app.post('/operator/orders/:id/finish', act(orderPage, (req, id) => {
    finishIntegralOrder(ctxOf(svc, req), id);
    return '积分订单已完成';
  }));

  app.get('/operator/refunds', async (req, reply) => {
    const rows = db.prepare(`SELECT r.*, o.order_no FROM refunds r JOIN orders o ON o.id = r.order_id ORDER BY r.id DESC LIMIT 200`).all() as (RefundRow & { order_no: string })[];
    // The arrays are indexed by the stored numbers, so their order matters. Progress is filled in
    // only for an approved request: verify 1 with step 1 reads 审核成功 and 等待商家确认收货, while verify 0
    // leaves the cell blank.
    const body = rows.map((r) => `<tr><td><a href="/operator/refunds/${r.id}">${esc(r.order_no)}</a></td><td>${r.refund_type === 0 ? '退款' : '退换货'}</td>
      <td>${['等待审核', '审核成功', '申请拒绝'][r.refund_verify]}</td><td>${r.refund_verify === 1 ? ['等待用户发货', '等待商家确认收货', '等待用户确认', '售后处理完成'][r.refund_step] : ''}</td><td>${esc(r.created_at)}</td></tr>`).join('');
    return html(reply, page('售后管理', `<h1>售后管理</h1><table><tr><th>订单号</th><th>类型</th><th>审核</th><th>进度</th><th>申请时间</th></tr>${body || '<tr><td colspan="5">暂无售后申请</td></tr>'}</table>`, noticeOf(req)));
  });

  app.get('/operator/refunds/:id', async (req, reply) => {
    const r = db.prepare('SELECT r.*, o.order_no FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.id = ?').get(idParam(req)) as (RefundRow & { order_no: string }) | undefined;
    if (!r) return html(reply, page('售后记录不存在', '<p>售后记录不存在</p>'), 404);
    // The images column holds a JSON list of upload names. An empty list joins to an empty string,
    // which makes the page show 无照片 further down.
    const images = (JSON.parse(r.images) as string[]).map((n) => `<a href="/uploads/${esc(n)}" target="_blank"><img src="/uploads/${esc(n)}" height="80"></a>`).join(' ');
    const traces = db.prepare('SELECT side, context, time FROM refund_traces WHERE refund_id = ? ORDER BY id DESC').all(r.id) as { side: number; context: string; time: string }[];
    const forms: string[] = [];
    // Offered only while the request is undecided. One form serves both decisions, so the reason
    // cannot be marked required; its placeholder says when it is needed.
    if (r.refund_verify === 0) {
      forms.push(`<section><h2>审核</h2><form method="post" action="/operator/refunds/${r.id}/review">
        <label><input type="radio" name="decision" value="approve" checked>通过</label><label><input type="radio" name="decision" value="refuse">拒绝</label>
        <input name="reason" placeholder="拒绝原因（拒绝时必填）" size="30" maxlength="200"><button type="submit">提交</button></form></section>`);
    }
    // Only an approved request at step 1, waiting for the merchant to confirm the return, gets
    // this form. Type 1 is an exchange and asks for the replacement parcel's carrier and number;
    // otherwise a note says the money will be paid back.
    if (r.refund_verify === 1 && r.refund_step === 1) {
      forms.push(`<section><h2>确认收到退货</h2><form method="post" action="/operator/refunds/${r.id}/confirm">
        ${r.refund_type === 1 ? `<select name="re_delivery_code">${carrierOptions()}</select><input name="re_delivery_no" placeholder="换货包裹运单号" pattern="[A-Za-z0-9-]{6,30}" required>` : '<span>确认后将退款给会员</span>'}
        <button type="submit">确认收货</button></form></section>`);
    }
    // The menu offers only parcels that have a number, so progress cannot be picked for one not
    // yet sent. Value 0 is the member's return parcel and 1 the merchant's replacement.
    if (r.delivery_no || r.re_delivery_no) {
      forms.push(`<section><h2>推进包裹物流</h2><form method="post" action="/operator/refunds/${r.id}/trace">
        <select name="side">${r.delivery_no ? '<option value="0">用户退货包裹</option>' : ''}${r.re_delivery_no ? '<option value="1">商家换货包裹</option>' : ''}</select>
        <input name="context" list="steps" size="40" required maxlength="200"><datalist id="steps">${TRACE_STEPS.map((s) => `<option value="${esc(s)}">`).join('')}</datalist>
        <button type="submit">添加</button></form></section>`);
    }
    // The refusal reason and the two parcel lines are printed only when filled in, and the
    // progress only after approval, so the page grows as the request moves on.
    const body = `<h1>售后 · 订单 ${esc(r.order_no)}</h1>
      <section><p>类型：${r.refund_type === 0 ? '退款' : '退换货'}　审核：${['等待审核', '审核成功', '申请拒绝'][r.refund_verify]}
      ${r.refund_verify === 1 ? `　进度：${['等待用户发货', '等待商家确认收货', '等待用户确认', '售后处理完成'][r.refund_step]}` : ''}</p>
      <p>原因：${esc(r.refund_remark)}</p>${r.refuse_remark ? `<p>拒绝原因：${esc(r.refuse_remark)}</p>` : ''}
      ${r.delivery_no ? `<p>用户退货单号：${esc(r.delivery_code)} ${esc(r.delivery_no)}</p>` : ''}${r.re_delivery_no ? `<p>商家换货单号：${esc(r.re_delivery_code)} ${esc(r.re_delivery_no)}</p>` : ''}
      <p>${images || '无照片'}</p><p><a href="/operator/orders/${r.order_id}">查看订单</a></p></section>
      ${forms.join('')}
      <section><h2>包裹轨迹</h2>${traces.length ? `<table>${traces.map((t) => `<tr><td>${t.side === 0 ? '用户' : '商家'}</td><td>${esc(t.time)}</td><td>${esc(t.context)}</td></tr>`).join('')}</table>` : '<p>暂无</p>'}</section>`;
    return html(reply, page('售后详情', body, noticeOf(req)));
  });

  const refundPage = (id: number) => `/operator/refunds/${id}`;
  app.post('/operator/refunds/:id/review', act(refundPage, (req, id) => {
    // Worked out once, so the decision passed to reviewRefund and the message shown afterwards
    // cannot differ.
    const approve = field(req, 'decision') !== 'refuse';
    reviewRefund(ctxOf(svc, req), id, approve, field(req, 'reason'));
    return approve ? '已通过' : '已拒绝';
  }));
  app.post('/operator/refunds/:id/confirm', act(refundPage, (req, id) => {
    // The form has inputs for these two fields only when the request is an exchange; a plain
    // refund sends neither.
    confirmReturn(ctxOf(svc, req), id, field(req, 're_delivery_code'), field(req, 're_delivery_no').trim());
    return '已确认收货';
  }));
  app.post('/operator/refunds/:id/trace', act(refundPage, (req, id) => {
    // The fallback works on the text before conversion. The string 0 is not empty, so it stays
    // side 0, while a blank becomes -1. Converting first would turn a blank into 0 and file the
    // step under the member's parcel.
    addRefundTrace(ctxOf(svc, req), id, Number(field(req, 'side') || -1), field(req, 'context'));
    return '物流进度已添加';
  }));
}

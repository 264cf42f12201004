// The demo outside cashier: the page address handed out as `payUrl`. Its
// "支付" button pays the orders; the app learns of it by polling the order.
import type { FastifyReply } from 'fastify';
import { ctxOf, type Service } from '../service';
import { ApiError, money } from '../http';
import { cashierOrders, completeCashier, findCashier, type PaymentRow } from '../orders/payments';
import { esc, htmlPage } from '../base/html';

const STYLE = `
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;text-align:center;padding:14px 0;font-size:17px}
.card{background:#fff;margin:12px;border-radius:8px;padding:18px}
.amount{font-size:32px;text-align:center;color:#222;margin:6px 0 2px}
.label{text-align:center;color:#888;font-size:13px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0;font-size:14px}
.row:last-child{border-bottom:0}
button{display:block;width:calc(100% - 24px);margin:20px 12px;padding:12px 0;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:17px}
.done{color:#09bb07;text-align:center;font-size:18px;margin:8px 0}
.fail{color:#e54d42;text-align:center;margin:8px 0}
`;

/**
 * Both routes and the 404 answer build their HTML here. The body goes in as finished markup, so
 * callers run stored text through esc first.
 */
const page = (title: string, body: string) => htmlPage({ title, style: STYLE, body: `<header>收银台</header>${body}` });

/**
 * Picks the page by status: 0 gives the pay form, 1 the success card, and other values the closed
 * card. note is finished HTML shown under the amount, so its caller must escape it.
 */
function paymentView(svc: Service, p: PaymentRow, note = ''): string {
  const orders = cashierOrders(svc.db, p);
  const rows = orders.map((o) => `<div class="row"><span>订单号</span><span>${esc(o.order_no)}</span></div>`).join('');
  // Adds one column over the payment's orders, starting from 0: freight of 500 and 300 gives 800,
  // and no orders give 0.
  const sum = (k: 'order_price' | 'coupon_money' | 'sepacket' | 'freight_money') => orders.reduce((s, o) => s + o[k], 0);
  // the lines that make up the amount: goods, less the coupons and the red-packet part, plus freight
  const row = (label: string, text: string) => `<div class="row"><span>${label}</span><span>${text}</span></div>`;
  // Lines other than the order price are left out when their amount is zero. The red packet and 硒券
  // figures come from the payment row, the rest are summed over its orders.
  const extra = [
    row('订单金额', `￥${money(sum('order_price'))}`),
    sum('coupon_money') > 0 ? row('优惠', `-￥${money(sum('coupon_money'))}`) : '',
    p.sepacket > 0 ? row('硒鸿包折扣', `-￥${money(p.sepacket)}`) : '',
    sum('freight_money') > 0 ? row('运费', `￥${money(sum('freight_money'))}`) : '',
    p.chaquan > 0 ? row('另付硒券', money(p.chaquan)) : '',
  ].join('');
  const summary = `<div class="card"><div class="label">支付宝支付</div><div class="amount">￥${money(p.money)}</div>${note}</div><div class="card">${rows}${extra}</div>`;
  if (p.status === 1) return page('支付成功', `${summary}<div class="card"><p class="done">支付成功</p><p class="label">请返回应用查看订单</p></div>`);
  if (p.status !== 0) return page('支付已关闭', `${summary}<div class="card"><p class="fail">该支付已关闭，请返回应用重新支付</p></div>`);
  // The form has no action, so the browser posts to the page's own address, which carries the same
  // key to the POST route.
  return page('收银台', `${summary}<form method="post"><button type="submit">支付</button></form>`);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/html; charset=utf-8').send(page('支付单不存在', '<div class="card"><p class="fail">支付单不存在或已失效</p></div>'));
}

export default function cashier(svc: Service): void {
  const { app } = svc;
  app.get('/cashier/:key', async (req, reply) => {
    const p = findCashier(svc.db, (req.params as { key: string }).key);
    if (!p) return notFound(reply);
    // no-store keeps a cached copy with the pay button from showing once the status has changed.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(paymentView(svc, p));
  });
  app.post('/cashier/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    const before = findCashier(svc.db, key);
    // An unknown key ends here, before completeCashier is called.
    if (!before) return notFound(reply);
    let note = '';
    try {
      completeCashier(ctxOf(svc, req), key);
    } catch (e) {
      // Only an ApiError becomes a message on the page; other errors go on to Fastify's error
      // handling.
      if (!(e instanceof ApiError)) throw e;
      note = `<p class="fail">${esc(e.message)}</p>`;
    }
    // The row is read again because before holds the status from ahead of the payment.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(paymentView(svc, findCashier(svc.db, key)!, note));
  });
}

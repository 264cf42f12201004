// After-sale requests of shop orders: the member applies, the merchant reviews,
// the member returns the parcel, the merchant confirms it (refunding a refund,
// shipping a replacement for an exchange) and the member closes an exchange.
import type { DB } from '../db';
import type { Ctx, UserRow } from '../service';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { markKeyInTransaction } from '../base/idempotency';
import { findOrder, setStatus, TRACKING_NO, type OrderRow } from '../base/order-rows';
import { refundPayment, restock } from './status';
import { ownUploads, uploadUrls } from '../base/uploads';
import { notifyMember } from '../base/messages';
import { afterSaleOpen, reverseRefundedOrder } from '../network/network';

/**
 * Keeps after-sale requests and moves them along two fields: refund_verify (0 waiting, 1 approved,
 * 2 refused) and refund_step (0 to 3, which counts once approved). applyRefund puts the order in
 * status 5 and saves its earlier status in prev_status. reviewRefund sends it back there on
 * refusal, pays at once if nothing was shipped, or leaves the request to wait for updateRefund and
 * then confirmReturn. A completed request stands at step 3 with its order in status 6. Order and
 * refund rows change in one transaction, so a failure leaves neither half done.
 */
const MAX_REFUND_IMAGES = 9;

/**
 * images holds the JSON text of a list, so it is parsed before use. The delivery fields describe
 * the member's return parcel, the re_delivery fields the merchant's replacement. prev_status is
 * the order status at the time of applying; it decides where a refusal sends the order and whether
 * a refund restocks the goods.
 */
export interface RefundRow {
  id: number; order_id: number; user_id: number; refund_type: number; refund_remark: string; images: string;
  refund_verify: number; refuse_remark: string; refund_step: number; delivery_no: string; delivery_code: string;
  re_delivery_no: string; re_delivery_code: string; prev_status: number; created_at: string; updated_at: string;
}

/**
 * Indexed by refund_verify, so the position of each text matters.
 */
const VERIFY_CN = ['等待审核', '审核成功', '申请拒绝'];
/**
 * Indexed by refund_step. A refund goes from 1 straight to 3; step 2 belongs to exchanges.
 */
const STEP_CN = ['等待用户发货', '等待商家确认收货', '等待用户确认', '售后处理完成'];

export function carriers(db: DB): { code: string; name: string }[] {
  return db.prepare('SELECT code, name FROM expresses ORDER BY sort, code').all() as { code: string; name: string }[];
}

/**
 * Gives undefined for a code that is not in expresses: refundRecord shows a blank name then, while
 * updateRefund and confirmReturn refuse the request.
 */
function carrierName(db: DB, code: string): string | undefined {
  return (db.prepare('SELECT name FROM expresses WHERE code = ?').get(code) as { name: string } | undefined)?.name;
}

/**
 * The step text stays blank until approval, because a waiting request also stands at step 0 and
 * would otherwise read as waiting for the member's parcel. Each record runs three small queries
 * (the order number and two carrier names), so the cost of a list grows with its page size.
 */
export function refundRecord(ctx: Ctx, r: RefundRow) {
  const order = ctx.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(r.order_id) as { order_no: string } | undefined;
  return {
    id: r.id,
    order_id: r.order_id,
    order_no: order?.order_no ?? '',
    refund_type: r.refund_type,
    refund_type_cn: r.refund_type === 0 ? '退款' : '退换货',
    refund_remark: r.refund_remark,
    images: uploadUrls(ctx.origin, JSON.parse(r.images) as string[]),
    refund_verify: r.refund_verify,
    refund_verify_cn: VERIFY_CN[r.refund_verify] ?? '',
    refuse_remark: r.refuse_remark,
    refund_step: r.refund_step,
    refund_step_cn: r.refund_verify === 1 ? STEP_CN[r.refund_step] ?? '' : '',
    delivery_no: r.delivery_no,
    delivery_code: r.delivery_code,
    delivery_name: carrierName(ctx.db, r.delivery_code) ?? '',
    re_delivery_no: r.re_delivery_no,
    re_delivery_code: r.re_delivery_code,
    re_delivery_name: carrierName(ctx.db, r.re_delivery_code) ?? '',
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** an after-sale request: the order, "0" refund or "1" return and exchange, the reason and the photo addresses */
export interface RefundForm { order_id: number; refund_type: string; refund_remark: string; images: string[] }

/**
 * Runs its checks before the transaction, then moves the order to status 5 and writes the request.
 * An order has one refund row at a time: a refused one is reset and used again, so its id and
 * created_at survive a second application.
 */
export function applyRefund(ctx: Ctx, user: UserRow, form: RefundForm): void {
  const { db } = ctx;
  const orderId = form.order_id;
  // A missing type counts as a plain refund.
  const typeText = form.refund_type || '0';
  if (typeText !== '0' && typeText !== '1') throw new ApiError(422, '请选择售后类型');
  const type = Number(typeText);
  const remark = form.refund_remark.trim();
  if (!remark) throw new ApiError(422, '请填写售后原因');
  const images = ownUploads(db, user.id, form.images, MAX_REFUND_IMAGES, '照片');

  const o = findOrder(db, user.id, orderId);
  if (o.order_status === 5) throw new ApiError(422, '该订单售后处理中');
  // a received order may still be taken to after-sale while its window is open
  if (o.order_status !== 2 && o.order_status !== 3 && !afterSaleOpen(db, o.id, ctx.now)) throw new ApiError(422, '当前订单状态不能申请售后');
  // One flagged line is enough to bar the whole order.
  const flagged = db.prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND goods_flag > 0').get(o.id);
  if (flagged) throw new ApiError(422, '该订单商品不支持售后');
  // At status 2 the goods are still with the store, so there is nothing to send back or exchange.
  if (type === 1 && o.order_status === 2) throw new ApiError(422, '订单尚未发货，请选择退款');

  const old = db.prepare('SELECT * FROM refunds WHERE order_id = ?').get(o.id) as RefundRow | undefined;
  // A refused request passes. A waiting or approved one blocks, and that includes a completed one,
  // which keeps refund_verify 1.
  if (old && old.refund_verify !== 2) throw new ApiError(422, '该订单已申请售后');
  const t = stamp(ctx.now);
  db.transaction(() => {
    // The status read above is given as the one to leave and is also saved as prev_status. An
    // order taken from 3 to 5 can thus return to 3 if the merchant refuses.
    setStatus(db, o, o.order_status, 5, ', refund_status = 2', []);
    if (old) {
      // a refused request may be made again
      db.prepare(`UPDATE refunds SET refund_type = ?, refund_remark = ?, images = ?, refund_verify = 0, refuse_remark = '', refund_step = 0,
        delivery_no = '', delivery_code = '', re_delivery_no = '', re_delivery_code = '', prev_status = ?, updated_at = ? WHERE id = ?`)
        .run(type, remark, JSON.stringify(images), o.order_status, t, old.id);
      // The row keeps its id, so traces left under it would appear among the parcels of the new
      // request.
      db.prepare('DELETE FROM refund_traces WHERE refund_id = ?').run(old.id);
    } else {
      db.prepare(`INSERT INTO refunds (order_id, user_id, refund_type, refund_remark, images, prev_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(o.id, user.id, type, remark, JSON.stringify(images), o.order_status, t, t);
    }
    markKeyInTransaction();
  })();
}

/**
 * Takes the order's id, not the refund's. The member is part of the lookup, so someone else's
 * order gives the same 404 as one without a request.
 */
export function findRefundByOrder(db: DB, userId: number, orderId: number): RefundRow {
  const r = db.prepare('SELECT * FROM refunds WHERE order_id = ? AND user_id = ?').get(orderId, userId) as RefundRow | undefined;
  if (!r) throw new ApiError(404, '售后记录不存在');
  return r;
}

/**
 * total counts the member's requests across all pages, while data holds the chosen page, newest
 * first.
 */
export function listRefunds(ctx: Ctx, user: UserRow, page: { perPage: number; offset: number }) {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE user_id = ?').get(user.id) as { n: number }).n;
  const rows = ctx.db.prepare('SELECT * FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, page.perPage, page.offset) as RefundRow[];
  return { data: rows.map((r) => refundRecord(ctx, r)), total };
}

/**
 * side 0 is the return parcel and 1 the replacement; refundExpress splits the rows by it.
 */
function addRefundTraceRow(db: DB, refundId: number, side: 0 | 1, context: string, now: number): void {
  db.prepare('INSERT INTO refund_traces (refund_id, side, context, time) VALUES (?, ?, ?, ?)').run(refundId, side, context, stamp(now));
}

/** the member's two steps: the return parcel (`delivery_no`, `delivery_code`) and closing an exchange (`refund_step` 3) */
/** the member's step of an after-sale: `refund_step` "3" closes an exchange, otherwise the return parcel */
export interface RefundStepForm { refund_step: string; delivery_no: string; delivery_code: string }

/**
 * The two steps exclude each other: a filled refund_step closes an exchange and the delivery
 * fields are ignored, an empty one records the return parcel. The answer is the text shown to the
 * member.
 */
export function updateRefund(ctx: Ctx, user: UserRow, orderId: number, form: RefundStepForm): string {
  const { db } = ctx;
  const r = findRefundByOrder(db, user.id, orderId);
  const stepText = form.refund_step;
  const t = stamp(ctx.now);
  if (stepText !== '') {
    if (stepText !== '3') throw new ApiError(422, '不支持的售后操作');
    // Step 2 is set by confirmReturn when the replacement is sent, so an exchange cannot be closed
    // before that.
    if (r.refund_type !== 1 || r.refund_verify !== 1 || r.refund_step !== 2) throw new ApiError(422, '当前售后进度不能完成售后');
    db.transaction(() => {
      // The row was read before the transaction, so the step is tested again in the update. If it
      // has moved on, no row changes, and the throw leaves the order untouched.
      if (db.prepare('UPDATE refunds SET refund_step = 3, updated_at = ? WHERE id = ? AND refund_step = 2').run(t, r.id).changes !== 1) throw new ApiError(409, '售后进度已变化，请刷新');
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow;
      setStatus(db, o, 5, 6, ', finished_at = ?', [t]);
    })();
    return '售后已完成';
  }
  if (!form.delivery_no) throw new ApiError(422, '请输入快递单号');
  if (!form.delivery_code) throw new ApiError(422, '请选择物流公司');
  const no = form.delivery_no.trim();
  const code = form.delivery_code.trim();
  const name = carrierName(db, code);
  if (!name) throw new ApiError(422, '请选择物流公司');
  if (!TRACKING_NO.test(no)) throw new ApiError(422, '快递单号应为6-30位字母或数字');
  // Applies to refunds and exchanges alike, as both wait for the goods to come back. A refund paid
  // at review already stands at step 3 and is turned away here.
  if (r.refund_verify !== 1 || r.refund_step !== 0) throw new ApiError(422, '当前售后进度不能填写物流');
  db.transaction(() => {
    const done = db.prepare('UPDATE refunds SET delivery_no = ?, delivery_code = ?, refund_step = 1, updated_at = ? WHERE id = ? AND refund_step = 0 AND refund_verify = 1')
      .run(no, code, t, r.id);
    // Throwing before the trace is written keeps a second submission from adding a second trace.
    if (done.changes !== 1) throw new ApiError(409, '售后进度已变化，请刷新');
    addRefundTraceRow(db, r.id, 0, `您已寄出退货包裹，${name} 运单号：${no}`, ctx.now);
  })();
  return '提交成功，等待商家确认收货';
}

/** the parcel traces of an after-sale record, newest step first */
export function refundExpress(ctx: Ctx, user: UserRow, refundId: number) {
  // Here the id is the refund's own, unlike in findRefundByOrder.
  const r = ctx.db.prepare('SELECT id FROM refunds WHERE id = ? AND user_id = ?').get(refundId, user.id);
  if (!r) throw new ApiError(404, '售后记录不存在');
  const rows = ctx.db.prepare('SELECT side, context, time FROM refund_traces WHERE refund_id = ? ORDER BY id DESC').all(refundId) as { side: number; context: string; time: string }[];
  // Filtering keeps the newest-first order of the query. Each entry carries the same text under
  // both context and content.
  const pick = (side: number) => rows.filter((x) => x.side === side).map((x) => ({ context: x.context, time: x.time, content: x.context }));
  return { express: pick(0), re_express: pick(1) };
}

// ---------------------------------------------------------------------------
// the merchant's side (operator page)

function refundById(db: DB, id: number): RefundRow {
  // Looks up by refund id alone, since the operator handles the requests of any member.
  const r = db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow | undefined;
  if (!r) throw new ApiError(404, '售后记录不存在');
  return r;
}

/** money back for a refund; a parcel that never left the store goes back in stock */
function payBack(ctx: Ctx, r: RefundRow, o: OrderRow): void {
  // Gives back the full amounts of the order; there is no partial refund. Both callers run this
  // inside their transaction, so the payment and the status change stand or fall together.
  refundPayment(ctx, o, '售后退款');
  // prev_status 2 means nothing was shipped. The true tells restock that the order was paid, so
  // the sales counts go down as well as the stock going up.
  if (r.prev_status === 2) restock(ctx.db, o, true);
  reverseRefundedOrder(ctx.db, o.id, ctx.now);
}

/**
 * Settles a waiting request in one of three ways: refused, paid at once, or approved and waiting
 * for the return parcel.
 */
export function reviewRefund(ctx: Ctx, id: number, approve: boolean, reason: string): void {
  const { db } = ctx;
  const r = refundById(db, id);
  if (r.refund_verify !== 0) throw new ApiError(422, '该售后申请已审核');
  const t = stamp(ctx.now);
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow;
  db.transaction(() => {
    // the member hears the answer; a refusal without a valid reason rolls this back too
    notifyMember(db, o.user_id, 101, approve ? '售后申请已通过' : '售后申请未通过',
      approve ? `您的订单${o.order_no}的售后申请已通过审核，请在订单详情中查看后续进度。` : `您的订单${o.order_no}的售后申请未通过：${reason.trim()}`,
      ctx.now, '/subpages/order/index');
    if (!approve) {
      const why = reason.trim();
      if (!why || why.length > 200) throw new ApiError(422, '请填写1-200字的拒绝原因');
      db.prepare('UPDATE refunds SET refund_verify = 2, refuse_remark = ?, updated_at = ? WHERE id = ? AND refund_verify = 0').run(why, t, r.id);
      // The order resumes where it stood before the request, for example 5 back to 3.
      setStatus(db, o, 5, r.prev_status, '', []);
      return;
    }
    if (r.refund_type === 0 && r.prev_status === 2) {
      // nothing was shipped: the refund is paid at once
      db.prepare('UPDATE refunds SET refund_verify = 1, refund_step = 3, updated_at = ? WHERE id = ? AND refund_verify = 0').run(t, r.id);
      setStatus(db, o, 5, 6, ', finished_at = ?', [t]);
      payBack(ctx, r, o);
      return;
    }
    // The order stays in status 5 while step 0 waits for the member to enter the return parcel.
    db.prepare('UPDATE refunds SET refund_verify = 1, refund_step = 0, updated_at = ? WHERE id = ? AND refund_verify = 0').run(t, r.id);
  })();
}

/** the returned parcel arrived: a refund is paid, an exchange gets its replacement parcel */
export function confirmReturn(ctx: Ctx, id: number, reCode: string, reNo: string): void {
  const { db } = ctx;
  const r = refundById(db, id);
  // Step 1 is reached when the member has entered the return parcel, so goods that were never sent
  // cannot be confirmed.
  if (r.refund_verify !== 1 || r.refund_step !== 1) throw new ApiError(422, '当前售后进度不能确认收货');
  const t = stamp(ctx.now);
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow;
  // A refund ends here; reCode and reNo are not looked at.
  if (r.refund_type === 0) {
    db.transaction(() => {
      db.prepare('UPDATE refunds SET refund_step = 3, updated_at = ? WHERE id = ? AND refund_step = 1').run(t, r.id);
      addRefundTraceRow(db, r.id, 0, '商家已签收退货包裹', ctx.now);
      setStatus(db, o, 5, 6, ', finished_at = ?', [t]);
      // Unshipped refunds were settled at review, so prev_status is not 2 here: the money goes
      // back but the stock is left as it is.
      payBack(ctx, r, o);
    })();
    return;
  }
  const name = carrierName(db, reCode);
  if (!name) throw new ApiError(422, '请选择换货包裹的物流公司');
  if (!TRACKING_NO.test(reNo)) throw new ApiError(422, '运单号应为6-30位字母或数字');
  db.transaction(() => {
    // The order remains in status 5 until the member closes the exchange through updateRefund.
    db.prepare('UPDATE refunds SET refund_step = 2, re_delivery_code = ?, re_delivery_no = ?, updated_at = ? WHERE id = ? AND refund_step = 1').run(reCode, reNo, t, r.id);
    // One action leaves two traces: the arrival on the return side, the dispatch on the
    // replacement side.
    addRefundTraceRow(db, r.id, 0, '商家已签收退货包裹', ctx.now);
    addRefundTraceRow(db, r.id, 1, `商家已寄出换货包裹，${name} 运单号：${reNo}`, ctx.now);
  })();
}

export function addRefundTrace(ctx: Ctx, id: number, side: number, text: string): void {
  const r = refundById(ctx.db, id);
  if (side !== 0 && side !== 1) throw new ApiError(422, '请选择包裹');
  // A trace needs a parcel to belong to, and a filled tracking number is the sign that it was
  // sent.
  if (side === 0 && !r.delivery_no) throw new ApiError(422, '用户尚未寄出退货包裹');
  if (side === 1 && !r.re_delivery_no) throw new ApiError(422, '商家尚未寄出换货包裹');
  const t = text.trim();
  // The limit applies to the trimmed text, so a text of spaces counts as empty.
  if (!t || t.length > 200) throw new ApiError(422, '请填写1-200字的物流进度');
  addRefundTraceRow(ctx.db, r.id, side as 0 | 1, t, ctx.now);
}

// What the back office checks and mends about a shipment: whether a tracking
// number can belong to the chosen courier, and the correction of a courier
// or number entered wrongly (the member is told, the trace says so).
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { notifyMember } from '../notices/messages';
import { TRACKING_NO } from '../base/order-rows';

/** the shapes each courier's numbers take */
const SHAPES: Record<string, RegExp> = {
  SF: /^SF\d{12,13}$/i,
  ZTO: /^\d{12,15}$/,
  YTO: /^YT\d{13,15}$/i,
  STO: /^\d{12,15}$/,
  YD: /^\d{13,15}$/,
  JD: /^JD[A-Z0-9]{11,16}$/i,
  EMS: /^([A-Z]{2}\d{9}[A-Z]{2}|\d{13})$/i,
  JTSD: /^JT\d{13}$/i,
};

/** false when the number cannot be one of this courier's (unknown couriers are not judged) */
function numberFits(code: string, no: string): boolean {
  const shape = SHAPES[code];
  return !shape || shape.test(no);
}

function courierName(db: DB, code: string): string | undefined {
  return (db.prepare('SELECT name FROM expresses WHERE code = ?').get(code) as { name: string } | undefined)?.name;
}

/**
 * Refuses a number that cannot be the courier's unless the operator said it
 * was checked: the question comes back with the courier's name.
 */
export function questionNumber(db: DB, code: string, no: string, checked: boolean): void {
  if (checked || numberFits(code, no)) return;
  const name = courierName(db, code) ?? code;
  throw new ApiError(422, `运单号 ${no} 不像是${name}的单号，请核对；确认无误请勾选“运单号已核对”后再提交`);
}

/** correct the courier and number of a shipped order; the member hears of it */
export function correctShipment(db: DB, orderId: number, code: string, no: string, now: number): string {
  return db.transaction(() => {
    const o = db.prepare('SELECT id, user_id, order_no, order_status, delivery_code, delivery_no, shipped_at FROM orders WHERE id = ?').get(orderId) as
      { id: number; user_id: number; order_no: string; order_status: number; delivery_code: string; delivery_no: string; shipped_at: string | null } | undefined;
    if (!o) throw new ApiError(404, '订单不存在');
    if (!o.shipped_at || o.order_status === 0) throw new ApiError(422, '订单尚未发货，不能更正运单');
    const name = courierName(db, code);
    if (!name) throw new ApiError(422, '请选择物流公司');
    if (!TRACKING_NO.test(no)) throw new ApiError(422, '运单号应为6-30位字母或数字');
    if (o.delivery_code === code && o.delivery_no === no) throw new ApiError(422, '运单信息没有变化');
    const r = db.prepare('UPDATE orders SET delivery_code = ?, delivery_no = ? WHERE id = ? AND delivery_code = ? AND delivery_no = ?')
      .run(code, no, o.id, o.delivery_code, o.delivery_no);
    if (r.changes !== 1) throw new ApiError(422, '运单信息已被修改，请刷新后再试');
    db.prepare('INSERT INTO order_deliveries (order_id, context, time) VALUES (?, ?, ?)').run(o.id, `运单信息已更正：${name}，运单号：${no}`, stamp(now));
    notifyMember(db, o.user_id, { type: 101, title: '订单运单号已更正', content: `您的订单${o.order_no}的物流信息已更正为${name}，运单号：${no}。`, now, link: '/subpages/order/index' });
    return '运单信息已更正';
  })();
}

// Token-point pay-outs as the back office settles them: a pending pay-out
// ("申请中") is marked paid out, or refused with a reason, which returns the
// points to the member through the ledger. The status change is conditional
// on "pending", so a second settlement finds nothing and moves nothing.
import type { DB } from '../db';
import { ApiError, money } from '../http';
import { moveBalance } from '../base/ledger';
import { notifyMember } from '../notices/messages';
import { stamp } from '../base/time';

export interface TzOutRow { id: number; order_no: string; user_id: number; amount: number; exchange: number; address: string; status: number; reason: string; created_at: string; settled_at: string }

export const TZ_STATUS_CN = ['申请中', '转出成功', '转出失败'];

export function settleTzOut(db: DB, id: number, to: 1 | 2, reason: string, now: number): string {
  const why = reason.trim();
  if (to === 2 && !why) throw new ApiError(422, '请填写拒绝原因');
  if (why.length > 100) throw new ApiError(422, '拒绝原因不能超过100个字');
  return db.transaction(() => {
    const t = db.prepare('SELECT * FROM tz_outs WHERE id = ?').get(id) as TzOutRow | undefined;
    if (!t) throw new ApiError(404, '转出记录不存在');
    const upd = db.prepare('UPDATE tz_outs SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0').run(to, to === 2 ? why : '', stamp(now), id);
    if (upd.changes !== 1) throw new ApiError(422, '该转出申请已处理');
    const link = '/subpages/user/money/tzintegral_out_log';
    if (to === 2) {
      moveBalance(db, t.user_id, 'tzintegral', t.amount, 'tz_out_refused', `tzout:${t.order_no}`, '通证积分转出失败退回', now);
      notifyMember(db, t.user_id, { type: 103, title: '通证积分转出失败', content: `您的通证积分转出${t.order_no}（${money(t.amount)}）未能完成：${why}，通证积分已退回。`, now, link });
      return `转出 ${t.order_no} 已拒绝，通证积分已退回`;
    }
    notifyMember(db, t.user_id, { type: 103, title: '通证积分转出成功', content: `您的通证积分转出${t.order_no}已完成，实际到账${money(t.exchange)}，到账地址：${t.address}。`, now, link });
    return `转出 ${t.order_no} 已设为转出成功`;
  })();
}

/** what the audit log keeps of a token-point payout before and after an action */
export const tzSnap = (db: DB, id: number) => db.prepare('SELECT status, amount, exchange, reason, settled_at FROM tz_outs WHERE id = ?').get(id);

// The member's group (the members they invited) with the positions they gave
// them, the address a goods share code opens, and the distributor page's
// content.
import type { DB } from '../db';
import { ApiError } from '../http';
import { img, stamp } from '../base/time';
import { maskPhone } from '../base/masks';

interface GroupRow { id: number; nickname: string; avatar: string; tavi_no: string; phone: string | null; level: number; created_at: string; position: number | null }

/** the members the member invited: placed ones (by position) or those not placed yet */
export function groupMembers(db: DB, origin: string, ownerId: number, placed: boolean) {
  const rows = db.prepare(`SELECT u.id, u.nickname, u.avatar, u.tavi_no, u.phone, u.level, u.created_at, g.position
    FROM users u LEFT JOIN group_positions g ON g.user_id = u.id AND g.owner_id = u.inviter_id
    WHERE u.inviter_id = ? AND u.status = 1 AND g.position IS ${placed ? 'NOT NULL' : 'NULL'}
    ORDER BY ${placed ? 'g.position' : 'u.id'}`).all(ownerId) as GroupRow[];
  return rows.map((r) => ({
    user_id: r.id, nickname: r.nickname, avatar: img(origin, r.avatar), tavi_no: r.tavi_no, phone: maskPhone(r.phone),
    level: r.level, created_at: r.created_at, position: r.position ?? 0,
  }));
}

/**
 * What a share code opens: the goods detail of a goods that exists (or the
 * home screen without one), naming the sharing member when signed in.
 */
export function shareAddress(db: DB, origin: string, goodsId: number | undefined, memberId: number | undefined): string {
  if (goodsId !== undefined && !db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) throw new ApiError(404, '商品不存在');
  const share = memberId !== undefined ? `share_user_id=${memberId}` : '';
  return goodsId !== undefined
    ? `${origin}/#/subpages/goods/info?id=${goodsId}${share ? `&${share}` : ''}`
    : `${origin}/#/pages/index/index${share ? `?${share}` : ''}`;
}

/** place one of the member's own invitees at a free position (or move them there) */
export function setPosition(db: DB, ownerId: number, userId: number, position: number, now: number): void {
  const u = db.prepare('SELECT inviter_id FROM users WHERE id = ? AND status = 1').get(userId) as { inviter_id: number } | undefined;
  if (!u || u.inviter_id !== ownerId) throw new ApiError(422, '只能安置您邀请的会员');
  const taken = db.prepare('SELECT user_id FROM group_positions WHERE owner_id = ? AND position = ?').get(ownerId, position) as { user_id: number } | undefined;
  if (taken && taken.user_id !== userId) throw new ApiError(422, '该位置已有成员');
  db.prepare(`INSERT INTO group_positions (user_id, owner_id, position, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET owner_id = excluded.owner_id, position = excluded.position, updated_at = excluded.updated_at`)
    .run(userId, ownerId, position, stamp(now));
}

export function distributorPage() {
  return {
    title: '成为经销商',
    content: [
      '<p>禾汀嘉选面向全国招募富硒茶与富硒农产品经销商，与恩施产区的茶园和合作社直接对接，货源稳定、品质可溯。</p>',
      '<p><strong>经销商权益</strong></p>',
      '<p>1. 享受会员专享进货价，按月结算返利；</p>',
      '<p>2. 获得区域内的门店与线上推广支持；</p>',
      '<p>3. 新茶季优先配货，品鉴装免费申领。</p>',
      '<p><strong>申请条件</strong></p>',
      '<p>已完成实名认证的会员，具备稳定的销售渠道或实体门店。</p>',
    ].join(''),
    conditions: ['完成实名认证', '具备稳定的销售渠道或实体门店', '认同禾汀嘉选的品质标准'],
    contact: '请在“我的—客服中心”留言申请，工作人员会在三个工作日内与您联系。',
  };
}

// Order comments: a received order is commented once; the comment also
// appears on each of its goods.
import type { Ctx, UserRow } from '../service';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { findOrder, lineRecord, orderLines, setStatus } from '../base/order-rows';
import { ownUploads, UPLOAD_URL_PREFIX, uploadUrls } from '../base/uploads';

/**
 * Records a member's comment on a received order and lists the comments made so far. Commenting
 * writes the order's own comment, a copy for each different goods in it, the new order status and
 * the store's count in one transaction, so they take effect together or not at all. Listing reads
 * the order comments only and attaches the order lines to them.
 */
const MAX_COMMENT_IMAGES = 4;

/** a comment on an order: four ratings from 1 to 5, the text and the picture addresses */
export interface CommentForm {
  order_id: number; score: number; agree: number; service: number; speed: number; content: string; images: string[];
}

/** comment a received order; the comment also appears on each of its goods */
export function commentOrder(ctx: Ctx, user: UserRow, form: CommentForm): void {
  const { db } = ctx;
  const { order_id: orderId, score, agree, service, speed } = form;
  const content = form.content.trim();
  if (!content) throw new ApiError(422, '请输入您对该产品的评价');
  const images = ownUploads(db, user.id, form.images, MAX_COMMENT_IMAGES, '评价图片');
  const o = findOrder(db, user.id, orderId);
  // Asked before the status on purpose: commenting moves the order from 4 to 6, so a second
  // attempt would otherwise be told to confirm receipt first.
  if (db.prepare('SELECT 1 FROM order_comments WHERE order_id = ?').get(o.id)) throw new ApiError(422, '该订单已评论');
  if (o.order_status !== 4) throw new ApiError(422, '确认收货后才能评论');
  const t = stamp(ctx.now);
  db.transaction(() => {
    // The extra SQL piece and its value belong together: the time fills the placeholder for
    // finished_at.
    setStatus(db, o, 4, 6, ', finished_at = ?', [t]);
    db.prepare('INSERT INTO order_comments (order_id, user_id, score, agree, service, speed, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(o.id, user.id, score, agree, service, speed, content, JSON.stringify(images), t);
    // The order comment stores bare upload names, while the goods comments store paths with the
    // prefix. Code reading either column has to know which form it holds.
    const paths = JSON.stringify(images.map((n) => `${UPLOAD_URL_PREFIX}${n}`));
    // Two skus of the same goods make two order lines but one goods comment, which carries the sku
    // name of the first line.
    const seen = new Set<number>();
    const ins = db.prepare(`INSERT INTO goods_comments (goods_id, user_id, order_id, store_id, sku_name, content, score, agree, service, speed, images, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
    for (const l of orderLines(db, [o.id]).get(o.id) ?? []) {
      if (seen.has(l.goods_id)) continue;
      seen.add(l.goods_id);
      // Goods deleted since the purchase get no comment of their own; the order comment is kept
      // all the same.
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(l.goods_id)) continue;
      ins.run(l.goods_id, user.id, o.id, o.store_id, l.sku_name, content, score, agree, service, speed, paths, t);
    }
    // Counts once per order, however many goods it had.
    db.prepare('UPDATE stores SET comment_count = comment_count + 1 WHERE id = ?').run(o.store_id);
  })();
}

/** the member's order comments, newest first; `order_id` narrows to one order */
export function listComments(ctx: Ctx, user: UserRow, orderId: number, page: { perPage: number; offset: number }) {
  // Only fixed text goes into the SQL; the id itself is bound. The arguments must follow the same
  // condition, or the placeholders no longer match.
  const where = orderId > 0 ? 'AND c.order_id = ?' : '';
  const args: unknown[] = orderId > 0 ? [user.id, orderId] : [user.id];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM order_comments c WHERE c.user_id = ? ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT c.*, o.order_no FROM order_comments c JOIN orders o ON o.id = c.order_id WHERE c.user_id = ? ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.perPage, page.offset) as { id: number; order_id: number; order_no: string; score: number; agree: number; service: number; speed: number; content: string; images: string; created_at: string }[];
  // Fetches the lines for the whole page in one call instead of one per comment.
  const lines = orderLines(ctx.db, rows.map((r) => r.order_id));
  return {
    data: rows.map((r) => ({
      id: r.id, order_id: r.order_id, order_no: r.order_no,
      score: r.score, agree: r.agree, service: r.service, speed: r.speed,
      content: r.content, image: uploadUrls(ctx.origin, JSON.parse(r.images) as string[]), created_at: r.created_at,
      order_goods: (lines.get(r.order_id) ?? []).map((l) => lineRecord(ctx.origin, l)),
    })),
    total,
  };
}

// The member's cart: one line per goods and sku, grouped by store on reading.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { img, stamp } from '../base/time';
import { MAX_BUY_NUM, skuText } from '../base/order-rows';
import { expireUnpaid } from './status';

/**
 * Stores the goods a member means to buy and shows them grouped by store. Adding settles which sku
 * the line keeps, then merges it with an existing line for the same goods and sku or inserts a new
 * one. Stock is only compared here and never reserved, so a line can outgrow the stock later.
 * Reading therefore takes price, stock and validity from the goods and sku rows at that moment and
 * not from the cart line.
 */
const MAX_CART_LINES = 100;

/**
 * Fields starting with g_ come from the goods and those with s_ from the sku; the latter are null
 * when the left join finds no sku.
 */
interface CartJoin {
  cart_id: number; goods_id: number; sku_id: number; buy_num: number; store_id: number; store_name: string;
  goods_name: string; goods_master_image: string; pay_type: number; status: number;
  g_price: number; g_chaquan: number; g_stock: number; s_id: number | null; s_price: number | null; s_chaquan: number | null; s_stock: number | null; s_name: string | null;
}

export function cartGroups(db: DB, origin: string, userId: number) {
  // Goods are joined strictly, so a line whose goods row is gone drops out of the list, while a
  // missing store or sku keeps it. The sku must also belong to the line's goods.
  const rows = db.prepare(`SELECT c.id AS cart_id, c.goods_id, c.sku_id, c.buy_num, g.store_id, COALESCE(st.store_name, '') AS store_name,
      g.goods_name, g.goods_master_image, g.pay_type, g.status, g.goods_price AS g_price, g.chaquan AS g_chaquan, g.stock AS g_stock,
      s.id AS s_id, s.goods_price AS s_price, s.chaquan AS s_chaquan, s.stock AS s_stock, s.sku_name AS s_name
    FROM carts c JOIN goods g ON g.id = c.goods_id
    LEFT JOIN stores st ON st.id = g.store_id
    LEFT JOIN goods_skus s ON s.id = c.sku_id AND s.goods_id = c.goods_id
    WHERE c.user_id = ? ORDER BY c.id DESC`).all(userId) as CartJoin[];
  const groups: { store_id: number; store_name: string; cart_list: unknown[] }[] = [];
  for (const r of rows) {
    // Rows come newest line first, so the stores appear in the order of their most recently added
    // line.
    let g = groups.find((x) => x.store_id === r.store_id);
    if (!g) { g = { store_id: r.store_id, store_name: r.store_name, cart_list: [] }; groups.push(g); }
    // A line with sku_id 0 has no sku to lose; only one that names a sku and finds none counts as
    // gone. It then shows the price and stock of the goods but is marked invalid.
    const skuGone = r.sku_id > 0 && r.s_id === null;
    const price = r.s_id !== null ? r.s_price! : r.g_price;
    const chaquan = r.s_id !== null ? r.s_chaquan! : r.g_chaquan;
    const stock = r.s_id !== null ? r.s_stock! : r.g_stock;
    g.cart_list.push({
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      sku_name: skuText(r.s_name),
      goods_name: r.goods_name,
      goods_image: img(origin, r.goods_master_image),
      goods_price: money(r.pay_type === 102 ? 0 : price),
      chaquan: money(r.pay_type === 101 ? 0 : chaquan),
      pay_type: r.pay_type,
      buy_num: r.buy_num,
      goods_stock: stock,
      // withdrawn goods or a removed spec can no longer be ordered
      is_valid: r.status === 1 && !skuGone ? 1 : 0,
    });
  }
  return groups;
}

export function cartCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM carts WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** the sku a cart line keeps, and the stock it may draw on */
function cartSku(db: DB, goodsId: number, skuId: number): { skuId: number; stock: number; name: string } {
  const g = db.prepare('SELECT id, goods_name, status, is_zone, stock FROM goods WHERE id = ?').get(goodsId) as
    { id: number; goods_name: string; status: number; is_zone: number; stock: number } | undefined;
  // Unknown goods and goods off sale get the same answer.
  if (!g || g.status !== 1) throw new ApiError(422, '商品不存在或已下架');
  if (g.is_zone) throw new ApiError(422, '专区商品不能加入购物车，请直接购买');
  if (skuId > 0) {
    // Matching the goods id as well refuses a sku that belongs to other goods.
    const s = db.prepare('SELECT id, stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId) as { id: number; stock: number } | undefined;
    if (!s) throw new ApiError(422, '商品规格不存在，请重新选择');
    return { skuId: s.id, stock: s.stock, name: g.goods_name };
  }
  // No sku was chosen. Goods without skus use their own stock under sku 0; goods with skus and
  // attributes need a choice; goods with skus but no attributes take the sku with the lowest id.
  const first = db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number; stock: number } | undefined;
  if (!first) return { skuId: 0, stock: g.stock, name: g.goods_name };
  const attrs = (db.prepare('SELECT COUNT(*) AS n FROM goods_attrs WHERE goods_id = ?').get(goodsId) as { n: number }).n;
  if (attrs > 0) throw new ApiError(422, '请选择商品规格');
  return { skuId: first.id, stock: first.stock, name: g.goods_name };
}

/** what a member puts in the cart: the goods, its specification (0: none chosen) and how many */
export interface CartLine { goods_id: number; sku_id: number; buy_num: number }

export function addToCart(db: DB, user: UserRow, line: CartLine, now: number): void {
  const { goods_id: goodsId, sku_id: skuId, buy_num: n } = line;
  expireUnpaid({ db, now, origin: '' });
  db.transaction(() => {
    const sku = cartSku(db, goodsId, skuId);
    // Looks up the sku that cartSku settled on, not the one asked for. A request with sku 0 may
    // have been given a real sku, and searching for 0 would then miss the existing line.
    const have = db.prepare('SELECT id, buy_num FROM carts WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(user.id, goodsId, sku.skuId) as { id: number; buy_num: number } | undefined;
    // The limits apply to the sum: 3 in the cart plus 2 more against a stock of 4 makes 5 and is
    // refused, though 2 alone would fit.
    const want = (have?.buy_num ?? 0) + n;
    if (want > MAX_BUY_NUM) throw new ApiError(422, `每种商品最多购买${MAX_BUY_NUM}件`);
    if (want > sku.stock) throw new ApiError(422, `${sku.name}库存不足`);
    const t = stamp(now);
    if (have) db.prepare('UPDATE carts SET buy_num = ?, updated_at = ? WHERE id = ?').run(want, t, have.id);
    else {
      // Only a new line counts towards the cap; raising the number on an existing line works even
      // in a full cart.
      if (cartCount(db, user.id) >= MAX_CART_LINES) throw new ApiError(422, `购物车最多放${MAX_CART_LINES}种商品`);
      db.prepare('INSERT INTO carts (user_id, goods_id, sku_id, buy_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, goodsId, sku.skuId, n, t, t);
    }
  })();
}

/**
 * Sets the quantity to n, where addToCart adds to it.
 */
export function editCart(db: DB, user: UserRow, id: number, n: number, now: number): void {
  const line = db.prepare('SELECT * FROM carts WHERE id = ? AND user_id = ?').get(id, user.id) as { goods_id: number; sku_id: number } | undefined;
  if (!line) throw new ApiError(404, '购物车商品不存在');
  expireUnpaid({ db, now, origin: '' });
  // A goods or sku row that no longer exists counts as stock 0, so a positive quantity is refused
  // as out of stock.
  const stock = line.sku_id > 0
    ? (db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(line.sku_id) as { stock: number } | undefined)?.stock ?? 0
    : (db.prepare('SELECT stock FROM goods WHERE id = ?').get(line.goods_id) as { stock: number } | undefined)?.stock ?? 0;
  if (n > stock) throw new ApiError(422, '库存不足');
  db.prepare('UPDATE carts SET buy_num = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(n, stamp(now), id, user.id);
}

/** remove one or several lines ("3" or "3,5,8"); only the member's own */
export function deleteCart(db: DB, user: UserRow, ids: string): number {
  // Takes 1 to 100 ids. Twelve digits stay well within the range where Number is exact.
  if (!/^\d{1,12}(,\d{1,12}){0,99}$/.test(ids)) throw new ApiError(422, '请选择要删除的商品');
  // Duplicates are dropped after the conversion, so "3,03" becomes a single 3.
  const list = [...new Set(ids.split(',').map(Number))];
  // Passing the list as JSON needs one bound parameter however many ids there are.
  const r = db.prepare('DELETE FROM carts WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(user.id, JSON.stringify(list));
  // Foreign or unknown ids are passed over as long as one line matches: "3,5" with only 3 in the
  // member's cart deletes one line and returns 1.
  if (r.changes === 0) throw new ApiError(404, '购物车商品不存在');
  return r.changes;
}

// The points mall's records as its screens read them: goods, exchanges and
// their lines, and the texts their rows show.

export interface PointsGoods {
  id: number;
  goods_name?: string;
  goods_master_image?: string;
  goods_stock?: number;
  goods_market_price?: string | number;
  goods_price?: string | number;
  sku_name?: string;
}

export interface PointsLine {
  goods_image?: string;
  goods_name?: string;
  sku_name?: string;
  /**
   * A missing, empty or zero number is shown as 1 by pointsSku.
   */
  number?: number | string;
  goods_price?: string | number;
}

export interface PointsOrder {
  id: number;
  order_no?: string;
  order_status_cn?: string;
  order_goods?: PointsLine[];
  total_price?: string | number;
  freight_money?: string | number;
  created_at?: string;
  receive_name?: string;
  receive_tel?: string;
  receive_area?: string;
  delivery_list?: unknown;
}

/**
 * Only undefined, null and the empty text take the default. Zero is a real value: 0 gives "0",
 * whereas an `||` test would replace it.
 */
const orDefault = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : String(v));

/** "{sku_name}  x {number}" */
export const pointsSku = (l: PointsLine) => `${l.sku_name || '-'}  x ${l.number || 1}`;
export const pointsPrice = (l: PointsLine) => orDefault(l.goods_price, '00.00');
export const pointsTotal = (o: PointsOrder) => orDefault(o.total_price, '0.00');
/**
 * Counts the order's lines, not its pieces: a single line with number 5 still reads 共1种商品, and an
 * order without lines reads 0.
 */
export const pointsCount = (o: PointsOrder) => `共${(o.order_goods ?? []).length}种商品 实付款`;

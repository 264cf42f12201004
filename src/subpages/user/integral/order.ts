// Points orders: paged list of exchanges.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { PagedList } from '@/core/paged';
import { dash } from '@/subpages/order/index';

export interface PointsLine {
  goods_image?: string;
  goods_name?: string;
  sku_name?: string;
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

const orDefault = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : String(v));

/** "{sku_name}  x {number}" */
export const pointsSku = (l: PointsLine) => `${l.sku_name || '-'}  x ${l.number || 1}`;
export const pointsPrice = (l: PointsLine) => orDefault(l.goods_price, '00.00');
export const pointsTotal = (o: PointsOrder) => orDefault(o.total_price, '0.00');
export const pointsCount = (o: PointsOrder) => `共${(o.order_goods ?? []).length}种商品 实付款`;

export default class PointsOrders extends Screen<Record<string, never>> {
  readonly list: PagedList<PointsOrder>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<PointsOrder>(ctx, {
      endpoint: derive(ctx.api.integrals, '_order'),
      pullDown: true,
      empty: { icon: '/static/data_empty.png', tip: '' },
    });
  }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  openInfo(item: PointsOrder): void {
    this.ctx.nav(`/subpages/user/integral/info?id=${item.id}`);
  }

  readonly dash = dash;
  readonly sku = pointsSku;
  readonly price = pointsPrice;
  readonly total = pointsTotal;
  readonly countText = pointsCount;
}

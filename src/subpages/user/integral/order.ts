// Points orders: paged list of exchanges.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { dash } from '@/features/orders/orderRecord';
import { pointsCount, pointsPrice, pointsSku, pointsTotal, type PointsOrder } from '@/features/wallet/points';

/**
 * Builds the paged list with the screen but starts it only on load. Opening a row passes just the
 * order's id, and the detail screen requests the order again with it.
 */
export default class PointsOrders extends Screen<Record<string, never>> {
  readonly list: PagedList<PointsOrder>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<PointsOrder>(ctx, {
      endpoint: ctx.endpoints.integralOrder,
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

  /**
   * These fields hold the shared formatters themselves, so rows here and the detail screen word an
   * order the same way.
   */
  readonly dash = dash;
  readonly sku = pointsSku;
  readonly price = pointsPrice;
  readonly total = pointsTotal;
  readonly countText = pointsCount;
}

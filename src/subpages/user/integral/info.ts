// Points order detail: delivery row, receiver, goods, amounts and times.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { dash, deliveryRow, freightText, type OrderRecord } from '@/features/orders/orderRecord';
import { pointsCount, pointsPrice, pointsSku, pointsTotal, type PointsOrder } from '@/features/wallet/points';

export interface PointsInfoState {
  id: string;
  order: PointsOrder | null;
  deliveryText: string;
  deliveryTime: string;
}

export default class PointsOrderInfo extends Screen<PointsInfoState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', order: null, deliveryText: '暂未发货', deliveryTime: '' });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    // the order is what the screen shows: without it, the reason and a retry
    const env = await this.request<PointsOrder>(this.ctx.endpoints.integralOrderInfo(this.state.id), undefined, { needed: true });
    if (!env.ok || !env.data) return;
    this.state.order = env.data;
    if (Array.isArray(env.data.delivery_list)) {
      const row = deliveryRow(env.data.delivery_list as OrderRecord['delivery_list'], '暂未发货');
      this.state.deliveryText = row.text;
      this.state.deliveryTime = row.time;
    }
  }

  /** the trace of this points order */
  openExpress(): void {
    this.ctx.nav(`/subpages/order/express?id=${this.state.id}&type=integral`);
  }

  readonly dash = dash;
  readonly sku = pointsSku;
  readonly price = pointsPrice;
  readonly total = pointsTotal;
  readonly countText = pointsCount;
  readonly freightText = freightText;
}

// Order detail: latest delivery step, receiver, goods, amounts and times.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import {
  countText, dash, deliveryRow, discountNote, fetchOrder, freightText, linePrice, orderTotal, skuLine,
  type OrderLine, type OrderRecord,
} from '@/core/orderRecord';

export const NOT_SHIPPED_YET = '暂未发货，商家紧急配货中...';

export interface OrderInfoState {
  id: string;
  order: OrderRecord | null;
  deliveryText: string;
  deliveryTime: string;
}

export default class OrderInfo extends Screen<OrderInfoState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', order: null, deliveryText: '暂未发货', deliveryTime: '' });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    await this.getInfo();
  }

  async getInfo(): Promise<void> {
    const order = await fetchOrder(this.ctx, this.state.id);
    if (!order) return;
    this.state.order = order;
    const row = deliveryRow(order.delivery_list, NOT_SHIPPED_YET);
    this.state.deliveryText = row.text;
    this.state.deliveryTime = row.time;
  }

  openExpress(): void {
    this.ctx.nav(`/subpages/order/express?id=${this.state.id}`);
  }

  // reading helpers for the view
  readonly linePrice = (line: OrderLine) => linePrice(line, { fallback: '00.00', bareCoupon: true });
  readonly discountNote = discountNote;
  readonly skuLine = skuLine;
  readonly orderTotal = orderTotal;
  readonly countText = countText;
  readonly freightText = freightText;
  readonly dash = dash;
}

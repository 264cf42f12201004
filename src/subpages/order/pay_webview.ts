// The payment page: the outside cashier page in a web view, while the order
// is polled every second until the server reports it paid.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { OrderPoll } from '@/features/orders/orderPoll';

export interface PayPageState {
  orderId: string;
  url: string;
  paid: boolean;
}

export default class PayWebview extends Screen<PayPageState> {
  readonly status: OrderPoll;

  constructor(ctx: AppContext) {
    super(ctx, { orderId: '', url: '', paid: false });
    this.status = new OrderPoll(ctx, this, this.state);
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.params ?? '';
    this.state.url = this.ctx.values.payUrl || '';
    this.status.start();
  }
}

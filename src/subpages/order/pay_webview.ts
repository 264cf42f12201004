// The payment page: the outside cashier page in a web view, while the order
// is polled every second until the server reports it paid.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';

export const ORDER_PAID = 2;
export const POLL_MS = 1000;

export interface PollState {
  orderId: string;
  url: string;
  paid: boolean;
}

/** a screen that polls one order's status every second until it is paid */
export abstract class OrderPollScreen<S extends PollState = PollState> extends Screen<S> {
  private stopPoll: (() => void) | null = null;

  protected startPoll(): void {
    if (this.stopPoll || !this.state.orderId) return;
    // each tick sends at once, whether or not the previous reply has arrived
    this.stopPoll = this.every(POLL_MS, () => { void this.poll(); });
  }

  async poll(): Promise<void> {
    if (this.state.paid || this.isClosed) return;
    let env;
    try {
      env = await this.ctx.http<{ order_status?: number | string }>(derive(this.ctx.api.orders, `/get_order_info/${encodeURIComponent(this.state.orderId)}`));
    } catch {
      return; // keep polling
    }
    if (this.state.paid || this.isClosed) return; // a reply after the first "paid" one
    if (env.code === 200 && Number(env.data?.order_status) === ORDER_PAID) {
      this.state.paid = true;
      this.stopPoll?.();
      this.stopPoll = null;
      this.ctx.nav('/subpages/order/success');
    }
  }

  override onUnload(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }
}

export default class PayWebview extends OrderPollScreen {
  constructor(ctx: AppContext) {
    super(ctx, { orderId: '', url: '', paid: false });
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.params ?? '';
    this.state.url = this.ctx.values.payUrl || '';
    this.startPoll();
  }
}

// The status poll of the payment pages: one order asked for every second, each
// tick at once whether or not the previous reply has come, until the service
// reports it paid; then the success screen, once. A composed part: the poll
// ends with the screen that owns it.
import type { AppContext } from '@/core/context';
import { request } from '@/core/load';

export const ORDER_PAID = 2;
export const POLL_MS = 1000;

/** where the part reads the order and records the outcome: the owning screen's own state */
export interface PollFields { orderId: string; paid: boolean }

export interface PollOwner {
  readonly isClosed: boolean;
  ownUntilClose(stop: () => void): void;
}

export class OrderPoll {
  private stopPoll: (() => void) | null = null;

  constructor(private readonly ctx: AppContext, private readonly owner: PollOwner, private readonly fields: PollFields) {
    owner.ownUntilClose(() => this.stop());
  }

  start(): void {
    if (this.stopPoll || !this.fields.orderId || this.owner.isClosed) return;
    const t = this.ctx.timers;
    const id = t.setInterval(() => { void this.poll(); }, POLL_MS);
    this.stopPoll = () => t.clearInterval(id);
  }

  async poll(): Promise<void> {
    const f = this.fields;
    if (f.paid || this.owner.isClosed) return;
    // no reply or a refusal: the next tick asks again
    const r = await request<{ order_status?: number | string }>(this.ctx, this.ctx.endpoints.orderInfo(f.orderId));
    if (f.paid || this.owner.isClosed) return; // a reply after the first "paid" one
    if (r.ok && Number(r.data?.order_status) === ORDER_PAID) {
      f.paid = true;
      this.stop();
      this.ctx.nav('/subpages/order/success');
    }
  }

  private stop(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }
}

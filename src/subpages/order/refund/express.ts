// After-sale logistics: the trace of the member's return parcel (type 0) or
// of the merchant's parcel.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { traceSteps, type Step } from '@/features/orders/orderRecord';

export interface RefundExpressState {
  type: number;
  steps: Step[];
  active: number;
  loaded: boolean;
}

export default class RefundExpress extends Screen<RefundExpressState> {
  constructor(ctx: AppContext) {
    super(ctx, { type: 0, steps: [], active: 0, loaded: false });
  }

  override async onLoad(query: Query): Promise<void> {
    const type = query.type === undefined || query.type === '' ? NaN : Number(query.type);
    this.state.type = type;
    this.setTitle(type === 0 ? '用户物流信息' : '商家物流信息');
    // what the screen shows: when it does not come, the reason and a retry
    const r = await this.request<{ express?: unknown; re_express?: unknown }>(this.ctx.endpoints.refundsExpress(query.id ?? ''), undefined, { needed: true });
    if (!r.env) return;
    const env = r.env;
    this.state.loaded = true;
    if (env.code !== 200 || !env.data) return;
    this.state.steps = traceSteps(type === 0 ? env.data.express : env.data.re_express);
  }
}

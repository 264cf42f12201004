// Logistics: the full delivery trace of an order. With `type` "integral" the
// order is a points-mall order and is looked up among those.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { traceSteps, type Step } from '@/features/orders/orderRecord';

export const NO_TRACE = '暂未发货，商家紧急配货中，请耐心等候。如有问题，请咨询客服。';


export interface ExpressState {
  steps: Step[];
  /** the step drawn as current */
  active: number;
}

export default class OrderExpress extends Screen<ExpressState> {
  constructor(ctx: AppContext) {
    super(ctx, { steps: [], active: 0 });
  }

  override async onLoad(query: Query): Promise<void> {
    const id = query.id ?? '';
    const endpoint = query.type === 'integral'
      ? this.ctx.endpoints.integralOrderInfo(id)
      : this.ctx.endpoints.orderInfo(id);
    // what the screen shows: when it does not come, the reason and a retry
    const r = await this.request<{ delivery_list?: unknown }>(endpoint, undefined, { needed: true });
    if (!r.env) return;
    const env = r.env;
    if (env.code !== 200 || !env.data) return;
    this.state.steps = traceSteps(env.data.delivery_list);
  }
}

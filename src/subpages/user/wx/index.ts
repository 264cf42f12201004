// Binding the WeChat account withdrawals are paid to.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Payway, paywayFields, type PaywayState } from '@/features/wallet/payway';

export default class WxBind extends Screen<PaywayState> {
  readonly payway: Payway;

  constructor(ctx: AppContext) {
    super(ctx, paywayFields('wxpay'));
    this.payway = new Payway(ctx, this.state, 'wxpay');
  }

  override async onLoad(_query: Query): Promise<void> {
    // The loader gets its request as a callback, so the call runs through this screen's `request`;
    // with `needed: 'reply'` a refusal also counts as an answer, unlike `true`.
    await this.payway.load((d, p) => this.request(d, p, { needed: 'reply' }));
  }
}

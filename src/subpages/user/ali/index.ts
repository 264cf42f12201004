// Binding the Alipay account withdrawals are paid to.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Payway, paywayFields, type PaywayState } from '@/features/wallet/payway';

/**
 * Hands the work to one Payway built on this screen's own state. onLoad lends it the screen's
 * request, so a call made through it carries needed: 'reply'.
 */
export default class AliBind extends Screen<PaywayState> {
  readonly payway: Payway;

  constructor(ctx: AppContext) {
    super(ctx, paywayFields('alipay'));
    this.payway = new Payway(ctx, this.state, 'alipay');
  }

  override async onLoad(_query: Query): Promise<void> {
    await this.payway.load((d, p) => this.request(d, p, { needed: 'reply' }));
  }
}

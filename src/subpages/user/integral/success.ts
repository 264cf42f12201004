// Points success: leads to the points orders or back to the home tab.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export default class PointsSuccess extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  /**
   * The points orders in place of this screen. Navigation has no replace
   * mode, so the orders open as the only screen (the order screen below,
   * already submitted, closes with it); back from there leads home.
   */
  viewOrders(): void {
    this.ctx.nav('/subpages/user/integral/order', 4);
  }

  goHome(): void {
    this.ctx.nav('/pages/index/index', 1);
  }
}

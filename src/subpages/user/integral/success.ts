// Points success: leads to the points orders or back to the home tab.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export default class PointsSuccess extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  /** replace this screen with the points orders */
  viewOrders(): void {
    this.ctx.nav('', 3);
    this.ctx.nav('/subpages/user/integral/order');
  }

  goHome(): void {
    this.ctx.nav('/pages/index/index', 1);
  }
}

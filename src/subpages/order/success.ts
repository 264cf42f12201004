// Payment success: to the order list or back to the home tab. The system back
// action also lands on the home tab.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export default class PaySuccess extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  /** "查看订单": the order list on its "全部" tab in place of this screen */
  viewOrders(): void {
    this.ctx.nav('/subpages/order/index?order_status=-1', 4);
  }

  /** "返回首页" */
  goHome(): void {
    this.ctx.nav('/pages/index/index', 1);
  }

  /** the system back action: to the home tab; true means it is consumed */
  override onBackPress(): boolean {
    this.goHome();
    return true;
  }
}

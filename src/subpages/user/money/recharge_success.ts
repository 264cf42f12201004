// Recharge confirmation. Both its button and the back action lead to the
// home tab: the recharge screen below has done its work.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export default class RechargeSuccess extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  goHome(): void {
    this.ctx.nav('/pages/index/index', 1);
  }

  override onBackPress(): boolean {
    this.goHome();
    return true;
  }
}

// Binding the Alipay account withdrawals are paid to.
import type { AppContext } from '@/core/context';
import { PaywayScreen } from './payway';

export default class AliBind extends PaywayScreen {
  constructor(ctx: AppContext) { super(ctx, 'alipay'); }
}

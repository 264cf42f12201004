// Binding the WeChat account withdrawals are paid to.
import type { AppContext } from '@/core/context';
import { PaywayScreen } from '../ali/payway';

export default class WxBind extends PaywayScreen {
  constructor(ctx: AppContext) { super(ctx, 'wxpay'); }
}

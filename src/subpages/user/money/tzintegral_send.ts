// Token points to another member: phone, SMS code, amount, pay password.
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { GiveScreen, above, shown, type GiveState } from './wallet';

export default class TzintegralSend extends GiveScreen {
  protected override reloadOnShow = true;

  constructor(ctx: AppContext) {
    super(ctx, { info: { phone: '', amount: '', pay_password: '', code: '' }, user_info: {}, text: '安全密码', pay_password: '' } as GiveState);
  }

  get balance(): string { return shown(this.state.user_info.tzintegral); }

  protected endpoint() { return this.ctx.api.tzintegral_send; }

  protected guard(): string {
    const i = this.state.info;
    if (isEmpty(i.phone)) return '请输入用户手机号';
    if (isEmpty(i.code)) return '请输入验证码';
    if (isEmpty(i.amount)) return '请输入兑换数量';
    if (above(i.amount, this.state.user_info.tzintegral)) return '您的通证积分不够';
    return '';
  }

  protected request() {
    const i = this.state.info;
    return { phone: i.phone, amount: i.amount, pay_password: i.pay_password, code: i.code };
  }
}

// Balance transfer to another member: the recipient's phone, an SMS code sent
// to the member's own phone, the amount and the pay password.
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { GiveScreen, above, shown, type GiveState } from './wallet';

export default class Mutual extends GiveScreen {
  protected override loadingText = '正在转账中...';

  constructor(ctx: AppContext) {
    super(ctx, { info: { money: 0, phone: '', code: '', pay_password: '' }, user_info: {}, text: '安全密码', pay_password: '' } as GiveState);
  }

  get balance(): string { return shown(this.state.user_info.money); }

  protected endpoint() { return this.ctx.api.mutual_money; }

  protected guard(): string {
    const i = this.state.info;
    if (isEmpty(i.phone)) return '请输入用户手机号';
    if (isEmpty(i.code)) return '请输入验证码';
    if (isEmpty(i.money)) return '请输入金额';
    if (above(i.money, this.state.user_info.money)) return '您的余额不够';
    return '';
  }

  protected request() {
    const i = this.state.info;
    return { money: i.money, phone: i.phone, code: i.code, pay_password: i.pay_password };
  }
}

// Giving red packets to another member: phone, SMS code, quantity, pay password.
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { GiveScreen, above, shown, type GiveState } from './wallet';

export default class SePackSend extends GiveScreen {
  protected override reloadOnShow = true;

  constructor(ctx: AppContext) {
    super(ctx, { info: { phone: '', sepacket: '', pay_password: '', code: '' }, user_info: {}, text: '安全密码', pay_password: '' } as GiveState);
  }

  get balance(): string { return shown(this.state.user_info.sepacket); }

  protected endpoint() { return this.ctx.api.farm.func.sepacket_send; }

  protected guard(): string {
    const i = this.state.info;
    if (isEmpty(i.phone)) return '请输入用户手机号';
    if (isEmpty(i.code)) return '请输入验证码';
    if (isEmpty(i.sepacket)) return '请输入兑换数量';
    if (above(i.sepacket, this.state.user_info.sepacket)) return '您的硒鸿包数量不够';
    return '';
  }

  protected request() {
    const i = this.state.info;
    return { phone: i.phone, sepacket: i.sepacket, pay_password: i.pay_password, code: i.code };
  }
}

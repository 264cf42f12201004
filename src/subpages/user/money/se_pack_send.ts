// Giving red packets to another member: phone, SMS code, quantity, pay password.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { GiveForm, giveFields, type GiveState } from '@/features/wallet/giveForm';

export default class SePackSend extends Screen<GiveState> {
  readonly give: GiveForm;

  constructor(ctx: AppContext) {
    super(ctx, giveFields({ phone: '', sepacket: '', pay_password: '', code: '' }));
    this.give = new GiveForm(ctx, this, this.state, {
      endpoint: ctx.api.farm.func.sepacket_send, field: 'sepacket', balance: 'sepacket', missing: '请输入兑换数量', short: '您的硒鸿包数量不够',
    });
  }

  /** the count may have changed on another screen */
  override onShow(): void { void this.give.loadMember((d) => this.request(d, undefined, { needed: true })); }
}

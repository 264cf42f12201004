// Token points to another member: phone, SMS code, amount, pay password.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { GiveForm, giveFields, type GiveState } from '@/features/wallet/giveForm';

export default class TzintegralSend extends Screen<GiveState> {
  readonly give: GiveForm;

  constructor(ctx: AppContext) {
    super(ctx, giveFields({ phone: '', amount: '', pay_password: '', code: '' }));
    this.give = new GiveForm(ctx, this, this.state, {
      endpoint: ctx.api.tzintegral_send, field: 'amount', balance: 'tzintegral', missing: '请输入兑换数量', short: '您的通证积分不够',
    });
  }

  /** the points may have changed on another screen */
  override onShow(): void { void this.give.loadMember((d) => this.request(d, undefined, { needed: true })); }
}

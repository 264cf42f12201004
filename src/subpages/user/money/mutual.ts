// Balance transfer to another member: the recipient's phone, an SMS code sent
// to the member's own phone, the amount and the pay password.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { GiveForm, giveFields, type GiveState } from '@/features/wallet/giveForm';

export default class Mutual extends Screen<GiveState> {
  readonly give: GiveForm;

  constructor(ctx: AppContext) {
    super(ctx, giveFields({ money: '', phone: '', code: '', pay_password: '' }));
    this.give = new GiveForm(ctx, this, this.state, {
      endpoint: ctx.api.mutual_money, field: 'money', balance: 'money', missing: '请输入金额', short: '您的余额不够', loadingText: '正在转账中...',
    });
  }

  override onLoad(_query: Query): void { void this.give.loadMember((d) => this.request(d, undefined, { needed: true })); }
}

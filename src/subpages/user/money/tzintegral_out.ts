// Token points paid out to an outside wallet address. The service decides the
// amount's validity, the fee and what arrives.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { memberInfo, type Member } from '@/core/member';
import { putPassword, type PayPad } from '@/widgets/payPad';
import { above, balanceText } from '@/core/money';

interface OutState {
  params: { amount: string | number; address: string; pay_password: string };
  user_info: Partial<Member>;
  isloading: boolean;
}

export default class TzintegralOut extends Screen<OutState> {
  readonly putPassword: PayPad;

  constructor(ctx: AppContext) {
    super(ctx, { params: { amount: '', address: '', pay_password: '' }, user_info: {}, isloading: false });
    this.putPassword = putPassword({ timers: ctx.timers, onCode: (code) => { void this.onPassword(code); } });
  }

  /** the funds record first: only a verified member's record is read */
  override async onLoad(_query: Query): Promise<void> {
    try {
      const funds = await this.ctx.http(this.ctx.endpoints.cashesShow);
      if (funds.code !== 200) return;
      const env = await memberInfo(this.ctx);
      if (env.code === 200 && env.data) this.state.user_info = env.data;
    } catch {
      /* stays as it was */
    }
  }

  get balance(): string { return balanceText(this.state.user_info.tzintegral); }

  submit(): void {
    const s = this.state;
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    if (above(s.params.amount, s.user_info.tzintegral)) { this.ctx.toast('您的通证积分不够'); return; }
    if (isEmpty(String(s.params.address).trim())) { this.ctx.toast('请输入转出地址'); return; }
    this.putPassword.masks();
  }

  async onPassword(code: string): Promise<void> {
    const s = this.state;
    if (s.isloading) return;
    s.params.pay_password = code;
    s.isloading = true;
    try {
      const env = await this.ctx.http(this.ctx.api.tzintegral_out, { amount: s.params.amount, address: s.params.address, pay_password: code });
      this.ctx.toast(env.msg);
      if (env.code === 200) { this.ctx.nav('', 3); return; }
    } catch {
      /* the gateway has spoken */
    }
    s.isloading = false;
  }
}

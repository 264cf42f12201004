// Selenium coupons into token points, with the pay password.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { putPassword, type PayPad } from '@/features/wallet/payPad';

/**
 * Exchanges coupons for token points. onLoad uses the funds record only as a gate: the coupon
 * balance is read if that request succeeds. submit checks the amount against the balance and
 * raises the pay pad, and the pad's code goes to send, which makes the exchange.
 */
export interface TzState {
  chaInfo: { chaquan?: string };
  params: { amount: number | string; pay_password: string };
  isloading: boolean;
}

export default class ExchangeTzintegral extends Screen<TzState> {
  readonly pad: PayPad;

  constructor(ctx: AppContext) {
    super(ctx, { chaInfo: {}, params: { amount: '', pay_password: '' }, isloading: false });
    this.pad = putPassword({ timers: ctx.timers, onCode: (code) => { void this.send(code); } });
  }

  override async onLoad(_query: Query): Promise<void> {
    // a refusal is an unverified member; no reply at all is the screen's failure
    const funds = await this.request(this.ctx.endpoints.cashesShow, undefined, { needed: 'reply' });
    if (!funds.ok) return;
    const r = await this.request(this.ctx.api.farm.func.chaquan, undefined, { needed: true });
    if (r.ok) this.state.chaInfo = r.data ?? {};
  }

  submit(): void {
    const s = this.state;
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    // A blank becomes 0 and text that is no number becomes NaN. Both are falsy, so the next line
    // refuses them with the same message as an amount above the balance.
    const n = Number(String(s.params.amount ?? '').trim() || 0);
    if (!n || (s.chaInfo.chaquan !== undefined && n > Number(s.chaInfo.chaquan))) { this.ctx.toast('您的硒券数量不够'); return; }
    this.pad.masks();
  }

  async send(code: string): Promise<void> {
    const s = this.state;
    if (s.isloading) return;
    s.params.pay_password = code;
    s.isloading = true;
    const r = await this.request(this.ctx.api.farm.func.exchangeTzintegral, { amount: s.params.amount, pay_password: code }, { say: true });
    // The password leaves the state once the reply is in, whether the exchange went through or
    // not.
    s.params.pay_password = '';
    if (r.ok) {
      this.ctx.toast(r.env.msg);
      this.ctx.nav('', 3);
      return;
    }
    s.isloading = false;
  }
}

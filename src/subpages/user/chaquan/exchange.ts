// Selenium coupons into red packets.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

/**
 * Changes a typed amount of coupons into red packets. onShow reads the balance each time the
 * screen shows; submit checks the amount against it, sends the exchange and goes back on success.
 */
export interface ExchangeState {
  info: { take_type: string; chaquan: string; amount?: string };
  chaInfo: { chaquan?: string };
  sending: boolean;
}

export default class Exchange extends Screen<ExchangeState> {
  constructor(ctx: AppContext) { super(ctx, { info: { take_type: '', chaquan: '' }, chaInfo: {}, sending: false }); }

  override async onShow(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.chaquan, undefined, { needed: true });
    if (r.ok) this.state.chaInfo = r.data ?? {};
  }

  async submit(): Promise<void> {
    const s = this.state;
    const amount = s.info.amount === undefined ? '' : String(s.info.amount).trim();
    if (amount === '') { this.ctx.toast('请输入兑换数量'); return; }
    // Both sides become numbers because text compares character by character: as text, "9" would
    // count as more than "10".
    if (s.chaInfo.chaquan !== undefined && Number(amount) > Number(s.chaInfo.chaquan)) { this.ctx.toast('您的硒券数量不够'); return; }
    // The flag is set before the await, so a second tap ends here until the first reply is in.
    if (s.sending) return;
    s.sending = true;
    const r = await this.request(this.ctx.api.farm.func.chaquan_exchange, { amount, take_type: '', chaquan: '' }, { say: true });
    s.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); }
  }
}

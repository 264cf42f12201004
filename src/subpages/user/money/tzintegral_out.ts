// Token points paid out to an outside wallet address. The service decides the
// amount's validity, the fee and what arrives.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import type { Member } from '@/features/account/member';
import { putPassword, type PayPad } from '@/features/wallet/payPad';
import { above, balanceText } from '@/core/money';

/**
 * Takes an amount and an address, checks them on the phone, then waits for the pay pad to deliver
 * the password. onLoad stores the member record that both the shown balance and the check in
 * submit read. submit itself sends nothing: the request is made in onPassword, which the pad's
 * callback runs with the code. isloading spans that request and holds back both methods.
 */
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
    // refused: an unverified member reads no balance
    const funds = await this.request(this.ctx.endpoints.cashesShow, undefined, { needed: 'reply' });
    if (!funds.ok) return;
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (r.ok && r.data) this.state.user_info = r.data;
  }

  get balance(): string { return balanceText(this.state.user_info.tzintegral); }

  submit(): void {
    const s = this.state;
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    if (above(s.params.amount, s.user_info.tzintegral)) { this.ctx.toast('您的通证积分不够'); return; }
    // Trimming first makes an address of nothing but spaces count as missing.
    if (isEmpty(String(s.params.address).trim())) { this.ctx.toast('请输入转出地址'); return; }
    this.putPassword.masks();
  }

  async onPassword(code: string): Promise<void> {
    const s = this.state;
    // A code can come from the pad after submit made its own check, so the flag is tested again
    // before anything is sent.
    if (s.isloading) return;
    s.params.pay_password = code;
    s.isloading = true;
    const r = await this.request(this.ctx.api.tzintegral_out, { amount: s.params.amount, address: s.params.address, pay_password: code }, { say: true });
    // isloading stays true on success, so nothing more can be sent while the screen is being left;
    // after a failure it is cleared and the member can try again.
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); return; }
    s.isloading = false;
  }
}

// Recharge: the member picks one of the offered amounts; the service makes a
// recharge order whose information goes, unchanged, to the phone's payment
// facility. The balance is credited by the service when the payment is
// confirmed, never by this screen.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { memberInfo } from '@/core/member';
import { balanceText, dec } from '@/core/money';
import type { PaymentOutcome } from '@/platform/host';

/** a reply without the payment order information: nothing to hand to the payment facility */
function noOrderInfo(d: unknown): boolean {
  if (d === undefined || d === null || d === '' || d === false) return true;
  return typeof d === 'object' && Object.keys(d as object).length === 0;
}

interface RechargeRow { recharge_money: string | number; check: boolean; [k: string]: unknown }

interface RechargeState {
  list: RechargeRow[];
  money: string | number;
  user_info: { money: string | number; [k: string]: unknown };
}

export default class Recharge extends Screen<RechargeState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], money: 0, user_info: { money: 0 } });
  }

  override onLoad(_query: Query): void {
    void this.loadAmounts();
    void this.loadMember();
  }

  private async loadAmounts(): Promise<void> {
    try {
      const env = await this.ctx.http<{ data?: unknown }>(this.ctx.api.recharge_list);
      if (env.code !== 200) return;
      const rows = (env.data as { data?: unknown } | null)?.data;
      if (Array.isArray(rows)) this.state.list = rows.map((r) => ({ ...(r as object), check: false }) as RechargeRow);
    } catch {
      /* stays empty */
    }
  }

  private async loadMember(): Promise<void> {
    try {
      const env = await memberInfo(this.ctx);
      if (env.code === 200 && env.data) this.state.user_info = env.data as unknown as RechargeState['user_info'];
    } catch {
      /* stays as it was */
    }
  }

  get balance(): string { return balanceText(this.state.user_info.money); }

  choose(index: number): void {
    this.state.list.forEach((r, i) => { r.check = i === index; });
    const row = this.state.list[index];
    if (row) this.state.money = row.recharge_money;
  }

  async pay(): Promise<void> {
    if (dec(this.state.money).eq(0)) { this.ctx.toast('请选择充值金额'); return; }
    this.ctx.ui.loading('等待中...');
    let env;
    try {
      env = await this.ctx.http(this.ctx.api.recharge_pay, { money: this.state.money });
    } catch {
      this.ctx.ui.hideLoading();
      return;
    }
    if (env.code !== 200) { this.ctx.ui.hideLoading(); this.ctx.toast(env.msg); return; }
    if (noOrderInfo(env.data)) { this.ctx.ui.hideLoading(); return; }
    let outcome: PaymentOutcome = 'failed';
    try {
      outcome = await this.ctx.host.requestPayment(env.data);
    } catch {
      outcome = 'failed';
    }
    // the payment was left before it answered: it may have gone through all the same
    if (outcome === 'left') outcome = await this.askService(env.data);
    this.ctx.ui.hideLoading();
    if (outcome === 'paid') this.ctx.nav('/subpages/user/money/recharge_success');
    else this.ctx.toast('重复失败');
  }

  /**
   * How the recharge order stands, from the service. The service gives up an
   * order still waiting (its payment page is closed with the layer), so the
   * answer holds: a payment that did not arrive before it can no longer arrive.
   */
  private async askService(info: unknown): Promise<PaymentOutcome> {
    const orderNo = (info as { order_no?: unknown }).order_no;
    if (typeof orderNo !== 'string' || !orderNo) return 'failed';
    try {
      const env = await this.ctx.http<{ status?: unknown }>(this.ctx.api.recharge_close, { order_no: orderNo });
      return env.code === 200 && Number(env.data?.status) === 1 ? 'paid' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

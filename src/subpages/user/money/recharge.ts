// Recharge: the member picks one of the offered amounts; the service makes a
// recharge order whose information goes, unchanged, to the phone's payment
// facility. The balance is credited by the service when the payment is
// confirmed, never by this screen.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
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

  /** the amounts on offer: without them there is nothing to choose, so a failure is the screen's */
  private async loadAmounts(): Promise<void> {
    const r = await this.request<{ data?: unknown }>(this.ctx.api.recharge_list, undefined, { needed: true });
    if (!r.ok) return;
    const rows = (r.data as { data?: unknown } | null)?.data;
    if (Array.isArray(rows)) this.state.list = rows.map((row) => ({ ...(row as object), check: false }) as RechargeRow);
  }

  private async loadMember(): Promise<void> {
    // no record: the balance stays as it was
    const r = await this.request<RechargeState['user_info']>(this.ctx.endpoints.usersInfo);
    if (r.ok && r.data) this.state.user_info = r.data;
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
    const r = await this.request(this.ctx.api.recharge_pay, { money: this.state.money }, { say: true });
    if (!r.ok || noOrderInfo(r.data)) { this.ctx.ui.hideLoading(); return; }
    let outcome: PaymentOutcome = 'failed';
    try {
      outcome = await this.ctx.host.requestPayment(r.data);
    } catch {
      // the payment facility broke off: nothing was paid
      outcome = 'failed';
    }
    // the payment was left before it answered: it may have gone through all the same
    if (outcome === 'left') outcome = await this.askService(r.data);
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
    const r = await this.request<{ status?: unknown }>(this.ctx.api.recharge_close, { order_no: orderNo });
    return r.ok && Number(r.data?.status) === 1 ? 'paid' : 'failed';
  }
}

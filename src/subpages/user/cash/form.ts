// The withdrawal form: the payout method and account, the balance and fee
// rate from the funds record, the amount and the pay password. The service
// takes the amount out of the balance at once and keeps it pending.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { putPassword, type PayPad } from '@/features/wallet/payPad';
import { above, balanceText, gt0 } from '@/core/money';

interface CashMethod { cash_name: string; code: string }
const CASH_LIST: readonly CashMethod[] = [{ cash_name: '支付宝', code: 'ali' }];

interface CashFormState {
  info: { type: string; channel: string | number; pay_account: string; money: string; pay_password: string };
  userInfo: { money?: string | number; cash_rate?: string | number; [k: string]: unknown };
  cashIndex: number;
  cashName: string;
  text: string;
  pay_password: string;
  isloading: boolean;
  /** the method picker is open */
  picker: boolean;
}

const CHECK = '/subpages/user/user_check/check';

export default class CashForm extends Screen<CashFormState> {
  readonly putPassword: PayPad;
  readonly cashList = CASH_LIST;

  constructor(ctx: AppContext) {
    super(ctx, {
      info: { type: '', channel: '', pay_account: '', money: '', pay_password: '' },
      userInfo: {},
      cashIndex: 0,
      cashName: '请选择收款方式',
      text: '安全密码',
      pay_password: '',
      isloading: false,
      picker: false,
    });
    this.putPassword = putPassword({ text: this.state.text, timers: ctx.timers, onCode: (code) => { void this.onPassword(code); } });
  }

  override async onLoad(_query: Query): Promise<void> {
    const r = await this.request<CashFormState['userInfo']>(this.ctx.endpoints.cashesShow, undefined, { needed: 'reply' });
    if (!r.ok) {
      // refused: the member is not verified yet
      if (r.env) this.ctx.nav(CHECK);
      return;
    }
    this.state.userInfo = r.data ?? {};
    await this.pickMethod(0);
  }

  get balance(): string { return balanceText(this.state.userInfo.money); }
  get rate(): string { return balanceText(this.state.userInfo.cash_rate); }

  /** the account row's label for the chosen method */
  get accountLabel(): string { return this.state.info.type === 'ali' ? '支付宝账号' : ''; }

  openPicker(): void { this.state.picker = true; }
  closePicker(): void { this.state.picker = false; }

  /** the picker reports a row; row 0 is Alipay */
  async pickMethod(index: number): Promise<void> {
    this.state.picker = false;
    if (index !== 0) return;
    const r = await this.request<{ id: number; pay_account: string }>(this.ctx.endpoints.usersPaymentInfo, { pay_way: 'alipay' });
    if (!r.ok && !r.env) { this.say(r.failure); return; }
    if (r.ok && r.data) {
      const s = this.state;
      s.info.channel = r.data.id;
      s.cashIndex = 0;
      s.cashName = '支付宝';
      s.info.type = 'ali';
      s.info.pay_account = r.data.pay_account;
      return;
    }
    const go = await this.ctx.ui.modal({ title: '提示', content: '您还没有绑定支付宝，是否前去绑定支付宝' });
    if (go) this.ctx.nav('/subpages/user/ali/index');
  }

  submit(): void {
    const s = this.state;
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    if (s.userInfo.money === undefined || s.userInfo.money === null) {
      this.ctx.toast('您还未实名认证');
      this.ctx.nav(CHECK);
      return;
    }
    if (isEmpty(s.info.type)) { this.ctx.toast('请选择收款方式'); return; }
    if (isEmpty(s.info.channel)) { this.ctx.toast('请选择收款银行卡'); return; }
    // a withdrawal of nothing is no amount: "0" is refused like an empty field
    if (isEmpty(String(s.info.money).trim()) || !gt0(String(s.info.money).trim())) { this.ctx.toast('请输入提现金额'); return; }
    if (above(s.info.money, s.userInfo.money)) { this.ctx.toast('您的余额不够'); return; }
    this.putPassword.masks();
  }

  async onPassword(code: string): Promise<void> {
    const s = this.state;
    if (s.isloading) return;
    s.info.pay_password = code;
    s.pay_password = code;
    s.isloading = true;
    const r = await this.request(this.ctx.endpoints.cashesApply, { ...s.info }, { say: true });
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); return; }
    s.isloading = false;
  }
}

// The payment screen: the amount of the created orders, the pay methods that
// suit their pay type, the pay password or a bank card, and the server's
// answer: paid at once, a card to sign by SMS code, or an outside cashier page.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { decodeParams } from '@/core/helpers';
import { dec, gt0 } from '@/core/money';
import { PAY_BOTH, PAY_CHAQUAN, PAY_MONEY } from '@/core/paytype';
import { putPassword, putSms, type PayPad } from '@/features/wallet/payPad';
import { ordersOf, sumOrders, type CreatedOrder } from '@/features/orders/createdOrders';
import { amountText, paidAmount } from '@/features/orders/priceText';

/**
 * Takes a set of created orders through to payment. onLoad stores the orders' sums and pay type,
 * options turns these into the methods on offer, and choose records the picked one. confirm then
 * decides what is still needed first: the password pad, the card sheet or nothing. Each of these
 * ways leads to pay, whose reply opens the success page, the SMS pad or the cashier page. pay and
 * sign share the sending flag, so one does not start while the other's request is out.
 */
export type PayMent = 'chaquan' | 'alipay_h5' | 'bankpay' | 'money' | 'wxpay';

/**
 * index identifies the method and is not its place in the list: choose looks an option up by it,
 * and confirm compares the stored value with 5.
 */
export interface PayOption { index: number; code: PayMent; text: string; sub: string }

export interface PayState {
  payType: number;
  pay_ment: PayMent;
  userInfo: { money: number | string; [k: string]: unknown };
  chaInfo: { chaquan?: number | string; [k: string]: unknown };
  order: CreatedOrder[];
  params: string;
  order_price: string;
  total: string;
  total_tea: string;
  freight_money: string;
  coupon_money: string;
  /** the red-packet part the orders take besides money */
  sepacket: string;
  pay_type: number;
  text: string;
  pay_password: string;
  bankList: { bank_card_no: string; [k: string]: unknown }[];
  bankCard: string;
  signParams: { code: string; mch_order_no: string };
  /** the card sheet is open */
  cardSheet: boolean;
  /** a pay or sign request is under way */
  sending: boolean;
}

export const CARD_NOTICE = '温馨提示:现仅支持工商、中信、上海、光大、民生、平安、广发、邮政银行';

/** the pay methods offered for the orders' pay type, in display order */
export function payOptions(payType: number, money: unknown, balances: { chaquan?: unknown; money?: unknown } = {}): PayOption[] {
  const out: PayOption[] = [];
  // PAY_BOTH gets the outside methods only when there is money to pay. With 12.50 the list is 4,
  // 5, 3; with 0.00 only the balance entry 3 is left.
  const cashier = payType === PAY_MONEY || (payType === PAY_BOTH && gt0(money));
  if (payType === PAY_CHAQUAN) out.push({ index: 0, code: 'chaquan', text: '硒券支付', sub: `可用硒券 ${balances.chaquan ?? 0}` });
  if (cashier) {
    out.push({ index: 4, code: 'alipay_h5', text: '支付宝支付', sub: '' });
    out.push({ index: 5, code: 'bankpay', text: '快捷支付', sub: '' });
  }
  if (payType === PAY_MONEY || payType === PAY_BOTH) out.push({ index: 3, code: 'money', text: '余额支付', sub: `可用余额 ¥${balances.money ?? 0}` });
  return out;
}

/**
 * Decides whether a pay reply asks for a further step. Zero, false, [] and {} count as empty; a
 * non-blank string or an object with one key does not.
 */
function emptyData(d: unknown): boolean {
  if (d === undefined || d === null || d === '' || d === false || d === 0) return true;
  if (Array.isArray(d)) return d.length === 0;
  if (typeof d === 'object') return Object.keys(d as object).length === 0;
  return false;
}

export default class Pay extends Screen<PayState> {
  /** the pay-password pad */
  readonly putPassword: PayPad;
  /** the SMS code input for signing a bank card */
  readonly putSms: PayPad;
  constructor(ctx: AppContext) {
    super(ctx, {
      payType: 0,
      pay_ment: 'wxpay',
      userInfo: { money: 0 },
      chaInfo: {},
      order: [],
      params: '',
      order_price: '0.00',
      total: '0.00',
      total_tea: '0.00',
      freight_money: '0.00',
      coupon_money: '0.00',
      sepacket: '0.00',
      pay_type: PAY_MONEY,
      text: '安全密码',
      pay_password: '',
      bankList: [],
      bankCard: '',
      signParams: { code: '', mch_order_no: '' },
      cardSheet: false,
      sending: false,
    });
    // The pads hand back only a code. A password goes through onPassword to pay, an SMS code
    // through onSmsCode to sign.
    this.putPassword = putPassword({ text: this.state.text, timers: ctx.timers, onCode: (code) => this.onPassword(code) });
    this.putSms = putSms({ timers: ctx.timers, onCode: (code) => this.onSmsCode(code) });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.params = query.params ?? '';
    // loadCards opens the sheet whenever it succeeds, so a 'users' event also brings the card list
    // up.
    this.on('users', () => { void this.loadCards(); });
    // Not awaited, so the order amounts do not wait for the balances.
    void this.loadMember();
    const data = await this.loadOrBack<CreatedOrder[]>(this.ctx.endpoints.orderCreateAfter, { params: this.state.params });
    if (data === undefined) return;
    const orders = ordersOf(data);
    // Uses the pay type held so far, PAY_MONEY on first load; the one in the result replaces it
    // below.
    const sums = sumOrders(orders, this.state.pay_type);
    const s = this.state;
    s.total = sums.total;
    s.total_tea = sums.total_tea;
    s.freight_money = sums.freight_money;
    s.order_price = sums.order_price;
    s.coupon_money = sums.coupon_money;
    s.sepacket = sums.sepacket;
    s.pay_type = sums.pay_type;
    s.order = orders;
    this.ctx.ui.hideLoading();
  }

  private async loadMember(): Promise<void> {
    // no reply: the balances beside the methods stay as they were; the service checks them anyway
    const r = await this.request<PayState['userInfo']>(this.ctx.api.checkLogin);
    if (!r.ok || !r.data) return;
    this.state.userInfo = r.data;
    const cha = await this.request(this.ctx.api.farm.func.chaquan);
    if (cha.ok && cha.data && typeof cha.data === 'object') this.state.chaInfo = cha.data;
  }

  get options(): PayOption[] {
    const s = this.state;
    // the coupon balance record; until it arrives, the member record's own coupon balance
    const chaquan = s.chaInfo.chaquan ?? s.userInfo.chaquan ?? 0;
    return payOptions(s.pay_type, s.total, { chaquan, money: s.userInfo.money ?? 0 });
  }

  get amountText(): string {
    return paidAmount(this.state.pay_type, this.state.total, this.state.total_tea);
  }

  get orderText(): string {
    return `订单金额：${amountText(this.state.pay_type, this.state.order_price, this.state.total_tea)}`;
  }

  /**
   * The amounts are strings and '0.00' is truthy, so they are compared as decimals to hide rows
   * that have nothing to show.
   */
  get showCoupon(): boolean { return dec(this.state.coupon_money).gt(0); }
  get showSepacket(): boolean { return dec(this.state.sepacket).gt(0); }
  get showFreight(): boolean { return dec(this.state.freight_money).gt(0); }

  choose(index: number): void {
    // Searches the current options, so an index that is not on offer changes nothing.
    const opt = this.options.find((o) => o.index === index);
    if (!opt) return;
    this.state.payType = opt.index;
    this.state.pay_ment = opt.code;
  }

  async confirm(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    // Coupon orders and balance payments need the password first. This call ends at the pad; the
    // request goes out later, from onPassword.
    if (s.pay_type === PAY_CHAQUAN || ((s.pay_type === PAY_MONEY || s.pay_type === PAY_BOTH) && s.pay_ment === 'money')) {
      this.putPassword.masks();
      return;
    }
    // 5 is the index of the bankpay option. The card must be known before paying, so chooseCard
    // carries on from the sheet.
    if (s.payType === 5) {
      await this.loadCards();
      return;
    }
    await this.pay();
  }

  /** the pay cards; on success the card sheet opens */
  async loadCards(): Promise<void> {
    const r = await this.request<unknown>(this.ctx.api.bank.payFunc.bank_list, undefined, { say: true });
    if (!r.ok) return;
    const d = r.data;
    // Accepts a bare array or an object with the array under data; any other shape gives an empty
    // list, and the sheet still opens.
    this.state.bankList = Array.isArray(d) ? d : Array.isArray((d as { data?: unknown })?.data) ? (d as { data: PayState['bankList'] }).data : [];
    this.state.cardSheet = true;
  }

  closeCards(): void {
    this.state.cardSheet = false;
  }

  addCard(): void {
    this.ctx.nav('/subpages/user/bank/pay_bank_add');
  }

  async chooseCard(no: string): Promise<void> {
    // Stored before pay runs, because pay reads bankCard while building its request.
    this.state.bankCard = no;
    this.state.cardSheet = false;
    await this.pay();
  }

  onPassword(code: string): void {
    this.state.pay_password = code;
    void this.pay();
  }

  onSmsCode(code: string): void {
    this.state.signParams.code = code;
    void this.sign();
  }

  /** the ids of the order-id set, joined by "," */
  orderIds(): string {
    // An order_id of [12, 13] gives "12,13", a single 7 gives "7", and a missing one gives an
    // empty string.
    const rec = decodeParams<{ order_id?: unknown }>(this.state.params);
    const ids = rec?.order_id;
    return Array.isArray(ids) ? ids.join(',') : ids === undefined || ids === null ? '' : String(ids);
  }

  async pay(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    const params: Record<string, unknown> = {
      order_id: this.orderIds(),
      pay_type: s.pay_type,
      pay_ment: s.pay_ment,
      pay_password: s.pay_password,
    };
    if (s.pay_ment === 'bankpay') params.bank_card_no = s.bankCard;
    s.sending = true;
    this.ctx.ui.loading('等待中...');
    const r = await this.request(this.ctx.endpoints.orderPay, params, { say: true });
    // Released before the reply is handled, since the SMS step that may follow goes through sign,
    // which returns at once while sending is set.
    s.sending = false;
    this.ctx.ui.hideLoading();
    if (!r.ok) return;
    const env = r.env;
    // Tested before the method is looked at, so a card payment whose reply has no data also ends
    // on the success page.
    if (emptyData(env.data)) {
      this.ctx.nav('/subpages/order/success');
      return;
    }
    if (s.pay_ment === 'bankpay') {
      const d = env.data as { isSign?: unknown; mch_order_no?: unknown };
      // The sign flag may come as true, 1 or 'true'. Any other value in a non-empty card reply
      // ends in the failure toast.
      if (d && (d.isSign === true || d.isSign === 1 || d.isSign === 'true')) {
        // Kept before the pad opens, because sign sends this number together with the code.
        s.signParams.mch_order_no = String(d.mch_order_no ?? '');
        this.putSms.masks();
      } else {
        this.ctx.toast('支付失败');
      }
      return;
    }
    // Must be set before navigating: the web view screen reads payUrl once, in its onLoad.
    this.ctx.values.setPayUrl(String(env.data));
    // params here is one order's id, not the encoded set; that screen stores it as orderId for its
    // status poll. With several orders the first one stands for them.
    this.ctx.nav(`/subpages/order/pay_webview?params=${s.order[0]?.id ?? ''}`);
  }

  async sign(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    s.sending = true;
    this.ctx.ui.loading('正在签约...');
    // a refusal says why (the gateway's own refusals are not said twice)
    const r = await this.request(this.ctx.api.bank.payFunc.sign_bank, { code: s.signParams.code, mch_order_no: s.signParams.mch_order_no }, { say: true });
    s.sending = false;
    this.ctx.ui.hideLoading();
    // Signing alone pays nothing, so the payment is sent again with the same card. sending has to
    // be false by now, or pay would return without a request.
    if (r.ok) await this.pay();
  }
}

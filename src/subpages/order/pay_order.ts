// Order review: the created orders with their final amounts, leading to the
// payment screen with the same order-id set.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { gt0 } from '@/core/money';
import { PAY_MONEY } from '@/core/paytype';
import { DefaultAddress, type Address } from '@/features/account/address';
import { ordersOf, sumOrders, type CreatedOrder } from '@/features/orders/createdOrders';
import { amountText, paidAmount } from '@/features/orders/priceText';

/**
 * Shows the created orders once more before payment. onLoad reads them by the encoded params, sums
 * them and fills the state, from which the getters build the displayed texts. The delivery address
 * is followed separately through DefaultAddress, which works on the same state object. submit
 * hands the untouched params to the payment screen, which loads the same orders again for itself.
 */
export interface ReviewState {
  address_id: number;
  address: Address | null;
  params: string;
  remark: string;
  order: CreatedOrder[];
  pay_type: number;
  total: string;
  /**
   * goodsAmount and paidText read the tea total under this spelling, so a rename has to cover them
   * and onLoad together.
   */
  totao_tea: string;
  order_price: string;
  freight_money: string;
  coupon_money: string;
  sepacket: string;
}

export default class PayOrder extends Screen<ReviewState> {
  /** the default delivery address, again after each edit */
  readonly delivery: DefaultAddress;

  constructor(ctx: AppContext) {
    super(ctx, {
      address_id: 0,
      address: null,
      params: '',
      remark: '',
      order: [],
      pay_type: PAY_MONEY,
      total: '0.00',
      totao_tea: '0.00',
      order_price: '0.00',
      freight_money: '0.00',
      coupon_money: '0.00',
      sepacket: '0.00',
    });
    this.delivery = new DefaultAddress(ctx, this, this.state);
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.params = query.params ?? '';
    // Started before the orders are awaited, so the address does not depend on their reply.
    this.delivery.follow();
    const data = await this.loadOrBack<CreatedOrder[]>(this.ctx.endpoints.orderCreateAfter, { params: this.state.params });
    // Without data the amounts keep their '0.00' defaults.
    if (data === undefined) return;
    const orders = ordersOf(data);
    const sums = sumOrders(orders, this.state.pay_type);
    const s = this.state;
    // Only the first order's remark is shown; an empty list gives a blank one.
    s.remark = orders[0]?.remark ?? '';
    s.total = sums.total;
    s.totao_tea = sums.total_tea;
    s.order_price = sums.order_price;
    s.freight_money = sums.freight_money;
    s.coupon_money = sums.coupon_money;
    s.sepacket = sums.sepacket;
    s.pay_type = sums.pay_type;
    s.order = orders;
    this.ctx.ui.hideLoading();
  }

  get goodsAmount(): string {
    return amountText(this.state.pay_type, this.state.order_price, this.state.totao_tea);
  }

  /**
   * A coupon of '5.00' reads "-￥5.00", while '0.00' gives the wording for no discount. The next
   * two getters work alike.
   */
  get couponText(): string { return gt0(this.state.coupon_money) ? `-￥${this.state.coupon_money}` : '无优惠'; }
  get sepacketText(): string { return gt0(this.state.sepacket) ? `-￥${this.state.sepacket}` : '无折扣'; }
  get freightText(): string { return gt0(this.state.freight_money) ? `￥${this.state.freight_money}` : '免运费'; }

  get paidText(): string {
    return paidAmount(this.state.pay_type, this.state.total, this.state.totao_tea);
  }

  submit(): void {
    this.ctx.nav(`/subpages/order/pay?params=${this.state.params}`);
  }
}

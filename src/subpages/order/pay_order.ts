// Order review: the created orders with their final amounts, leading to the
// payment screen with the same order-id set.
import { loadOrBack } from '@/core/load';
import type { Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { dec, gt0, show, type Amount } from '@/core/money';
import { PAY_BOTH, PAY_CHAQUAN, PAY_MONEY } from '@/core/paytype';
import { AddressedScreen, amountText, previewPrice, type Address } from './create';

export interface OrderGoods {
  goods_image: string;
  goods_name: string;
  sku_name: string;
  pay_type: number;
  goods_price: number | string;
  chaquan: number | string;
  buy_num: number;
}

export interface CreatedOrder {
  id: number;
  order_no: string;
  order_goods: OrderGoods[];
  remark: string;
  order_price: number | string;
  total_price: number | string;
  total_chaquan: number | string;
  freight_money: number | string;
  coupon_money: number | string;
  sepacket: number | string;
  pay_type: number;
}

export interface ReviewState {
  address_id: number;
  address: Address | null;
  params: string;
  remark: string;
  order: CreatedOrder[];
  pay_type: number;
  total: string;
  totao_tea: string;
  order_price: string;
  freight_money: string;
  coupon_money: string;
  sepacket: string;
}

export interface OrderSums {
  total: string;
  total_tea: string;
  order_price: string;
  freight_money: string;
  coupon_money: string;
  sepacket: string;
  pay_type: number;
}

/** add up the created orders' amounts as decimals; the last order's pay type wins */
export function sumOrders(orders: CreatedOrder[], payType = PAY_MONEY): OrderSums {
  const z = (): Amount => dec(0);
  const t = { total: z(), tea: z(), price: z(), freight: z(), coupon: z(), sepacket: z() };
  for (const o of orders) {
    t.total = t.total.plus(dec(o.total_price));
    t.tea = t.tea.plus(dec(o.total_chaquan));
    t.price = t.price.plus(dec(o.order_price));
    t.freight = t.freight.plus(dec(o.freight_money));
    t.coupon = t.coupon.plus(dec(o.coupon_money));
    t.sepacket = t.sepacket.plus(dec(o.sepacket));
    if (o.pay_type !== undefined && o.pay_type !== null) payType = Number(o.pay_type);
  }
  return {
    total: show(t.total),
    total_tea: show(t.tea),
    order_price: show(t.price),
    freight_money: show(t.freight),
    coupon_money: show(t.coupon),
    sepacket: show(t.sepacket),
    pay_type: payType,
  };
}

/** the created orders of an order-id set */
export function createdOrders(ctx: AppContext, params: string) {
  return ctx.http<CreatedOrder[]>(derive(ctx.api.orders, '/create_order_after'), { params });
}

/** the created orders as a load the screen cannot do without (see `loadOrBack`); undefined after a refusal or failure */
export async function loadCreatedOrders(ctx: AppContext, params: string): Promise<CreatedOrder[] | undefined> {
  const data = await loadOrBack(ctx, () => createdOrders(ctx, params));
  if (data === undefined) return undefined;
  const orders = Array.isArray(data) ? data : [];
  for (const o of orders) o.order_goods = Array.isArray(o.order_goods) ? o.order_goods : [];
  return orders;
}

/** the amount to pay by pay type; in vouchers alone it is the bare number */
export function paidAmount(payType: number, money: string, coupons: string): string {
  if (payType === PAY_CHAQUAN) return coupons;
  if (payType === PAY_BOTH) return `￥${money}+${coupons}硒券`;
  return `￥${money}`;
}

/** unit price of an order line with the currency sign */
export function orderLinePrice(line: Pick<OrderGoods, 'pay_type' | 'goods_price' | 'chaquan'>): string {
  const text = previewPrice(line);
  return Number(line.pay_type) === PAY_CHAQUAN ? text : `￥${text}`;
}

export default class PayOrder extends AddressedScreen<ReviewState> {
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
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.params = query.params ?? '';
    this.followAddress();
    const orders = await loadCreatedOrders(this.ctx, this.state.params);
    if (orders === undefined) return;
    const sums = sumOrders(orders, this.state.pay_type);
    const s = this.state;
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

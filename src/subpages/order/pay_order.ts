// Order review: the created orders with their final amounts, leading to the
// payment screen with the same order-id set.
import { loadOrBack } from '@/core/load';
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { dec, gt0, show, type Amount } from '@/core/money';
import { PAY_BOTH, PAY_CHAQUAN, PAY_MONEY } from '@/core/paytype';
import { defaultAddress, type Address } from './create';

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

/** unit price of an order line with the currency sign */
export function orderLinePrice(line: Pick<OrderGoods, 'pay_type' | 'goods_price' | 'chaquan'>): string {
  const t = Number(line.pay_type);
  if (t === PAY_CHAQUAN) return `${line.chaquan}硒券`;
  if (t === PAY_BOTH) return `￥${line.goods_price}+${line.chaquan}硒券`;
  return `￥${line.goods_price}`;
}

export default class PayOrder extends Screen<ReviewState> {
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
    void this.getAddress();
    this.on('address_edit', () => { void this.getAddress(); });
    const data = await loadOrBack(this.ctx, () => createdOrders(this.ctx, this.state.params));
    if (data === undefined) return;
    const orders: CreatedOrder[] = Array.isArray(data) ? data : [];
    for (const o of orders) o.order_goods = Array.isArray(o.order_goods) ? o.order_goods : [];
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

  async getAddress(): Promise<void> {
    const a = await defaultAddress(this.ctx);
    if (this.isClosed) return;
    this.state.address_id = a ? Number(a.id) : 0;
    this.state.address = a;
  }

  get goodsAmount(): string {
    const s = this.state;
    if (s.pay_type === PAY_CHAQUAN) return `${s.totao_tea}硒券`;
    if (s.pay_type === PAY_BOTH) return `￥${s.order_price}+${s.totao_tea}硒券`;
    return `￥${s.order_price}`;
  }

  get couponText(): string { return gt0(this.state.coupon_money) ? `-￥${this.state.coupon_money}` : '无优惠'; }
  get sepacketText(): string { return gt0(this.state.sepacket) ? `-￥${this.state.sepacket}` : '无折扣'; }
  get freightText(): string { return gt0(this.state.freight_money) ? `￥${this.state.freight_money}` : '免运费'; }

  get paidText(): string {
    const s = this.state;
    if (s.pay_type === PAY_CHAQUAN) return s.totao_tea;
    if (s.pay_type === PAY_BOTH) return `￥${s.total}+${s.totao_tea}硒券`;
    return `￥${s.total}`;
  }

  submit(): void {
    this.ctx.nav(`/subpages/order/pay?params=${this.state.params}`);
  }
}

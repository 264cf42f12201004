// The orders created from one order description, as the order review and the
// payment screen read them: their lines, their amounts added up exactly, and
// the created orders as their reply gives them.
import { dec, show, type Amount } from '@/core/money';
import { PAY_MONEY } from '@/core/paytype';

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

/** the created orders as the reply gives them, each with its list of lines */
export function ordersOf(data: unknown): CreatedOrder[] {
  const orders: CreatedOrder[] = Array.isArray(data) ? data : [];
  for (const o of orders) o.order_goods = Array.isArray(o.order_goods) ? o.order_goods : [];
  return orders;
}

// What order confirmation expects the orders to charge, by the rule the
// service charges them with: per store, the goods amount less the red-packet
// part (when the discount is used) and the chosen store coupon (never more
// than what is left of the goods), plus the store's freight. The red-packet
// part of a line is the service's own figure (`total_sepacket`), so the
// estimate rounds exactly as the charge does.
import { dec, show, type Amount } from '@/core/money';

export interface EstimateLine {
  total: number | string;
  total_chaquan: number | string;
  discount: number | string;
  total_sepacket: number | string;
}

export interface EstimateStore {
  coupons: { id: number | string; money: number | string }[];
  coupon_id?: number | string | null;
  freight_money?: number | string;
  goods_list: EstimateLine[];
}

export interface OrderEstimate {
  /** the goods amount, "商品金额" */
  order_price: string;
  /** the coupons of pay types 102 and 103, never discounted */
  total_chaquan: string;
  /** the red-packet part, "硒鸿包折扣" */
  semoney: string;
  /** the store coupons' reduction */
  coupon_money: string;
  freight_money: string;
  /** the money to pay, "预计付款" */
  total: string;
}

/** the money part and the red-packet part of a line */
export function lineParts(line: EstimateLine, isDiscount: boolean): { money: Amount; red: Amount } {
  const total = dec(line.total);
  const d = Number(line.discount);
  if (!isDiscount || !(d < 100)) return { money: total, red: dec(0) };
  const red = dec(line.total_sepacket);
  // a line of discount 0 is paid in red packets alone
  return d <= 0 ? { money: dec(0), red } : { money: total.minus(red), red };
}

/** the coupon of the store's choice among its usable ones, if any */
export function chosenCoupon(store: EstimateStore) {
  if (store.coupon_id === null || store.coupon_id === undefined || String(store.coupon_id) === '0' || String(store.coupon_id) === '') return undefined;
  return store.coupons.find((c) => String(c.id) === String(store.coupon_id));
}

export function estimateOrder(stores: EstimateStore[], isDiscount: boolean): OrderEstimate {
  let price: Amount = dec(0);
  let tea: Amount = dec(0);
  let red: Amount = dec(0);
  let coupon: Amount = dec(0);
  let freight: Amount = dec(0);
  let total: Amount = dec(0);
  for (const store of stores) {
    let goodsMoney: Amount = dec(0);
    for (const line of store.goods_list) {
      const parts = lineParts(line, isDiscount);
      price = price.plus(dec(line.total));
      tea = tea.plus(dec(line.total_chaquan));
      red = red.plus(parts.red);
      goodsMoney = goodsMoney.plus(parts.money);
    }
    const c = chosenCoupon(store);
    let off: Amount = c ? dec(c.money) : dec(0);
    if (off.gt(goodsMoney)) off = goodsMoney;
    if (off.lt(0)) off = dec(0);
    const storeFreight = dec(store.freight_money);
    coupon = coupon.plus(off);
    freight = freight.plus(storeFreight);
    total = total.plus(goodsMoney.minus(off).plus(storeFreight));
  }
  return {
    order_price: show(price),
    total_chaquan: show(tea),
    semoney: show(red),
    coupon_money: show(coupon),
    freight_money: show(freight),
    total: show(total),
  };
}

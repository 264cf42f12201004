// Amount texts of the order screens, by the orders' pay type (101 money,
// 102 selenium coupons, 103 both). One copy each, shared by order
// confirmation, order review and payment.
import { PAY_BOTH, PAY_CHAQUAN, type Priced } from '@/core/paytype';

/** "商品金额" / "预计付款" / "订单金额" by pay type */
export function amountText(payType: number, money: string, coupons: string): string {
  if (payType === PAY_CHAQUAN) return `${coupons}硒券`;
  if (payType === PAY_BOTH) return `￥${money}+${coupons}硒券`;
  return `￥${money}`;
}

/** the amount to pay by pay type; in coupons alone it is the bare number */
export function paidAmount(payType: number, money: string, coupons: string): string {
  if (payType === PAY_CHAQUAN) return coupons;
  if (payType === PAY_BOTH) return `￥${money}+${coupons}硒券`;
  return `￥${money}`;
}

/** unit price of a preview line: money without a currency sign */
export function previewPrice(line: Pick<Priced, 'pay_type' | 'goods_price' | 'chaquan'>): string {
  const t = Number(line.pay_type);
  if (t === PAY_CHAQUAN) return `${line.chaquan}硒券`;
  if (t === PAY_BOTH) return `${line.goods_price}+${line.chaquan}硒券`;
  return `${line.goods_price}`;
}

/** unit price of a created order's line, with the currency sign for money */
export function orderLinePrice(line: Pick<Priced, 'pay_type' | 'goods_price' | 'chaquan'>): string {
  const text = previewPrice(line);
  return Number(line.pay_type) === PAY_CHAQUAN ? text : `￥${text}`;
}

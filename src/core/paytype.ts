// The pay-type display rule shared by every screen that shows a goods price,
// a cart line or an order line: 101 money, 102 selenium coupons, 103 both.
export const PAY_MONEY = 101;
export const PAY_CHAQUAN = 102;
export const PAY_BOTH = 103;

export interface Priced { pay_type?: number | string; goods_price?: unknown; chaquan?: unknown }

export interface PriceParts {
  /** money amount, shown after the sign; absent for 102 */
  money?: string;
  /** coupon amount, shown before "硒券"; absent for 101 */
  chaquan?: string;
}

function amount(v: unknown, fallback: string | undefined): string | undefined {
  if (v === undefined || v === null || v === '') return fallback;
  return String(v);
}

/**
 * The parts to show. `fallback` replaces an empty amount (screens differ:
 * goods detail shows "0.00"; `coupon103` says whether the coupon part of 103
 * falls back too).
 */
export function priceParts(item: Priced, fallback?: string, opts: { coupon103Fallback?: boolean } = {}): PriceParts {
  const t = Number(item.pay_type);
  if (t === PAY_CHAQUAN) return { chaquan: amount(item.chaquan, fallback) ?? '' };
  if (t === PAY_BOTH) {
    return {
      money: amount(item.goods_price, fallback) ?? '',
      chaquan: amount(item.chaquan, opts.coupon103Fallback ? fallback : undefined) ?? '',
    };
  }
  return { money: amount(item.goods_price, fallback) ?? '' };
}

/** the whole price as one text, e.g. "￥12.00+3.00硒券" */
export function priceText(item: Priced, fallback?: string, sign = '￥', opts: { coupon103Fallback?: boolean } = {}): string {
  const p = priceParts(item, fallback, opts);
  const parts: string[] = [];
  if (p.money !== undefined) parts.push(`${sign}${p.money}`);
  if (p.chaquan !== undefined) parts.push(`${p.chaquan}硒券`);
  return parts.join('+');
}

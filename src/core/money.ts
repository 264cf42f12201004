// Exact decimal amounts for prices, totals and balances. The server sends
// amounts as numbers or numeric texts; sums are kept as decimals so that
// 0.1 + 0.2 is 0.3, and shown without rounding, in yuan and fen ("0.30").
import BigLib, { type Big as BigValue } from 'big.js';

const Big = BigLib();
// plain notation for every amount a shop can hold
Big.NE = -30;
Big.PE = 40;

export type Amount = BigValue;
export type AmountLike = Amount | number | string | null | undefined;

/** The amount as a decimal; empty, absent or unreadable values count as 0. */
export function dec(v: AmountLike | unknown): Amount {
  if (v instanceof Big) return v as unknown as Amount;
  if (v === null || v === undefined || v === '') return new Big(0);
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : new Big(0);
  const t = String(v).trim();
  try { return new Big(t === '' ? 0 : t); } catch { return new Big(0); }
}

export function add(...vs: (AmountLike | unknown)[]): Amount {
  return vs.reduce<Amount>((s, v) => s.plus(dec(v)), new Big(0));
}

export function sub(a: AmountLike | unknown, b: AmountLike | unknown): Amount {
  return dec(a).minus(dec(b));
}

export function mul(a: AmountLike | unknown, b: AmountLike | unknown): Amount {
  return dec(a).times(dec(b));
}

/** a / b; 0 when b is 0 */
export function div(a: AmountLike | unknown, b: AmountLike | unknown): Amount {
  const d = dec(b);
  return d.eq(0) ? new Big(0) : dec(a).div(d);
}

/**
 * The amount as a text, exactly as summed: never rounded, and written with
 * at least the two places of fen ("12.30", "0.00"); an amount with finer
 * places keeps them all ("0.125").
 */
export function show(v: AmountLike | unknown): string {
  const d = dec(v);
  const places = Math.max(0, d.c.length - d.e - 1);
  return d.toFixed(Math.max(2, places));
}

export function gt0(v: AmountLike | unknown): boolean {
  return dec(v).gt(0);
}

/** the amount, as an exact decimal, is above the balance (an absent balance counts as 0) */
export function above(amount: unknown, balance: unknown): boolean {
  return dec(amount).gt(dec(balance));
}

/** the text of a balance as the service sent it, "0.00" while it has not arrived */
export function balanceText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0.00' : String(v);
}

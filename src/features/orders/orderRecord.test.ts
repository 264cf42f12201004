/*
 * Checks the texts the order screens show for amounts: line and order prices under pay types 101,
 * 102 and 103, the freight note, and the red-packet note with the conditions that suppress it.
 */
import { describe, it, expect } from 'vitest';
import { linePrice, discountNote, orderTotal, freightText, type OrderRecord } from './orderRecord';

/**
 * `over` is spread last, so a test names just the fields it cares about; a given `order_goods`
 * replaces the default list whole.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 7, order_status: 1, refund_status: 0, pay_type: 101, total_price: '30.00',
  order_goods: [{ goods_name: '富硒茶', pay_type: 101, goods_price: '30.00', buy_num: 1, goods_flag: 0 }],
  ...over,
});

describe('order amounts as shown', () => {
  it('prices a line and the order by pay type', () => {
    expect(linePrice({ pay_type: 101 }, { fallback: '0.00' })).toBe('0.00');
    expect(linePrice({ pay_type: 102, chaquan: '8' }, { fallback: '0.00' })).toBe('8硒券');
    expect(linePrice({ pay_type: 102, chaquan: '8' }, { fallback: '00.00', bareCoupon: true })).toBe('8');
    expect(linePrice({ pay_type: 103, goods_price: '5', chaquan: '2' }, { fallback: '0.00' })).toBe('5+2硒券');
    // With both parts due, an absent coupon amount still prints as 0.00 instead of dropping the
    // "+" half.
    expect(orderTotal(order({ pay_type: 103, total_price: '5', total_chaquan: undefined }))).toBe('5+0.00硒券');
    expect(orderTotal(order({ pay_type: 102, total_chaquan: '9' }))).toBe('9硒券');
    // Freight is compared as a number, so the non-empty string "0.00" still counts as free.
    expect(freightText('0.00')).toBe('（免运费）');
    expect(freightText('6.00')).toBe('（运费:6.00）');
  });

  it('notes the red-packet reduction only on a money line of a discounted order', () => {
    const line = { pay_type: 101, goods_price: '10', sepacket: '3' };
    expect(discountNote(line, { is_discount: 1 })).toBe('硒红包折扣-3');
    expect(discountNote(line, { is_discount: 0 })).toBe('');
    expect(discountNote({ ...line, pay_type: 103 }, { is_discount: 1 })).toBe('');
  });
});

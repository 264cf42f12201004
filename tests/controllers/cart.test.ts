/*
 * Exercises the cart from loading to checkout: lines are ticked, totals recomputed, guards applied
 * and the selection handed to the order screen. The cart loads in onShow, so coming back fetches
 * the list again and drops the ticks on the lines. Ticks and quantities feed the totals in the
 * state, and buy either shows a toast or navigates, depending on the selection. The index order
 * differs between methods: onCheckChange takes group then line, while bindChange takes quantity,
 * line, group.
 */
import { describe, expect, it } from 'vitest';
import Cart, { CHOOSE_GOODS, MIXED_SPLIT, MIXED_TYPES } from '@/pages/index/cart';
import { decodeParams } from '@/core/helpers';
import { fakeContext, okEnv } from '../support/fakeContext';

type L = { cart_id: number; pay_type: number; goods_price: number | string; chaquan: number | string; buy_num?: number };
/**
 * Ids follow from cart_id, so cart 1 becomes goods 10 and sku 100; l is spread last so that a
 * given buy_num replaces the default of 1.
 */
const line = (l: L) => ({ goods_id: l.cart_id * 10, sku_id: l.cart_id * 100, sku_name: '500g', goods_name: `g${l.cart_id}`, goods_image: '', buy_num: 1, ...l });

async function open(groups: { store_name: string; cart_list: L[] }[]) {
  const ctx = fakeContext();
  ctx.reply('carts', okEnv({ data: groups.map((g) => ({ ...g, cart_list: g.cart_list.map(line) })) }), { method: 'get' });
  const cart = new Cart(ctx);
  await cart.onShow();
  return { ctx, cart };
}

const twoStores = [
  { store_name: 'A', cart_list: [{ cart_id: 1, pay_type: 101, goods_price: '0.1', chaquan: '5' }, { cart_id: 2, pay_type: 101, goods_price: '0.2', chaquan: 0 }] },
  { store_name: 'B', cart_list: [{ cart_id: 3, pay_type: 102, goods_price: 0, chaquan: '3.5' }, { cart_id: 4, pay_type: 103, goods_price: '10', chaquan: '0' }] },
];

describe('cart', () => {
  it('totals the selection exactly and shows a 101 line without coupons', async () => {
    const { cart } = await open(twoStores);
    // The server sent 5 coupons for this line, but with pay type 101 they are set to 0 on load and
    // stay out of the totals.
    expect(cart.state.list[0].cart_list[0].chaquan).toBe(0);
    expect(cart.totalText).toBe('￥0.00');
    cart.onCheckChange(0, 0);
    cart.onCheckChange(0, 1);
    expect(cart.state).toMatchObject({ allPrice: '0.30', allChaquan: '0.00', is_type: 101, is_end: true });
    expect(cart.totalText).toBe('￥0.30');
    cart.bindChange(3, 1, 0);
    expect(cart.totalText).toBe('￥0.70');
    cart.bindChange(5, 0, 1); // an unselected line
    expect(cart.totalText).toBe('￥0.70');
  });

  it('store and all marks set the lines but are never derived from them', async () => {
    const { cart } = await open(twoStores);
    cart.onCheckAllStoreChange(1);
    expect(cart.state.list[1].cart_list.map((l) => l.checked)).toEqual([true, true]);
    cart.onCheckChange(1, 0);
    cart.onCheckChange(1, 1);
    expect(cart.state.list[1].checked).toBe(true);
    cart.onCheckAllChange();
    expect(cart.selected().length).toBe(4);
    expect(cart.state.is_end).toBe(false);
    await cart.onShow();
    expect(cart.selected().length).toBe(0);
    expect(cart.state.checkAll).toBe(true);
    expect(cart.totalText).toBe('￥0.00');
  });

  it.each([
    ['101 with 102', [[0, 0], [1, 0]], MIXED_TYPES],
    ['nothing selected', [], CHOOSE_GOODS],
    ['103 without coupons', [[1, 1]], CHOOSE_GOODS],
  ])('checkout guard: %s', async (_n, picks, text) => {
    // In the last row cart 4 costs 10 with no coupons; for pay type 103 that is refused with the
    // same text as an empty selection.
    const { ctx, cart } = await open(twoStores);
    for (const [g, l] of picks as number[][]) cart.onCheckChange(g, l);
    cart.buy();
    expect(ctx.toasts).toEqual([text]);
    expect(ctx.navs).toEqual([]);
  });

  it('checkout guard: a money-and-coupon total that holds a 102 line is refused', async () => {
    // Price 2 and coupons 3 make both totals positive, a combination in which a 102 line is not
    // accepted.
    const { ctx, cart } = await open([{ store_name: 'A', cart_list: [{ cart_id: 1, pay_type: 102, goods_price: '2', chaquan: '3' }] }]);
    cart.onCheckChange(0, 0);
    cart.buy();
    expect(ctx.toasts).toEqual([MIXED_SPLIT]);
  });

  it('hands the selected lines over as the cart order description', async () => {
    const { ctx, cart } = await open(twoStores);
    // Ticked in reverse; the order lists them in cart order all the same, goods 10 before goods
    // 20.
    cart.onCheckChange(0, 1);
    cart.onCheckChange(0, 0);
    cart.bindChange(2, 0, 0);
    cart.buy();
    expect(ctx.toasts).toEqual([]);
    const url = ctx.navs[0].url;
    expect(url.startsWith('/subpages/order/create?params=')).toBe(true);
    const raw = url.slice('/subpages/order/create?params='.length);
    expect(decodeParams(raw)).toEqual({
      order: [{ goods_id: 10, sku_id: 100, buy_num: 2, cart_id: 1 }, { goods_id: 20, sku_id: 200, buy_num: 1, cart_id: 2 }],
      ifcart: 1,
    });
    // toEqual ignores key order, so the text is compared too, which fixes the order of the keys.
    expect(JSON.stringify(decodeParams(raw))).toBe('{"order":[{"goods_id":10,"sku_id":100,"buy_num":2,"cart_id":1},{"goods_id":20,"sku_id":200,"buy_num":1,"cart_id":2}],"ifcart":1}');
  });

  it('deletes a line at once and reloads whatever the reply', async () => {
    const { ctx, cart } = await open(twoStores);
    ctx.reply(/^carts\/\d+$/, { code: 422, msg: 'no', data: null }, { method: 'delete' });
    // Registered after the first load, so an empty list proves that the refused delete was
    // followed by a fresh get.
    ctx.reply('carts', okEnv({ data: [] }), { method: 'get' });
    await cart.cartDel(3);
    expect(ctx.sent.filter((s) => s.method === 'delete').map((s) => s.path)).toEqual(['carts/3']);
    expect(cart.state.list).toEqual([]);
  });
});

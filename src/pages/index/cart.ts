// The cart tab: lines grouped by store, three kinds of selection mark, exact
// totals of the selection, and the hand-over of the chosen lines to order
// confirmation.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { encodeParams } from '@/core/helpers';
import type { EmptyOption } from '@/core/paged';
import { dec, gt0, mul, show } from '@/core/money';
import { PAY_BOTH, PAY_CHAQUAN, PAY_MONEY, priceText } from '@/core/paytype';

export interface CartLine {
  cart_id: number;
  goods_id: number;
  sku_id: number;
  sku_name: string;
  goods_name: string;
  goods_image: string;
  goods_price: number | string;
  chaquan: number | string;
  pay_type: number;
  buy_num: number;
  /**
   * Selection exists only on the client: get_carts() deletes any mark that arrives with the reply,
   * and absent counts as not selected.
   */
  checked?: boolean;
}

export interface CartGroup {
  store_name: string;
  checked?: boolean;
  cart_list: CartLine[];
}

export interface CartState {
  list: CartGroup[];
  checkAll: boolean;
  /** exact decimal texts */
  allPrice: string;
  allChaquan: string;
  /**
   * Pay type of the first selected line in list order, or '' when nothing is selected. It speaks
   * for the whole selection only while `is_end` is true.
   */
  is_type: number | '';
  /**
   * True while the selected lines share one pay type, which includes an empty selection.
   */
  is_end: boolean;
  emptyOption: EmptyOption;
}

export const MIXED_TYPES = '不能同时结算不同支付类型的商品';
export const CHOOSE_GOODS = '请选择商品';
export const MIXED_SPLIT = '不能同时结算不能支付类型的商品';

/**
 * Each handler changes marks or quantities and then calls onCheckConst(), which derives the
 * totals, `is_type` and `is_end` anew. totalText and buy() read those derived values, so a new
 * handler that skips the call would leave them stale.
 */
export default class Cart extends Screen<CartState> {
  private loadSeq = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      list: [],
      checkAll: false,
      allPrice: '0.00',
      allChaquan: '0.00',
      is_type: '',
      is_end: true,
      emptyOption: {
        icon: '../../static/cart_empty.png',
        tip: '购物车还是空的，去挑几件好茶好物吧',
        action: { text: '去逛逛', run: () => this.ctx.nav('/pages/index/index', 1) },
      },
    });
  }

  override onShow(): Promise<void> {
    return this.get_carts();
  }

  async get_carts(): Promise<void> {
    // The number is taken before the wait. If loads 1 and 2 overlap, the reply to 1 is dropped
    // whenever it arrives, so an older list can't overwrite a newer one.
    const seq = ++this.loadSeq;
    const r = await this.request<{ data?: CartGroup[] }>(this.ctx.api.carts, undefined, { needed: true });
    if (seq !== this.loadSeq) return; // a later load has started
    if (!r.ok) return; // the screen shows why, with a retry
    const data = r.data as { data?: CartGroup[] } | null | undefined;
    const rows: CartGroup[] = Array.isArray(data?.data) ? data!.data! : [];
    for (const g of rows) {
      delete g.checked;
      g.cart_list = Array.isArray(g.cart_list) ? g.cart_list : [];
      for (const line of g.cart_list) {
        delete line.checked;
        // A line paid in money alone must add nothing to the coupon total, or totalText would show
        // a coupon part for it.
        if (Number(line.pay_type) === PAY_MONEY) line.chaquan = 0;
      }
    }
    this.state.list = rows;
    // The fresh rows carry no marks, so this brings the totals back to zero and `is_type` to ''.
    this.onCheckConst();
  }

  onCheckChange(groupIndex: number, lineIndex: number): void {
    const line = this.state.list[groupIndex]?.cart_list[lineIndex];
    if (!line) return;
    line.checked = !line.checked;
    this.onCheckConst();
  }

  onCheckAllStoreChange(groupIndex: number): void {
    const g = this.state.list[groupIndex];
    if (!g) return;
    g.checked = !g.checked;
    // Lines take the store's new mark instead of being flipped one by one, so a half-selected
    // group ends up uniform.
    for (const line of g.cart_list) line.checked = g.checked;
    this.onCheckConst();
  }

  onCheckAllChange(): void {
    const v = !this.state.checkAll;
    this.state.checkAll = v;
    for (const g of this.state.list) {
      g.checked = v;
      for (const line of g.cart_list) line.checked = v;
    }
    this.onCheckConst();
  }

  /** the selected lines, groups in list order, lines in group order */
  selected(): CartLine[] {
    // Reads the marks of the lines only; the marks on groups and `checkAll` never decide what is
    // bought.
    return this.state.list.flatMap((g) => g.cart_list.filter((l) => l.checked));
  }

  onCheckConst(): void {
    let price = dec(0);
    let chaquan = dec(0);
    let type: number | '' = '';
    let end = true;
    for (const line of this.selected()) {
      // Sums stay decimals until show() turns them into text, because float sums drift: 0.1 + 0.2
      // is not 0.3.
      price = price.plus(mul(line.buy_num, line.goods_price));
      chaquan = chaquan.plus(mul(line.buy_num, line.chaquan));
      const t = Number(line.pay_type);
      if (type === '') type = t;
      else if (type !== t) end = false;
    }
    this.state.allPrice = show(price);
    this.state.allChaquan = show(chaquan);
    this.state.is_type = type;
    this.state.is_end = end;
  }

  bindChange(value: number | string, lineIndex: number, groupIndex: number): void {
    const line = this.state.list[groupIndex]?.cart_list[lineIndex];
    const n = Math.floor(Number(value));
    // Fractions are cut first, so "2.7" becomes 2, while "0.5" becomes 0 and is refused like "abc"
    // or an empty text. A refused value leaves the old quantity in place.
    if (!line || !Number.isFinite(n) || n < 1) return;
    line.buy_num = n;
    this.onCheckConst();
  }

  async cartDel(cartId: number): Promise<void> {
    // the cart is read again whatever came of it
    await this.request(this.ctx.endpoints.cartsDelete(cartId));
    await this.get_carts();
  }

  /** "总额:" text */
  get totalText(): string {
    const s = this.state;
    const money = gt0(s.allPrice);
    const coupons = gt0(s.allChaquan);
    if (money && coupons) return `￥${s.allPrice}+${s.allChaquan}硒券`;
    if (!money && coupons) return `${s.allChaquan}硒券`;
    // Also covers an empty selection, which reads as a zero amount in money. With both parts
    // present the text looks like ￥10.00+5.00硒券.
    return `￥${s.allPrice}`;
  }

  buy(): void {
    const s = this.state;
    const price = dec(s.allPrice);
    const coupons = dec(s.allChaquan);
    // Must come first: the checks below trust `is_type`, which in a mixed selection describes only
    // its first line.
    if (!s.is_end) return this.ctx.toast(MIXED_TYPES);
    if (s.is_type === PAY_MONEY && price.lte(0)) return this.ctx.toast(CHOOSE_GOODS);
    if (s.is_type === PAY_CHAQUAN && coupons.lte(0)) return this.ctx.toast(CHOOSE_GOODS);
    if (s.is_type === PAY_BOTH && (coupons.lte(0) || price.lte(0))) return this.ctx.toast(CHOOSE_GOODS);
    // An empty selection has type '', matches none of the three checks above and is caught here.
    if (s.is_type === '') return this.ctx.toast(CHOOSE_GOODS);
    const lines = this.selected();
    if (price.gt(0) && coupons.gt(0) && lines.some((l) => [PAY_MONEY, PAY_CHAQUAN].includes(Number(l.pay_type)))) {
      return this.ctx.toast(MIXED_SPLIT);
    }
    // Carries ids and quantities but no prices or totals.
    const description = {
      order: lines.map((l) => ({ goods_id: l.goods_id, sku_id: l.sku_id, buy_num: l.buy_num, cart_id: l.cart_id })),
      ifcart: 1,
    };
    this.ctx.nav(`/subpages/order/create?params=${encodeParams(description)}`);
  }
}

/** the unit price of a cart line by its pay type */
export function linePrice(line: Pick<CartLine, 'pay_type' | 'goods_price' | 'chaquan'>): string {
  // A unit price: `buy_num` is not part of the argument, so the quantity can't affect it.
  return priceText(line);
}

// Goods detail: one product, its specification choice, the cart, favourites,
// coupons, group purchases and the buy-now hand-over to order confirmation.
import Big from 'big.js';
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { CommentRecord } from '@/features/orders/comments';
import { encodeParams, isEmpty } from '@/core/helpers';
import { priceParts, priceText, PAY_MONEY, type PriceParts } from '@/core/paytype';
import { StorageKeys } from '@/core/storage';
import { palette } from '@/core/theme';

/**
 * is_chose is kept by this screen: getGoodsInfo sets it to false on every spec, then preselect and
 * chooseSpec turn it on, for at most one spec per attribute.
 */
export interface Spec { id: number; name: string; is_chose?: boolean }
export interface Attr { name: string; specs: Spec[] }
/**
 * spec_id holds the ids of the specs that make up this sku, ideally one per attribute. Ids are
 * compared as strings, so 7 and "7" are the same spec.
 */
export interface Sku {
  id: number;
  spec_id: number[];
  sku_name: string[];
  goods_price?: unknown;
  goods_pv?: unknown;
  goods_market_price?: unknown;
  goods_stock?: unknown;
}
export interface Coupon { id: number; name: string; money: unknown; use_money: unknown; content?: string }
export interface OpenGroup { id: number; avatar?: string; nickname?: string; orders_count?: number; need?: number }
export interface GoodsRecord {
  id?: number;
  goods_name?: string;
  goods_subname?: string;
  goods_master_image?: string;
  goods_images?: string[];
  goods_images_thumb_150?: string[];
  pay_type?: number | string;
  goods_price?: unknown;
  chaquan?: unknown;
  goods_market_price?: unknown;
  goods_pv?: unknown;
  goods_stock?: unknown;
  goods_sale?: unknown;
  goods_collect?: unknown;
  discount?: unknown;
  seckills?: unknown;
  is_zone?: unknown;
  goods_content?: string;
  attrList?: Attr[];
  skuList?: Sku[];
  coupons?: Coupon[];
  collectives?: { discount?: unknown } | false | null;
  collective_list?: OpenGroup[];
  [k: string]: unknown;
}
export interface BarOption { icon: string; text: string; info?: number | string }
export interface BarButton { text: string; backgroundColor: string; color: string }

/**
 * Some numbers here are codes. buyButton is 0 for adding to the cart and 1 for buying now.
 * collective_id is 0 for a plain purchase, -1 when the group button was pressed, or the id of an
 * open group being joined. skuIndex is -1 when no sku is named. maskState is 0 with the coupon
 * sheet closed, 1 with it open and 2 while it moves.
 */
export interface GoodsInfoState {
  goods_id: number;
  goodsInfo: GoodsRecord;
  isFav: boolean;
  chose_spec: number[];
  specs_count: number;
  sku_id: number;
  skuIndex: number;
  buy_num: number;
  collective_id: number;
  comment_statistics: { all?: number | string; rate?: number | string };
  comments: CommentRecord[];
  coupons: Coupon[];
  collectives: { discount?: unknown } | false;
  collective_list: OpenGroup[];
  buyButton: number;
  userInfo: { id?: number; [k: string]: unknown };
  specClass: 'none' | 'show' | 'hide';
  maskState: number;
  options: BarOption[];
  buttonGroup: BarButton[];
  optionsZone: BarOption[];
  buttonGroupZone: BarButton[];
  /** the share sheet is open */
  shareShow: boolean;
}

export const ORDER_CREATE_ROUTE = '/subpages/order/create';
export const SERVICE_ROUTE = '/subpages/service/index';
export const CART_ROUTE = '/pages/index/cart';
export const SPEC_HIDE_MS = 250;
export const COUPON_SHOW_MS = 10;
export const COUPON_HIDE_MS = 300;

export type BarVariant = 'plain' | 'group' | 'zone';

/**
 * Flags may come as numbers or as strings, so "0" counts as off just like 0, while "1" and 1 are
 * on. A plain truth test would take "0" as on.
 */
function flagOn(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || v === 0 || v === '0');
}

/** The order description of a buy-now, Base64 of its UTF-8 JSON, keys in this order. */
export function buyNowParams(line: { goods_id: unknown; sku_id: unknown; buy_num: unknown; collective_id: unknown }): string {
  return encodeParams({
    order: [{ goods_id: line.goods_id, sku_id: line.sku_id, buy_num: line.buy_num, collective_id: line.collective_id }],
    ifcart: 0,
  });
}

/**
 * The sku of a full choice: a sku matches when as many of the chosen spec ids
 * appear in its `spec_id` as there are attributes. Every sku is tried and the
 * last match wins; -1 when none matches.
 */
export function matchSku(skuList: Sku[], chosen: number[], attrCount: number): number {
  // With chosen [3, 7] and two attributes, a sku with spec_id [3, 7] counts 2 and matches, while
  // one with [3, 8] counts 1 and does not. If no attributes exist and nothing is chosen, the count
  // 0 equals attrCount for every sku, so the last one is returned.
  let found = -1;
  skuList.forEach((sku, index) => {
    const ids = (Array.isArray(sku.spec_id) ? sku.spec_id : []).map(String);
    // every (chosen id, sku spec id) pair that agrees counts once
    let count = 0;
    for (const c of chosen) for (const id of ids) if (id === String(c)) count += 1;
    if (count === attrCount) found = index;
  });
  return found;
}

/** group price of a group row: price × (1 − discount / 100); "0.00" when zero or not a number */
export function groupPrice(price: unknown, discount: unknown): string {
  try {
    // Price 80 with discount 15 gives 80 × 85 / 100, shown as "68.00". A missing price or discount
    // becomes an empty string, which Big refuses by throwing, and the catch turns that into
    // "0.00".
    const v = new Big(String(price ?? '')).times(new Big(100).minus(new Big(String(discount ?? '')))).div(100);
    if (v.eq(0)) return '0.00';
    return v.toFixed(2);
  } catch {
    return '0.00';
  }
}

/**
 * A function rather than a shared constant, so each screen gets its own array and writing one
 * screen's cart count cannot show up in another. The cart has to stay second, because getCartCount
 * writes to index 1.
 */
function initialOptions(): BarOption[] {
  return [
    { icon: 'chat-o', text: '客服' },
    { icon: 'cart-o', text: '购物车', info: 0 },
  ];
}
function initialButtons(): BarButton[] {
  return [
    { text: '加入购物车', backgroundColor: palette.cart, color: palette.onPrimary },
    { text: '立即购买', backgroundColor: palette.primary, color: palette.onPrimary },
  ];
}

export default class GoodsInfo extends Screen<GoodsInfoState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      goods_id: 0,
      goodsInfo: {},
      isFav: false,
      chose_spec: [],
      specs_count: 0,
      sku_id: 0,
      skuIndex: -1,
      buy_num: 1,
      collective_id: 0,
      comment_statistics: {},
      comments: [],
      coupons: [],
      collectives: false,
      collective_list: [],
      buyButton: 0,
      userInfo: {},
      specClass: 'none',
      maskState: 0,
      options: initialOptions(),
      buttonGroup: initialButtons(),
      optionsZone: [{ icon: 'chat-o', text: '客服' }],
      buttonGroupZone: [{ text: '立即购买', backgroundColor: palette.primary, color: palette.onPrimary }],
      shareShow: false,
    });
  }

  override onLoad(query: Query): void {
    // Without an id nothing below runs: no request goes out and goodsInfo stays empty, so ready
    // stays false and the buy buttons do nothing.
    if (isEmpty(query.id)) {
      this.ctx.toast('商品不存在');
      return;
    }
    const n = Number(query.id);
    // Set before the requests start, since they build their addresses or parameters from it.
    this.state.goods_id = Number.isNaN(n) ? 0 : n;
    // The sharer is kept in storage beyond this screen: the login screen reads the same key and
    // removes it after a successful login.
    if (!isEmpty(query.share_user_id)) this.ctx.storage.set(StorageKeys.storeUserId, query.share_user_id);
    // The five loads run side by side and none is awaited, so a slow or failed one does not hold
    // back the others. Each writes its own part of the state.
    void this.getGoodsInfo();
    void this.getFav();
    void this.getCommentStatistics();
    void this.getComments();
    void this.getCartCount();
  }

  async getGoodsInfo(): Promise<void> {
    const r = await this.request<GoodsRecord>(this.ctx.endpoints.goodsInfo(this.state.goods_id), undefined, { needed: true });
    if (!r.ok) { if (r.env) this.say(r.failure); return; } // a refusal is said at once too
    const g: GoodsRecord = r.data ?? {};
    const attrs = Array.isArray(g.attrList) ? g.attrList : [];
    // The record is prepared in full before it goes into the state, so the view never sees specs
    // without a flag or lists that are missing.
    for (const a of attrs) for (const s of a.specs ?? []) s.is_chose = false;
    g.attrList = attrs;
    const skus = Array.isArray(g.skuList) ? g.skuList : [];
    g.skuList = skus;
    if (skus.length > 0) {
      // The first sku's price, market price, pv and stock replace the record's own, so the amounts
      // belong to the sku that skuIndex names. preselect may still set skuIndex back to -1.
      this.copySku(g, skus[0]);
      this.state.skuIndex = 0;
      this.preselect(attrs, skus[0]);
    }
    this.state.goodsInfo = g;
    this.state.coupons = Array.isArray(g.coupons) ? g.coupons : [];
    this.state.collectives = g.collectives ? g.collectives : false;
    this.state.collective_list = Array.isArray(g.collective_list) ? g.collective_list : [];
    this.state.specs_count = attrs.length;
    // Only goods with a group offer change the buttons. Their order matters, because buttonClick
    // tells the direct purchase (0) from the group one by position.
    if (this.state.collectives) {
      this.state.buttonGroup = [
        { text: '直接购买', backgroundColor: palette.cart, color: palette.onPrimary },
        { text: '参加拼团', backgroundColor: palette.join, color: palette.onPrimary },
      ];
    }
    // Asked for once the goods record has come; the user's id goes into the share address, where
    // it stays empty until this answers.
    void this.getUser();
  }

  /**
   * The first sku is the one the sheet names as chosen ("已选："), so its specs
   * are chosen for real: highlighted, and bought or added as that sku. When
   * its specs do not name one per attribute, nothing is chosen and the sheet
   * names nothing either.
   */
  private preselect(attrs: Attr[], sku: Sku): void {
    if (attrs.length === 0) return;
    const ids = (Array.isArray(sku.spec_id) ? sku.spec_id : []).map(String);
    // One pick per attribute. With spec_id [3, 7] and attributes offering {3, 4} and {7, 8}, the
    // picks are 3 and 7; with spec_id [3] the second is undefined and nothing gets chosen.
    const picks = attrs.map((a) => (a.specs ?? []).find((sp) => ids.includes(String(sp.id))));
    if (picks.some((p) => !p)) {
      this.state.skuIndex = -1;
      return;
    }
    for (const p of picks) p!.is_chose = true;
    // The choice, its flags and sku_id are set together, so a purchase confirmed straight away
    // carries the sku that is highlighted.
    this.state.chose_spec = picks.map((p) => p!.id);
    this.state.sku_id = sku.id;
  }

  private copySku(target: GoodsRecord, sku: Sku): void {
    // Only these four fields depend on the sku. Everything else, such as pay_type and discount,
    // stays as the goods record gave it.
    target.goods_price = sku.goods_price;
    target.goods_pv = sku.goods_pv;
    target.goods_market_price = sku.goods_market_price;
    target.goods_stock = sku.goods_stock;
  }

  async getUser(): Promise<void> {
    const r = await this.request<GoodsInfoState['userInfo']>(this.ctx.endpoints.usersInfo);
    if (r.ok && r.data) this.state.userInfo = r.data;
  }

  async getFav(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.favoritesOf(this.state.goods_id), { is_type: 0 });
    // The answer carries no plain yes or no: any data that is not empty means the product is a
    // favourite.
    if (r.ok) this.state.isFav = !isEmpty(r.data);
  }

  async getCommentStatistics(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.goodsCommentStatistics(this.state.goods_id));
    if (r.ok) this.state.comment_statistics = r.data ?? {};
  }

  async getComments(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.goodsComments(this.state.goods_id), { per_page: 3 });
    if (!r.ok) return;
    // The rows may come wrapped in a page object under data or as a bare array, and anything else
    // gives an empty list. The slice keeps the screen to three rows even if more are sent.
    const rows = r.data?.data ?? (Array.isArray(r.data) ? r.data : []);
    this.state.comments = Array.isArray(rows) ? rows.slice(0, 3) : [];
  }

  async getCartCount(): Promise<void> {
    const r = await this.request(this.ctx.api.cartCount);
    // Index 1 is the cart entry made by initialOptions. A count that is missing or not a number
    // shows as 0.
    if (r.ok) this.state.options[1].info = Number(r.data) || 0;
  }

  // ---- what is shown ----

  get barVariant(): BarVariant {
    // The zone is tested first, so goods in a zone keep the single buy button even when they also
    // have a group offer.
    if (flagOn(this.state.goodsInfo.is_zone)) return 'zone';
    if (this.state.collectives) return 'group';
    return 'plain';
  }

  get barOptions(): BarOption[] { return this.barVariant === 'zone' ? this.state.optionsZone : this.state.options; }
  get barButtons(): BarButton[] { return this.barVariant === 'zone' ? this.state.buttonGroupZone : this.state.buttonGroup; }

  /** price parts of this screen: an empty amount shows "0.00" (for 103 only the money part) */
  get price(): PriceParts { return priceParts(this.state.goodsInfo, '0.00'); }
  priceText(sign = '￥'): string { return priceText(this.state.goodsInfo, '0.00', sign); }
  /** the threshold line of a coupon; empty for a coupon without a minimum */
  couponThreshold(cp: { use_money?: unknown }): string { return Number(cp.use_money) > 0 ? `满${cp.use_money}可用` : ''; }
  get showMarketPrice(): boolean { return Number(this.state.goodsInfo.pay_type) === PAY_MONEY; }
  get discountBadge(): string {
    const d = this.state.goodsInfo.discount;
    // A discount of 85 shows "折扣:85%". 100 and above show no badge, and neither does a missing or
    // non-numeric value.
    if (d === undefined || d === null || d === '' || Number.isNaN(Number(d)) || Number(d) >= 100) return '';
    return `折扣:${d}%`;
  }
  get hasSeckill(): boolean {
    const k = this.state.goodsInfo.seckills;
    // An empty object or empty array counts as no flash sale, although both are truthy.
    return !!k && typeof k === 'object' && Object.keys(k as object).length > 0;
  }
  get showGroups(): boolean { return !!this.state.collectives && this.state.collective_list.length > 0; }
  get favText(): string { return `${this.state.isFav ? '已' : '+ '}收藏`; }
  /** names of the sku at `skuIndex`, joined by blanks */
  get skuText(): string {
    // A skuIndex of -1 finds no sku, so the text is empty and chosenText shows its dash.
    const sku = this.state.goodsInfo.skuList?.[this.state.skuIndex];
    return sku && Array.isArray(sku.sku_name) ? sku.sku_name.join(' ') : '';
  }
  get specRowText(): string { return `${this.skuText} 数量：${this.state.buy_num}`; }
  get chosenText(): string { return this.skuText || ' -'; }
  get commentTitle(): string { return `商品评价 ( ${this.state.comment_statistics.all ?? 0} )`; }
  /**
   * Only a missing rate becomes 100; a real 0 is kept and shown as 0%.
   */
  get commentRate(): string { return `好评率 (${this.state.comment_statistics.rate ?? 100}%)`; }
  groupRowPrice(): string {
    const c = this.state.collectives;
    return groupPrice(this.state.goodsInfo.goods_price, c ? c.discount : undefined);
  }
  /** target of the share message */
  get shareTarget(): string { return `/subpages/goods/info?share_user_id=${this.state.userInfo.id ?? ''}&id=${this.state.goods_id}`; }

  // ---- specification ----

  chooseSpec(attrIndex: number, specIndex: number): void {
    const attrs = this.state.goodsInfo.attrList ?? [];
    const attr = attrs[attrIndex];
    // A position that does not exist, for example before the record has come, changes nothing.
    if (!attr || !attr.specs?.[specIndex]) return;
    // Exactly one spec of the attribute ends up chosen. Tapping the chosen one again keeps it, so
    // an attribute once chosen cannot become empty.
    attr.specs.forEach((s, j) => { s.is_chose = j === specIndex; });
    this.state.buy_num = 1;
    const chosen: number[] = [];
    // Rebuilt from the flags of all attributes rather than patched, so chose_spec follows the
    // attribute order and cannot drift from what is highlighted.
    for (const a of attrs) for (const s of a.specs ?? []) if (s.is_chose) chosen.push(s.id);
    this.state.chose_spec = chosen;
    // With one of two attributes chosen there is no sku to look up yet. buyNow makes the same
    // comparison and refuses until the choice is full.
    if (chosen.length !== attrs.length) return;
    const skus = this.state.goodsInfo.skuList ?? [];
    const index = matchSku(skus, chosen, attrs.length);
    if (index < 0) return;
    const sku = skus[index];
    this.state.sku_id = sku.id;
    this.state.skuIndex = index;
    this.copySku(this.state.goodsInfo, sku);
  }

  setBuyNum(n: number | string): void {
    // "2.9" becomes 2, while "abc", 0 and -3 all become 1, so the quantity is always a whole
    // number of at least 1.
    const v = Math.trunc(Number(n));
    this.state.buy_num = Number.isFinite(v) && v >= 1 ? v : 1;
  }

  showSpec(): void {
    // Opens only from "none", so a tap during the 250 ms of hiding is ignored and the pending
    // timer cannot close a sheet that was just reopened.
    if (this.state.specClass === 'none') this.state.specClass = 'show';
  }

  hideSpec(): void {
    // Only an open sheet can be hidden, so a second call neither starts another timer nor cuts the
    // first one short.
    if (this.state.specClass !== 'show') return;
    this.state.specClass = 'hide';
    this.after(SPEC_HIDE_MS, () => { this.state.specClass = 'none'; });
  }

  /** the "规格属性" row and "正在拼团": open the sheet keeping the last action */
  openSpecRow(): void { this.showSpec(); }

  /** the goods record has come: until then there is nothing to buy */
  get ready(): boolean { return this.state.goodsInfo.id !== undefined && this.state.goodsInfo.id !== null; }

  /** right buttons of the bottom bar, by position in the shown variant */
  buttonClick(index: number): void {
    if (!this.ready) return;
    const v = this.barVariant;
    if (v === 'zone') {
      this.state.buyButton = 1;
    } else if (v === 'group') {
      this.state.buyButton = 1;
      // Written on each press, so an earlier group choice does not carry over: 0 for the direct
      // purchase, -1 for the group button. An open group's own id comes only from joinGroup.
      this.state.collective_id = index === 0 ? 0 : -1;
    } else {
      this.state.buyButton = index === 0 ? 0 : 1;
    }
    this.showSpec();
  }

  /** left entries of the bottom bar */
  optionClick(index: number): void {
    // Entries are told apart by their text, because the zone bar has one entry and the plain bar
    // two. A changed label in the option lists must be changed here too.
    const o = this.barOptions[index];
    if (!o) return;
    if (o.text === '客服') this.ctx.nav(SERVICE_ROUTE);
    else if (o.text === '购物车') this.ctx.nav(CART_ROUTE, 1);
  }

  /** "完成" of the spec sheet */
  confirmSpec(): void {
    this.hideSpec();
    // buyButton holds the last action pressed on the bar. When the sheet was opened from the
    // specification row before any press, it is still 0 and the goods go to the cart.
    if (this.state.buyButton === 0) void this.addCart();
    else this.buyNow();
  }

  buyNow(): void {
    // Goods without attributes compare 0 with 0 and pass. With two attributes and one choice, 1 is
    // below 2 and the purchase stops here.
    if (this.state.chose_spec.length < this.state.specs_count) {
      this.ctx.toast('请选择属性');
      return;
    }
    const params = buyNowParams({
      goods_id: this.state.goodsInfo.id ?? this.state.goods_id,
      sku_id: this.state.sku_id,
      buy_num: this.state.buy_num,
      collective_id: this.state.collective_id,
    });
    // Cleared only after params has been built from it, so this order keeps its group while a
    // later purchase from this screen starts without one.
    this.state.collective_id = 0;
    this.ctx.nav(`${ORDER_CREATE_ROUTE}?params=${params}`);
  }

  /** "参团" on an open group row */
  joinGroup(item: OpenGroup): void {
    // Has to be set before buyNow, which reads it into the order. The specification sheet is
    // skipped, so the specs chosen at this moment are the ones bought.
    this.state.collective_id = item.id;
    this.buyNow();
  }

  async addCart(): Promise<void> {
    const r = await this.request(this.ctx.api.cartAdd, {
      goods_id: this.state.goods_id,
      sku_id: this.state.sku_id,
      buy_num: this.state.buy_num,
    }, { say: true });
    if (r.ok) this.ctx.toast(r.env.msg);
    // The count is asked for again whether or not the add succeeded, so the badge shows the
    // service's number and not a local guess.
    void this.getCartCount();
  }

  // ---- favourite, coupons, share ----

  async toggleFav(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.favoritesToggle, { id: this.state.goods_id, is_type: 0 }, { say: true });
    if (r.ok) this.ctx.toast(r.env.msg);
    // The heart is not flipped locally; its state is read back from the service, so after a
    // refused toggle it still shows what is really stored.
    void this.getFav();
  }

  /**
   * Cancels the sheet's pending move; null when none is waiting.
   */
  private couponMove: (() => void) | null = null;

  /** the coupon sheet moves to `to` after `ms`; a newer move replaces a pending one */
  private moveCoupon(to: number, ms: number): void {
    // If hideCoupon comes within the 10 ms of showCoupon, the pending move to 1 is dropped and
    // only the move to 0 lands, 300 ms later. Without this both timers would run.
    this.couponMove?.();
    this.state.maskState = 2;
    // The handle is cleared as the move lands, so the next move does not try to cancel a timer
    // that has already fired.
    this.couponMove = this.after(ms, () => { this.couponMove = null; this.state.maskState = to; });
  }

  showCoupon(): void { this.moveCoupon(1, COUPON_SHOW_MS); }
  hideCoupon(): void { this.moveCoupon(0, COUPON_HIDE_MS); }

  async receiveCoupon(item: Coupon): Promise<void> {
    const r = await this.request(this.ctx.endpoints.couponsReceive, { id: item.id }, { say: true });
    if (r.ok) this.ctx.toast(r.env.msg);
  }

  openComments(): void { this.ctx.nav(`/subpages/goods/comment?id=${this.state.goods_id}`); }
  previewComment(c: CommentRecord, index: number): void { this.ctx.ui.previewImage(c.image ?? [], index); }
  back(): void { this.ctx.nav('', 3); }

  openShare(): void { this.state.shareShow = true; }
  closeShare(): void { this.state.shareShow = false; }

  /** the share sheet's "微信好友": hand the share message to the platform */
  async share(): Promise<void> {
    // The sheet closes before the platform's own share dialog is awaited, so it does not stay open
    // behind it.
    this.state.shareShow = false;
    const g = this.state.goodsInfo;
    // a fragment address: the platform resolves it against the app's own page
    const ok = await this.ctx.host.share({ title: g.goods_name ?? '', text: g.goods_name ?? '', url: `#${this.shareTarget}` }).catch(() => false);
    // A rejected share has been turned into false above, so a failure and a cancelled share that
    // reports false give the same message, and a successful one says nothing.
    if (!ok) this.ctx.toast('分享未完成');
  }
}

// Order confirmation: the delivery address, the goods by store with a store
// coupon chooser, the red-packet discount switch, a remark and the estimated
// amount. The server prices everything; this screen passes the order
// description through unchanged and estimates by the rule the orders are
// charged with (the service's red-packet parts, the chosen coupons, freight),
// so that "预计付款" is what the order review shows and the payment takes.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { encodeParams } from '@/core/helpers';
import { dec, gt0 } from '@/core/money';
import { PAY_MONEY } from '@/core/paytype';
import { DefaultAddress, type Address } from '@/features/account/address';
import { amountText } from '@/features/orders/priceText';
import { estimateOrder } from '@/features/orders/orderEstimate';

export interface StoreCoupon { id: number; name: string; money: number | string }

export interface PreviewLine {
  goods_master_image: string;
  goods_name: string;
  sku_name: string;
  pay_type: number;
  goods_price: number | string;
  chaquan: number | string;
  buy_num: number;
  total: number | string;
  total_chaquan: number | string;
  discount: number | string;
  total_sepacket: number | string;
}

export interface StorePreview {
  store_info: { store_logo?: string; store_name?: string };
  coupons: StoreCoupon[];
  coupon_id?: number | string | null;
  is_coupon?: boolean;
  /** the store's freight, added to what it charges */
  freight_money?: number | string;
  goods_list: PreviewLine[];
}

export interface CreateState {
  address_id: number;
  address: Address | null;
  params: string;
  remark: string;
  order: StorePreview[];
  pay_type: number;
  /** the money to pay: goods, less the red-packet part and the coupons, plus freight */
  total: string;
  total_tea: string;
  /** the goods amount before any reduction */
  order_price: string;
  coupon_money: string;
  freight_money: string;
  discount_flag: number;
  is_discount: number;
  semoney: string;
  couponOrderIndex: number;
  couponList: StoreCoupon[];
  maskState: number;
}

export default class OrderCreate extends Screen<CreateState> {
  /** the delivery address: the default one, after each edit, or the one picked in the list */
  readonly delivery: DefaultAddress;

  constructor(ctx: AppContext) {
    super(ctx, {
      address_id: 0,
      address: null,
      params: '',
      remark: '',
      order: [],
      pay_type: PAY_MONEY,
      total: '0.00',
      total_tea: '0.00',
      order_price: '0.00',
      coupon_money: '0.00',
      freight_money: '0.00',
      discount_flag: 0,
      is_discount: 0,
      semoney: '0.00',
      couponOrderIndex: 0,
      couponList: [],
      maskState: 0,
    });
    this.delivery = new DefaultAddress(ctx, this, this.state);
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.params = query.params ?? '';
    this.delivery.follow({ chosen: true });
    await this.preview();
  }

  async preview(): Promise<void> {
    const data = await this.loadOrBack<StorePreview[]>(this.ctx.endpoints.orderCreateBefore, { params: this.state.params });
    if (data === undefined) return;
    const stores: StorePreview[] = Array.isArray(data) ? data : [];
    let flag = 0;
    let payType = this.state.pay_type;
    for (const store of stores) {
      store.coupons = Array.isArray(store.coupons) ? store.coupons : [];
      store.goods_list = Array.isArray(store.goods_list) ? store.goods_list : [];
      for (const line of store.goods_list) {
        payType = Number(line.pay_type);
        if (Number(line.discount) < 100) flag = 1;
      }
    }
    this.state.pay_type = payType;
    this.state.discount_flag = flag;
    this.state.order = stores;
    this.reckon();
    if (flag === 1) this.changeDiscount();
    this.ctx.ui.hideLoading();
  }

  /** the red-packet discount switch */
  changeDiscount(): void {
    this.state.is_discount = this.state.is_discount === 0 ? 1 : 0;
    this.reckon();
  }

  /** the amounts after each choice: the discount switch or a store's coupon */
  reckon(): void {
    const s = this.state;
    const e = estimateOrder(s.order, s.is_discount === 1);
    s.total = e.total;
    s.total_tea = e.total_chaquan;
    s.order_price = e.order_price;
    s.coupon_money = e.coupon_money;
    s.freight_money = e.freight_money;
    s.semoney = e.semoney;
  }

  /** the chooser label of a store, or '' when it has no coupons */
  couponLabel(storeIndex: number): string {
    const store = this.state.order[storeIndex];
    if (!store || store.coupons.length === 0) return '';
    if (store.is_coupon) {
      const c = store.coupons.find((x) => String(x.id) === String(store.coupon_id));
      if (c) return `${c.name}(￥${c.money})`;
    }
    return '选择优惠券';
  }

  openCoupons(storeIndex: number): void {
    const store = this.state.order[storeIndex];
    if (!store) return;
    this.state.couponList = [...store.coupons];
    this.state.couponOrderIndex = storeIndex;
    this.state.maskState = 2;
    this.after(10, () => { this.state.maskState = 1; });
  }

  /** pick a coupon of the chooser; null for "不使用优惠券" */
  chooseCoupon(coupon: StoreCoupon | null): void {
    const store = this.state.order[this.state.couponOrderIndex];
    if (store) {
      if (coupon) {
        store.coupon_id = coupon.id;
        store.is_coupon = true;
      } else {
        store.coupon_id = 0;
        store.is_coupon = false;
      }
      this.reckon();
    }
    this.hideCoupons();
  }

  hideCoupons(): void {
    if (this.state.maskState === 0) return;
    this.state.maskState = 2;
    this.after(300, () => { this.state.maskState = 0; });
  }

  goAddress(): void {
    if (this.state.address_id > 0) this.ctx.nav('/subpages/user/address/index');
    else this.ctx.nav('/subpages/user/address/form');
  }

  get couponIds(): string {
    return this.state.order.map((s) => (s.coupon_id === null || s.coupon_id === undefined ? '' : String(s.coupon_id))).join(',');
  }

  /** "预计付款" */
  get amount(): string {
    return amountText(this.state.pay_type, this.state.total, this.state.total_tea);
  }

  /** "商品金额": the goods before coupons, red packets and freight, as the order review shows it */
  get goodsAmount(): string {
    return amountText(this.state.pay_type, this.state.order_price, this.state.total_tea);
  }

  get couponText(): string { return gt0(this.state.coupon_money) ? `-￥${this.state.coupon_money}` : '无优惠'; }
  get freightText(): string { return gt0(this.state.freight_money) ? `￥${this.state.freight_money}` : '免运费'; }
  /** the coupon row shows only where a store has coupons to choose */
  get hasCoupons(): boolean { return this.state.order.some((st) => st.coupons.length > 0); }

  get showSemoney(): boolean {
    return this.state.is_discount === 1 && dec(this.state.semoney).gt(0);
  }

  async create(): Promise<void> {
    const s = this.state;
    this.ctx.ui.loading('加载中...');
    const r = await this.request(this.ctx.endpoints.orderCreate, {
      params: s.params,
      address_id: s.address_id || 0,
      coupon_id: this.couponIds,
      remark: s.remark,
      is_discount: s.is_discount,
    }, { say: true });
    this.ctx.ui.hideLoading();
    if (r.ok) this.ctx.nav(`/subpages/order/pay_order?params=${encodeParams(r.data)}`);
  }
}

// Store detail: header with follow and share, and three tabs: the store's
// goods by store class, the company information, the after-sale terms.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { priceText } from '@/core/paytype';

export const FAV_STORE = 1;

interface StoreState {
  id: string;
  storeInfo: Record<string, any>;
  classList: string[];
  classIdList: (number | string)[];
  /** 0 goods, 1 store information, 2 after-sale service */
  topIndex: number;
  /** chosen store class by position; -1 is "全部" */
  navIndex: number;
  rate: number;
  isFav: boolean;
  shareShow: boolean;
}

export default class StoreDetail extends Screen<StoreState> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, {
      id: '', storeInfo: {}, classList: [], classIdList: [], topIndex: 0, navIndex: -1, rate: 5, isFav: false, shareShow: false,
    });
    this.list = new PagedList(ctx, { endpoint: ctx.api.goodsSearch, encoded: true, auto: true, pullDown: true, noMoreSize: 8 });
  }

  get params() { return this.list.params; }

  override onLoad(query: Query): void {
    const id = query.id ?? '';
    this.state.id = id;
    this.list.params.store_id = /^\d+$/.test(id) ? Number(id) : id;
    void this.loadStore();
    void this.loadFollow();
    this.list.start();
  }

  async loadStore(): Promise<void> {
    // the store is what the screen shows: when it does not come, the reason and a retry
    const r = await this.request(this.ctx.endpoints.store(this.state.id), undefined, { needed: true });
    if (!r.ok) return;
    const info = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? r.data : {};
    this.state.storeInfo = info;
    const score = Number(info.rate?.scoreAll);
    if (info.rate && Number.isFinite(score)) this.state.rate = score;
    this.state.classList = Array.isArray(info.store_classes) ? info.store_classes : [];
    this.state.classIdList = Array.isArray(info.store_classes_id) ? info.store_classes_id : [];
  }

  async loadFollow(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.favoritesOf(this.state.id), { is_type: FAV_STORE });
    // no reply: the control stays as it was
    if (r.env) this.state.isFav = r.ok;
  }

  /** "+ 关注" / "已关注" */
  followText(): string {
    return `${this.state.isFav ? '已' : '+ '}关注`;
  }

  async toggleFollow(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.favoritesToggle, { id: this.state.id, is_type: FAV_STORE });
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    this.ctx.toast(r.env.msg);
    await this.loadFollow();
  }

  openShare(): void { this.state.shareShow = true; }

  /** "微信好友": the platform shares the current screen as it is, with no message of this screen's own */
  async shareScreen(): Promise<void> {
    this.state.shareShow = false;
    // a fragment address: the platform resolves it against the app's own page
    const ok = await this.ctx.host
      .share({ title: '', url: `#/pages/store/index?id=${encodeURIComponent(this.state.id)}` })
      .catch(() => false);
    if (!ok && !this.isClosed) this.ctx.toast('分享未完成');
  }
  closeShare(): void { this.state.shareShow = false; }

  chooseTab(i: number): void { this.state.topIndex = i; }

  /** "全部" (-1) or the store class at a position */
  chooseClass(index: number): void {
    if (index < 0) {
      this.state.navIndex = -1;
      this.list.params.class_id = 0;
    } else {
      this.state.navIndex = index;
      this.list.params.class_id = this.state.classIdList[index];
    }
    this.list.reset();
  }

  /** the price by the goods' pay type, as every goods list shows it */
  goodsPrice(item: any): string {
    return priceText(item ?? {}, '0');
  }

  sale(item: any): string {
    const v = item?.goods_sale;
    return v === undefined || v === null || v === '' ? '0' : String(v);
  }

  followers(): string {
    const v = this.state.storeInfo.fav;
    return v === undefined || v === null || v === '' ? '0' : String(v);
  }

  orDash(v: unknown): string {
    return v === undefined || v === null || v === '' ? '-' : String(v);
  }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }

  back(): void {
    this.ctx.nav('', 3);
  }
}

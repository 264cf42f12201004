// Activity zone: a banner carousel over a plain paged list of activity goods.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { priceText } from '@/core/paytype';

export const ACTIVE_BANNER = 'APP_活动专区广告';

interface ActiveState { banner: { image_url: string }[] }

export default class ActiveZone extends Screen<ActiveState> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, { banner: [] });
    this.list = new PagedList(ctx, { endpoint: ctx.api.goodsActive, auto: true, pullDown: false, noMoreSize: 8 });
  }

  override onLoad(_query: Query): void {
    void this.loadBanner();
    this.list.start();
  }

  async loadBanner(): Promise<void> {
    // no reply: no banners (the list below says why it did not come itself)
    const r = await this.request(this.ctx.api.banner, { name: ACTIVE_BANNER });
    if (r.ok) this.state.banner = Array.isArray(r.data) ? r.data : [];
  }

  price(item: any): string { return priceText(item ?? {}); }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }
}

// My favourites: goods marked and stores followed, in two tabs; a row is
// removed by swiping it open and tapping "删除".
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { priceText } from '@/core/paytype';

export const FAV_GOODS = 0;
export const FAV_STORES = 1;

export default class Favourites extends Screen<Record<string, never>> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.favs,
      params: { is_type: FAV_GOODS },
      auto: true,
      pullDown: true,
      empty: this.emptyFor(FAV_GOODS),
      noMoreSize: 8,
    });
  }

  /** what an empty tab says, and the way on to the shop */
  private emptyFor(isType: number) {
    return {
      icon: '/static/data_empty.png',
      tip: isType === FAV_STORES ? '还没有关注的店铺' : '还没有收藏的商品',
      action: { text: '去逛逛', run: () => this.ctx.nav('/pages/index/index', 1) },
    };
  }

  get params() { return this.list.params; }
  get isType(): number { return Number(this.list.params.is_type); }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  /** "收藏商品" (0) or "关注店铺" (1) */
  switchTab(isType: number): void {
    if (this.isType !== isType) {
      this.list.params.is_type = isType;
      this.list.state.upOption.empty = this.emptyFor(isType);
      // rows of the other tab would be drawn with this tab's row
      this.list.list.splice(0);
    }
    this.list.reset();
  }

  /** "删除": no question, no message; the list starts again whatever the reply */
  async remove(row: { out_id: number | string }): Promise<void> {
    // the list is reloaded whatever came of it
    await this.request(this.ctx.endpoints.favoritesDelete(row.out_id), { is_type: this.isType });
    this.list.reset();
  }

  price(item: any): string { return priceText(item ?? {}, '0.00', '￥', { coupon103Fallback: true }); }

  openRow(row: { out_id: number | string }): void {
    if (this.isType === FAV_STORES) this.ctx.nav(`/pages/store/index?id=${row.out_id}`);
    else this.ctx.nav(`/subpages/goods/info?id=${row.out_id}`);
  }
}

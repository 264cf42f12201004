// The selenium hall tab: the places of origin as a grid and the recommended
// goods of a place below it.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { priceText } from '@/core/paytype';

export interface Place { id: number | string; name: string; image: string; [k: string]: unknown }

interface MarketState { navList: Place[] }

export default class Market extends Screen<MarketState> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, { navList: [] });
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.place.func.place_goods,
      params: { per_page: 20, place: '' },
      auto: false,
      pullDown: false,
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }
  /** the recommended goods */
  get recommond() { return this.list.list; }

  override async onLoad(_query: Query): Promise<void> {
    // what the screen shows: when it does not come, the reason and a retry
    const r = await this.request<Place[]>(this.ctx.api.place.func.place_list, undefined, { needed: true });
    if (!r.env) return;
    const env = r.env;
    if (env.code !== 200 || !Array.isArray(env.data) || env.data.length === 0) return;
    this.state.navList = env.data;
    this.list.params.place = env.data[0].id;
    this.list.reset();
  }

  /** a place: its goods screen opens, and this tab's further pages come from it */
  openPlace(place: Place): void {
    this.list.params.place = place.id;
    this.ctx.nav(`/subpages/market/index?params=${encodeURIComponent(JSON.stringify(place))}`);
  }

  price(item: any): string { return priceText(item ?? {}); }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }
}

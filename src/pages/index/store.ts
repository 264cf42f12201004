// Store centre: the stores near a position, sortable by distance, sales,
// comments and followers.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import type { ChosenPlace } from '@/platform/host';

/** a coordinate as the service takes it: at most six decimals */
export function coord(v: number): number {
  return Math.round(Number(v) * 1e6) / 1e6;
}

export type StoreSort = 'distance' | 'sale' | 'comment' | 'fav';

interface StoreCentreState {
  where: { sort_type: StoreSort; sort_order: 'asc' | 'desc' };
}

export default class StoreCentre extends Screen<StoreCentreState> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, { where: { sort_type: 'distance', sort_order: 'desc' } });
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.getStores,
      params: { lat: '', lng: '' },
      encoded: () => ({ sort_type: this.state.where.sort_type, sort_order: this.state.where.sort_order }),
      auto: true,
      pullDown: false,
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.ctx.host.getLocation().then(
      (pos) => {
        if (this.isClosed) return;
        this.list.params.lat = coord(pos.latitude);
        this.list.params.lng = coord(pos.longitude);
      },
      () => { /* position refused: the requests go without it */ },
    );
    this.list.start();
  }

  /** the pin, "岳阳市" and the arrow: a chosen place gives the position of the following pages */
  async choosePlace(): Promise<void> {
    const host = this.ctx.host as { chooseLocation?: () => Promise<ChosenPlace | null> };
    if (typeof host.chooseLocation !== 'function') return;
    let place: ChosenPlace | null;
    try {
      place = await host.chooseLocation();
    } catch {
      return;
    }
    if (!place || this.isClosed) return;
    this.list.params.lat = coord(place.latitude);
    this.list.params.lng = coord(place.longitude);
  }

  sortBy(type: StoreSort): void {
    const w = this.state.where;
    if (w.sort_type === type) {
      w.sort_order = w.sort_order === 'asc' ? 'desc' : 'asc';
    } else {
      w.sort_type = type;
      w.sort_order = 'desc';
    }
    this.list.reset();
  }

  /** whether the arrow of this sort and order is lit */
  arrowOn(type: StoreSort, order: 'asc' | 'desc'): boolean {
    return this.state.where.sort_type === type && this.state.where.sort_order === order;
  }

  /** the five-star value of a 0..100 rating */
  stars(store: any): number {
    const v = Number(store?.comment_rate);
    return Number.isFinite(v) ? v / 20 : 0;
  }

  back(): void {
    this.ctx.nav('', 3);
  }

  openSearch(): void {
    this.ctx.nav('/pages/search/index');
  }

  openStore(store: { id: number | string }): void {
    this.ctx.nav(`/pages/store/index?id=${store.id}`);
  }
}

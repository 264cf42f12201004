// Place goods: the sortable list restricted to one place of origin, handed
// over as the place record in JSON text.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { parseJsonQuery } from '@/core/query';
import { SortableGoods, sortableFields, type SortableState } from '@/features/catalogue/sortableGoods';

/**
 * Narrows a SortableGoods list to one place: onLoad passes the query to `goods`, whose
 * `beforeStart` hook writes the place id into the list's parameters.
 */
export default class PlaceGoods extends Screen<SortableState> {
  readonly goods: SortableGoods;

  constructor(ctx: AppContext) {
    super(ctx, sortableFields());
    this.goods = new SortableGoods(ctx, this.state, {
      endpoint: ctx.api.goodsPlaceSearch,
      fixed: { placeId: '' },
      // The hook needs `this.goods`, which is assigned only after the SortableGoods constructor
      // returns, so it must not run during construction.
      beforeStart: (query) => this.takePlace(query),
      drawerRoot: () => 0,
    });
  }

  get list() { return this.goods.list; }

  override onLoad(query: Query = {}): void { this.goods.open(query); }

  private takePlace(query: Query): void {
    const place = parseJsonQuery<{ id?: unknown; name?: unknown }>(query.params);
    if (!place) return;
    if (place.name !== undefined && place.name !== null) this.setTitle(String(place.name));
    // Only undefined and null are skipped: an id of 0 is still written, and a record with just a
    // name changes the title alone.
    if (place.id !== undefined && place.id !== null) this.goods.list.params.placeId = place.id;
  }
}

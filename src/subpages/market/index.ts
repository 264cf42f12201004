// Place goods: the sortable list restricted to one place of origin, handed
// over as the place record in JSON text.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { parseJsonQuery } from '@/core/query';
import { SortableList } from '@/subpages/goods/sortable';

export default class PlaceGoods extends SortableList {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: ctx.api.goodsPlaceSearch, fixed: { placeId: '' } });
  }

  protected override beforeStart(query: Query): void {
    const place = parseJsonQuery<{ id?: unknown; name?: unknown }>(query.params);
    if (!place) return;
    if (place.name !== undefined && place.name !== null) this.setTitle(String(place.name));
    if (place.id !== undefined && place.id !== null) this.list.params.placeId = place.id;
  }

  protected override drawerRoot(_query: Query): unknown {
    return 0;
  }
}

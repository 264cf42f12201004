// Place goods: the sortable list restricted to one place of origin, handed
// over as the place record in JSON text.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { SortableList } from '@/subpages/goods/sortable';

/** A record from a query value written as JSON text (escaped or not); undefined when it is not JSON. */
export function parseJsonQuery<T = any>(raw: string | undefined): T | undefined {
  if (!raw) return undefined;
  const tries = [raw];
  try { tries.push(decodeURIComponent(raw)); } catch { /* not escaped */ }
  for (const t of tries) {
    try {
      const v = JSON.parse(t);
      if (v && typeof v === 'object') return v as T;
    } catch { /* try the next form */ }
  }
  return undefined;
}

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

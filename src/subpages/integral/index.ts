// Points zone: the sortable list of goods bought with points; it starts from
// the top of the class tree.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { SortableList } from '@/subpages/goods/sortable';

export default class IntegralZone extends SortableList {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: ctx.api.goodsIntegral, fixed: { placeId: '' } });
  }

  protected override drawerRoot(_query: Query): unknown {
    return 0;
  }
}

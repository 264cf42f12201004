// Flagged list: the sortable list of one home group, titled by the group.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { SortableGoods, sortableFields, type SortableState } from '@/features/catalogue/sortableGoods';

/**
 * Leaves the sorting and loading to one SortableGoods built over this screen's state: onLoad
 * passes it the query, and `list` exposes its rows.
 */
export default class FlaggedList extends Screen<SortableState> {
  readonly goods: SortableGoods;

  constructor(ctx: AppContext) {
    super(ctx, sortableFields());
    this.goods = new SortableGoods(ctx, this.state, {
      endpoint: ctx.api.goodsSearch,
      fromQuery: ['class_id', 'goods_flag'],
      // A missing or empty title is skipped, so no blank title is set.
      beforeStart: (query) => { if (query.title) this.setTitle(query.title); },
    });
  }

  get list() { return this.goods.list; }

  override onLoad(query: Query = {}): void { this.goods.open(query); }
}

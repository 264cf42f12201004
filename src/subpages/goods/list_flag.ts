// Flagged list: the sortable list of one home group, titled by the group.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { SortableList } from './sortable';

export default class FlaggedList extends SortableList {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: ctx.api.goodsSearch, fromQuery: ['class_id', 'goods_flag'] });
  }

  protected override beforeStart(query: Query): void {
    if (query.title) this.setTitle(query.title);
  }
}

// Member zone: the sortable list of zone goods.
import type { AppContext } from '@/core/context';
import { SortableList } from './sortable';

export default class VipList extends SortableList {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: ctx.api.goodsSearch, fixed: { is_zone: 1 }, fromQuery: ['class_id'] });
    // the member zone shows the list's own empty state
    this.list.state.upOption.empty = undefined;
  }
}

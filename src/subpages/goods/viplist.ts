// Member zone: the sortable list of zone goods.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { SortableGoods, sortableFields, type SortableState } from '@/features/catalogue/sortableGoods';

export default class VipList extends Screen<SortableState> {
  readonly goods: SortableGoods;

  constructor(ctx: AppContext) {
    super(ctx, sortableFields());
    this.goods = new SortableGoods(ctx, this.state, { endpoint: ctx.api.goodsSearch, fixed: { is_zone: 1 }, fromQuery: ['class_id'] });
    // the member zone shows the list's own empty state
    this.goods.list.state.upOption.empty = undefined;
  }

  get list() { return this.goods.list; }

  override onLoad(query: Query = {}): void { this.goods.open(query); }
}

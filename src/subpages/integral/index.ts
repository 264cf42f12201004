// Points zone: the sortable list of goods bought with points; it starts from
// the top of the class tree.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { SortableGoods, sortableFields, type SortableState } from '@/features/catalogue/sortableGoods';

export default class IntegralZone extends Screen<SortableState> {
  readonly goods: SortableGoods;

  constructor(ctx: AppContext) {
    super(ctx, sortableFields());
    this.goods = new SortableGoods(ctx, this.state, { endpoint: ctx.api.goodsIntegral, fixed: { placeId: '' }, drawerRoot: () => 0 });
  }

  get list() { return this.goods.list; }

  override onLoad(query: Query = {}): void { this.goods.open(query); }
}

// Goods list: the sortable list opened from the category screens with a class.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { SortableGoods, sortableFields, type SortableState } from '@/features/catalogue/sortableGoods';

export default class GoodsList extends Screen<SortableState> {
  readonly goods: SortableGoods;

  constructor(ctx: AppContext) {
    super(ctx, sortableFields());
    this.goods = new SortableGoods(ctx, this.state, { endpoint: ctx.api.goodsSearch, fromQuery: ['class_id', 'goods_flag'] });
  }

  get list() { return this.goods.list; }

  override onLoad(query: Query = {}): void { this.goods.open(query); }
}

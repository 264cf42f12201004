// Goods list: the sortable list opened from the category screens with a class.
import type { AppContext } from '@/core/context';
import { SortableList } from './sortable';

export default class GoodsList extends SortableList {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: ctx.api.goodsSearch, fromQuery: ['class_id', 'goods_flag'] });
  }
}

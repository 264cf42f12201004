// All comments on one product, as a paged list with pull-to-refresh.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { PagedList } from '@/core/paged';
import type { CommentRecord } from '@/features/orders/comments';

export interface GoodsCommentState {
  params: { page: number; per_page: number };
  goods_id: number;
}

export const DEFAULT_AVATAR = '/static/auth/default_avatars.png';
export const EMPTY_TIME = '0000-00-00 00:00';

export default class GoodsComment extends Screen<GoodsCommentState> {
  readonly list: PagedList<CommentRecord>;

  constructor(ctx: AppContext) {
    super(ctx, { params: { page: 1, per_page: 10 }, goods_id: 0 });
    this.list = new PagedList<CommentRecord>(ctx, {
      // A function, not a fixed address: goods_id is still 0 when the list is built, and onLoad
      // fills it in later.
      endpoint: () => this.ctx.endpoints.goodsComments(this.state.goods_id),
      pullDown: true,
      empty: { icon: '../../static/data_empty.png', tip: '' },
      // fewer than 8 comments end without the end-of-list note
      noMoreSize: 8,
    });
  }

  override onLoad(query: Query): void {
    if (isEmpty(query.id)) {
      this.ctx.toast('商品不存在');
    } else {
      const n = Number(query.id);
      // An id that is not a number, such as "abc", becomes 0, so NaN never gets into the address.
      this.state.goods_id = Number.isNaN(n) ? 0 : n;
    }
    // Comes after goods_id is set, because the list's endpoint reads it when it is called.
    this.list.start();
  }

  get comments(): CommentRecord[] { return this.list.list; }

  /**
   * An empty string falls back to the default picture too, not only a missing one; time() below
   * treats its value the same way.
   */
  avatar(c: CommentRecord): string { return c.user?.avatar || DEFAULT_AVATAR; }
  time(c: CommentRecord): string { return c.created_at || EMPTY_TIME; }
  preview(c: CommentRecord, index: number): void { this.ctx.ui.previewImage(c.image ?? [], index); }
}

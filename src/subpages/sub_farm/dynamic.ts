// The whole activity feed of one garden: the member's own (no member id) or,
// with `user_id`, the garden of the member visited.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import type { FeedMode, FeedRow } from '@/features/garden/records';

export default class Dynamic extends Screen<Record<string, never>> {
  readonly list: PagedList<FeedRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<FeedRow>(ctx, {
      endpoint: ctx.api.farm.func.farm_dynamic,
      params: { user_id: '' },
      pullDown: false,
      empty: { icon: '/static/data_empty.png', tip: '' },
    });
  }

  get params() { return this.list.params; }

  get mode(): FeedMode { return this.list.params.user_id ? 'visitor' : 'own'; }

  override onLoad(query: Query): void {
    if (query.user_id) this.list.params.user_id = query.user_id;
    this.list.start();
  }
}

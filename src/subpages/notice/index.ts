// Announcements: the paged list of class-1 notices, each opening the notice
// screen with its title.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { EMPTY_NO_TIP, PagedList } from '@/core/paged';
import { noticeUrl, type NoticeRow } from '@/features/notices/notice';

/**
 * Keeps rows and request parameters in one PagedList, set up in the constructor and started by
 * onLoad; opening a row navigates to the address noticeUrl builds from it.
 */
export default class NoticeList extends Screen<Record<string, never>> {
  readonly list: PagedList<NoticeRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<NoticeRow>(ctx, {
      endpoint: ctx.api.notice.func.list,
      params: { notice_class: 1 },
      encoded: true,
      pullDown: false,
      empty: EMPTY_NO_TIP,
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    // The query is ignored: `notice_class` is set in the constructor, so the address cannot change
    // it.
    this.list.start();
  }

  openInfo(row: NoticeRow): void {
    this.ctx.nav(noticeUrl(row));
  }
}

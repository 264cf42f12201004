// Announcements: the paged list of class-1 notices, each opening the notice
// screen with its title.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

export interface NoticeRow {
  id: number | string;
  title?: string;
  release_time?: string;
  notice_type?: number | string;
  notice_content?: string;
  notice_link?: string;
  notice_image?: string;
}

export const EMPTY = { icon: '../../static/data_empty.png', tip: '' };

/**
 * The notice screen's address: the id in `params` and the title. The title is
 * escaped as a query value, so that a title holding "&", "#" or "%" arrives whole.
 */
export function noticeUrl(row: { id?: unknown; title?: unknown }): string {
  return `/subpages/notice/info?params=${row.id ?? ''}&title=${encodeURIComponent(String(row.title ?? ''))}`;
}

export default class NoticeList extends Screen<Record<string, never>> {
  readonly list: PagedList<NoticeRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<NoticeRow>(ctx, {
      endpoint: ctx.api.notice.func.list,
      params: { notice_class: 1 },
      encoded: true,
      pullDown: false,
      empty: EMPTY,
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  openInfo(row: NoticeRow): void {
    this.ctx.nav(noticeUrl(row));
  }
}

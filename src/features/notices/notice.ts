// A notice as the lists send it, and the address of its own screen.
export interface NoticeRow {
  id: number | string;
  title?: string;
  release_time?: string;
  notice_type?: number | string;
  notice_content?: string;
  notice_link?: string;
  notice_image?: string;
}

/**
 * The notice screen's address: the id in `params` and the title. The title is
 * escaped as a query value, so that a title holding "&", "#" or "%" arrives whole.
 */
export function noticeUrl(row: { id?: unknown; title?: unknown }): string {
  return `/subpages/notice/info?params=${row.id ?? ''}&title=${encodeURIComponent(String(row.title ?? ''))}`;
}

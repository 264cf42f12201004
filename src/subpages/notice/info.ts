// One notice: rich text, or an embedded page for a notice that is a link.
// The title comes with the address, so the bar shows it before the notice arrives.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import type { NoticeRow } from '@/features/notices/notice';

interface InfoState { notice: NoticeRow | null }

export default class NoticeInfo extends Screen<InfoState> {
  constructor(ctx: AppContext) {
    super(ctx, { notice: null });
  }

  override async onLoad(query: Query): Promise<void> {
    if (isEmpty(query.params)) return;
    this.setTitle(query.title ?? '');
    // the notice is the screen: when it does not come, the reason and a retry
    const r = await this.request<NoticeRow>(this.ctx.api.notice.func.info, { id: query.params }, { needed: true });
    this.state.notice = r.ok && r.data && typeof r.data === 'object' ? r.data : null;
  }

  /** 'page' for an embedded page, 'text' for rich text, '' when there is nothing to show */
  get layout(): 'page' | 'text' | '' {
    const n = this.state.notice;
    if (!n) return '';
    const t = Number(n.notice_type);
    if (t === 1) return 'page';
    if (t === 0 && n.notice_type !== undefined && n.notice_type !== null && n.notice_type !== '') return 'text';
    return '';
  }
}

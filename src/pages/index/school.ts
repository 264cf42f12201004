// Academy tab: the selenium knowledge tiles, then two picture tabs over the
// articles of classes 2 and 3, grouped by date.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { EMPTY_NO_TIP, PagedList } from '@/core/paged';
import { BOTTOM_LIST, type KnowledgeTile } from '@/features/notices/knowledge';
import { noticeUrl, type NoticeRow } from '@/features/notices/notice';

interface DateGroup { time?: string; news?: NoticeRow[] }

interface PictureTab { image: string; imageCheck: string; notice_class: number; label: string }

const SCHOOL_TABS: readonly PictureTab[] = [
  { image: '../../static/index/news.png', imageCheck: '../../static/index/news_check.png', notice_class: 2, label: '硒闻动态' },
  { image: '../../static/index/keep.png', imageCheck: '../../static/index/keep_check.png', notice_class: 3, label: '健康养生' },
];

interface SchoolState {
  tabsIndex: number;
  bottomList: KnowledgeTile[];
  tabs: PictureTab[];
}

export default class School extends Screen<SchoolState> {
  readonly list: PagedList<DateGroup>;

  constructor(ctx: AppContext) {
    super(ctx, {
      tabsIndex: 0,
      bottomList: BOTTOM_LIST.map((t) => ({ ...t })),
      tabs: SCHOOL_TABS.map((t) => ({ ...t })),
    });
    this.list = new PagedList<DateGroup>(ctx, {
      endpoint: ctx.api.notice.func.group,
      params: { notice_class: SCHOOL_TABS[0].notice_class },
      encoded: true,
      pullDown: false,
      empty: EMPTY_NO_TIP,
      noMoreSize: 8,
      // a group without notices has nothing to show
      mapRows: (rows) => rows.filter((g) => g && Array.isArray(g.news) && g.news.length > 0),
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  /** the picture a tab shows: its chosen picture while it is the chosen tab */
  tabPicture(i: number): string {
    const t = this.state.tabs[i];
    return i === this.state.tabsIndex ? t.imageCheck : t.image;
  }

  switchTab(i: number): void {
    const t = this.state.tabs[i];
    if (!t) return;
    this.state.tabsIndex = i;
    this.list.params.notice_class = t.notice_class;
    this.list.list.splice(0);
    this.list.reset();
  }

  /** class 2 shows every notice of a date (the first as a picture); class 3 only the first */
  get wide(): boolean { return Number(this.list.params.notice_class) === 3; }

  lead(g: DateGroup): NoticeRow | undefined { return g.news?.[0]; }
  rest(g: DateGroup): NoticeRow[] { return this.wide ? [] : (g.news ?? []).slice(1); }

  openNotice(n: NoticeRow | undefined): void {
    if (n) this.ctx.nav(noticeUrl(n));
  }

  openTile(index: number): void {
    const t = this.state.bottomList[index];
    if (!t) return;
    this.ctx.nav(`/subpages/index_bottom/index?params=${JSON.stringify({ image: t.image, content: t.content, title: t.title })}`);
  }
}

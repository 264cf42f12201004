// Home tab: the showcase. One `index` request fills banners, goods groups and
// the notice bar; the newest notice may pop up once per installation.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { priceText } from '@/core/paytype';
import { BOTTOM_LIST, type KnowledgeTile } from '@/features/notices/knowledge';
import { StorageKeys } from '@/core/storage';

export interface GoodsCard {
  id: number;
  goods_master_image?: string;
  goods_name?: string;
  pay_type?: number | string;
  goods_price?: unknown;
  chaquan?: unknown;
  discount?: number | string | null;
}

export interface NavEntry { image: string; url: string; type: number }
export interface NoticeRecord { id?: number | string; title?: string; notice_image?: string; is_popup?: number | string }

export type GroupKey = 'group_active' | 'group_101' | 'group_102' | 'group_103' | 'group_104' | 'group_105';

export interface HomeState {
  params: { page: number; per_page: number };
  banner: { image_url: string; url: string }[];
  notice: NoticeRecord;
  goods: Record<GroupKey, GoodsCard[]>;
  navList: NavEntry[];
  popupObj: NoticeRecord;
  /** the notice pop-up is open */
  popupShow: boolean;
  bottomList: KnowledgeTile[];
  /** the `index` reply has come (or failed): the parts below the goods groups show only then, so nothing moves down */
  loaded: boolean;
}

export const NOTICE_ROUTE = '/subpages/notice/index';
export const SEARCH_ROUTE = '/pages/search/index';
export const REGISTER_ROUTE = '/subpages/auth/register';

/** The eight grid entries; entry 6 has no target. */
export const NAV_LIST: readonly NavEntry[] = [
  { image: '../../static/index/01.png', url: '/pages/index/market', type: 1 },
  { image: '../../static/index/02.png', url: '/pages/index/category_se', type: 0 },
  { image: '../../static/index/05.png', url: '/subpages/integral/index', type: 0 },
  { image: '../../static/index/06.png', url: '/subpages/travl/index', type: 0 },
  { image: '../../static/index/07.png', url: '/pages/index/school', type: 1 },
  { image: '../../static/index/08.png', url: '', type: 0 },
  { image: '../../static/index/09.png', url: '/subpages/attract/index', type: 0 },
  { image: '../../static/index/10.png', url: '/subpages/user/inviter/index', type: 0 },
];

/** more of the shop under the entries: the flash sale, the member zone and the stores */
export const SHORTCUTS = [
  { text: '限时秒杀', icon: 'clock-o', url: '/pages/skill/index' },
  { text: '会员专区', icon: 'vip-card-o', url: '/subpages/goods/viplist' },
  { text: '店铺中心', icon: 'shop-o', url: '/pages/index/store' },
  { text: '商品分类', icon: 'apps-o', url: '/pages/index/category' },
] as const;

/** The goods groups in the order they are shown, with the list each header opens. */
export const GROUPS: readonly { key: GroupKey; url: string; title: string; header: string }[] = [
  { key: 'group_active', url: '/subpages/goods/active', title: '活动专区', header: '/static/index/group_active.png' },
  { key: 'group_101', url: '/subpages/goods/list_flag?goods_flag=101&title=土家特产', title: '土家特产', header: '/static/index/group_101.png' },
  { key: 'group_102', url: '/subpages/goods/list_flag?goods_flag=102&title=硒品优选', title: '硒品优选', header: '/static/index/group_102.png' },
  { key: 'group_105', url: '/subpages/goods/list_flag?goods_flag=105&title=恩施硒茶', title: '恩施硒茶', header: '/static/index/group_105.png' },
  { key: 'group_103', url: '/subpages/goods/list_flag?goods_flag=103&title=绿色有机', title: '绿色有机', header: '/static/index/group_103.png' },
  { key: 'group_104', url: '/subpages/goods/list_flag?goods_flag=104&title=华中药库', title: '华中药库', header: '/static/index/group_104.png' },
];

function emptyGroups(): Record<GroupKey, GoodsCard[]> {
  return { group_active: [], group_101: [], group_102: [], group_103: [], group_104: [], group_105: [] };
}

/** the price label of a goods card */
export function cardPrice(item: GoodsCard): string {
  return priceText(item);
}

/** a card carries "折扣" when its discount is below 100 (0 included) */
export function hasDiscount(item: { discount?: unknown }): boolean {
  const d = item.discount;
  if (d === undefined || d === null || d === '') return false;
  const n = Number(d);
  return !Number.isNaN(n) && n < 100;
}

export const noticeMarker = (id: unknown): string => `notice_${id}`;

export default class HomeIndex extends Screen<HomeState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      params: { page: 1, per_page: 10 },
      banner: [],
      notice: {},
      goods: emptyGroups(),
      navList: NAV_LIST.map((n) => ({ ...n })),
      popupObj: {},
      popupShow: false,
      bottomList: BOTTOM_LIST.map((t) => ({ ...t })),
      loaded: false,
    });
  }

  readonly groups = GROUPS;
  readonly shortcuts = SHORTCUTS;

  open(url: string): void { this.ctx.nav(url); }

  override onLoad(query: Query): void {
    if (!isEmpty(query.share_user_id)) this.ctx.storage.set(StorageKeys.storeUserId, query.share_user_id);
    void this.locate();
    void this.getIndex();
    void this.getNewNotice();
  }

  /** position → province, city, district → the server's region record */
  async locate(): Promise<void> {
    let place: { province?: string; city?: string; district?: string };
    try {
      const pos = await this.ctx.host.getLocation();
      place = await this.ctx.host.reverseGeocode(pos);
    } catch {
      return;
    }
    if (!place || isEmpty(place.province) || isEmpty(place.city) || isEmpty(place.district)) return;
    const r = await this.request(this.ctx.api.getlocationCode, { province: place.province, city: place.city, district: place.district });
    if (r.ok && r.data && r.data.region !== undefined && r.data.region !== null) this.ctx.storage.set(StorageKeys.region, r.data.region);
  }

  async getIndex(): Promise<void> {
    // the showcase is the home: when it does not come, the home shows why, with a retry
    const r = await this.request(this.ctx.api.index, { ...this.state.params }, { needed: true });
    this.state.loaded = true;
    if (!r.ok) return;
    const data = r.data ?? {};
    this.state.banner = Array.isArray(data.banner) ? data.banner : [];
    const goods = emptyGroups();
    if (data.goods && typeof data.goods === 'object') {
      for (const g of GROUPS) {
        const rows = data.goods[g.key];
        if (Array.isArray(rows)) goods[g.key] = rows;
      }
    }
    this.state.goods = goods;
    this.state.notice = data.notice && typeof data.notice === 'object' ? data.notice : {};
  }

  /** The newest notice pops up once: by the stored marker, or by `is_popup` on a first start. */
  async getNewNotice(): Promise<void> {
    const r = await this.request<NoticeRecord | null>(this.ctx.api.notice.func.newInfo);
    if (!r.ok) return;
    const n = r.data;
    if (!n || typeof n !== 'object' || isEmpty(n.id)) return;
    const marker = noticeMarker(n.id);
    const stored = this.ctx.storage.get<string>(StorageKeys.myNotice);
    if (!isEmpty(stored)) {
      if (stored === marker) return;
      this.ctx.storage.set(StorageKeys.myNotice, marker);
      this.openPopup(n);
    } else if (Number(n.is_popup) === 1) {
      this.ctx.storage.set(StorageKeys.myNotice, marker);
      this.openPopup(n);
    }
  }

  private openPopup(n: NoticeRecord): void {
    this.state.popupObj = { id: n.id, title: n.title, notice_image: n.notice_image, is_popup: n.is_popup };
    this.state.popupShow = true;
  }

  closePopup(): void { this.state.popupShow = false; }

  /** chat icon, "more" of the notice bar, and the pop-up itself */
  noticeAction(): void {
    this.state.popupShow = false;
    this.ctx.nav(NOTICE_ROUTE);
  }

  openSearch(): void { this.ctx.nav(SEARCH_ROUTE); }

  async scan(): Promise<void> {
    let code: string;
    try { code = await this.ctx.host.scanCode(); } catch { return; }
    if (isEmpty(code)) return;
    this.ctx.storage.set(StorageKeys.inviterId, String(code));
    this.ctx.nav(REGISTER_ROUTE);
  }

  openBanner(index: number): void {
    const item = this.state.banner[index];
    if (item && !isEmpty(item.url)) this.ctx.nav(item.url);
  }

  openNav(index: number): void {
    const item = this.state.navList[index];
    if (!item || isEmpty(item.url)) return;
    this.ctx.nav(item.url, item.type);
  }

  openGroup(key: GroupKey): void {
    const g = GROUPS.find((x) => x.key === key);
    if (g) this.ctx.nav(g.url);
  }

  openGoods(item: GoodsCard): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }

  openTile(index: number): void {
    const t = this.state.bottomList[index];
    if (!t) return;
    this.ctx.nav(`/subpages/index_bottom/index?params=${JSON.stringify({ image: t.image, content: t.content, title: t.title })}`);
  }

  price(item: GoodsCard): string { return cardPrice(item); }
  /** the price label cut after its "+", so a long 103 price wraps between its two parts */
  priceChunks(item: GoodsCard): string[] { return cardPrice(item).split(/(?<=\+)/); }
  discounted(item: GoodsCard): boolean { return hasDiscount(item); }
  visible(key: GroupKey): boolean { return this.state.goods[key].length > 0; }
}

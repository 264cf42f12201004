// Points mall: the member's points, goods classes and a paged goods list.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import type { PointsGoods } from '@/features/wallet/points';

export interface GoodsClass { id: number; name: string }

export const HOT_CLASS: GoodsClass = { id: 0, name: '热门推荐' };

export interface MallState {
  classList: GoodsClass[];
  classIndex: number;
  userInfo: { integral: number | string } & Record<string, unknown>;
}

export default class PointsMall extends Screen<MallState> {
  readonly list: PagedList<PointsGoods>;
  /** the member check was answered 401: ask again when the mall shows after signing in */
  private recheck = false;

  constructor(ctx: AppContext) {
    super(ctx, { classList: [{ ...HOT_CLASS }], classIndex: 0, userInfo: { integral: 0 } });
    this.list = new PagedList<PointsGoods>(ctx, {
      endpoint: ctx.api.integrals,
      params: { class_id: 0 },
      pullDown: true,
      empty: { icon: '/static/data_empty.png', tip: '' },
    });
  }

  override onLoad(_query: Query): void {
    void this.getUser();
    void this.getClasses();
    this.list.start();
  }

  override onShow(): void {
    if (this.recheck) void this.getUser();
  }

  async getUser(): Promise<void> {
    this.recheck = false;
    const r = await this.request<MallState['userInfo']>(this.ctx.api.checkLogin);
    // no reply: the points stay as they were, the goods still show
    if (!r.env) return;
    const env = r.env;
    if (r.ok && r.data) {
      this.state.userInfo = r.data;
    } else if (env.code === 401) {
      // the gateway has opened the login screen on top; going back now would close it
      this.recheck = true;
    } else {
      this.ctx.nav('', 3);
    }
  }

  async getClasses(): Promise<void> {
    // no reply: the strip keeps the built-in class
    const r = await this.request<GoodsClass[]>(this.ctx.endpoints.integralGoodsClass);
    if (r.ok && Array.isArray(r.data)) this.state.classList.push(...r.data);
  }

  get integralText(): string {
    return String(this.state.userInfo.integral || '0.00');
  }

  selectClass(index: number): void {
    const c = this.state.classList[index];
    if (!c) return;
    this.state.classIndex = index;
    this.list.params.class_id = c.id;
    this.list.reset();
  }

  openLedger(): void { this.ctx.nav('/subpages/user/money/list?is_type=2'); }
  openOrders(): void { this.ctx.nav('/subpages/user/integral/order'); }
  exchange(item: PointsGoods): void { this.ctx.nav(`/subpages/user/integral/create?id=${item.id}`); }
}

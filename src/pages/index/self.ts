// The personal centre tab: who is signed in, order counts, and the entrances.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';

export interface SelfState {
  isLogin: boolean;
  userInfo: Partial<Member>;
  count: number[];
  /** unread messages, shown on the bell */
  unread: number;
}

export const ORDER_BUTTONS = [
  { status: 1, icon: '/static/my/pay.png', text: '待付款' },
  { status: 2, icon: '/static/my/send.png', text: '待发货' },
  { status: 3, icon: '/static/my/shipped.png', text: '待收货' },
  { status: 4, icon: '/static/my/comment.png', text: '待评价' },
  { status: 5, icon: '/static/my/after.png', text: '售后' },
] as const;

export const QUICK_ENTRIES = [
  { key: 'money', icon: '/static/my/money.png', text: '我的钱包', url: '/subpages/user/money/index' },
  { key: 'friend', icon: '/static/my/friend.png', text: '我的硒友', url: '/subpages/user/friend/index' },
  { key: 'harvest', icon: '/static/my/harvest.png', text: '农场收获', url: '/subpages/user/chaquan/index' },
  { key: 'service', icon: '/static/my/service.png', text: '客服', url: '/subpages/service/index' },
] as const;

export const SERVICES = [
  { text: '业绩', icon: '/static/my/achieve.png', url: '/subpages/user/achieve/index' },
  { text: '收藏', icon: '/static/my/collection.png', url: '/subpages/user/fav/index' },
  { text: '留言', icon: '/static/my/feedback.png', url: '/subpages/user/feedback/index' },
  { text: '分享', icon: '/static/my/share.png', url: '/subpages/user/inviter/index' },
  { text: '地址', icon: '/static/my/address.png', url: '/subpages/user/address/index' },
  { text: '设置', icon: '/static/my/setting.png', url: '/subpages/user/setting/index' },
] as const;

/** the rest of what a member keeps here: points, coupons, tasks, help and the like (icons of the kit) */
export const MORE_SERVICES = [
  { text: '积分商城', icon: 'gift-o', url: '/subpages/user/integral/index' },
  { text: '优惠券', icon: 'coupon-o', url: '/subpages/user/coupon/index' },
  { text: '硒积分', icon: 'points', url: '/subpages/user/se_integral/index' },
  { text: '每日任务', icon: 'todo-list-o', url: '/subpages/task/index' },
  { text: '会员权益', icon: 'vip-card-o', url: '/subpages/user/level/level' },
  { text: '帮助中心', icon: 'question-o', url: '/subpages/user/help/index' },
  { text: '成为经销商', icon: 'shop-o', url: '/subpages/distributor/index' },
  { text: '我的茶园', icon: 'flower-o', url: '/subpages/sub_farm/farm' },
] as const;

export const MESSAGES_ROUTE = '/subpages/message/index';

export default class Self extends Screen<SelfState> {
  constructor(ctx: AppContext) {
    super(ctx, { isLogin: false, userInfo: { level_name: '' }, count: [0, 0, 0, 0, 0], unread: 0 });
  }

  override async onShow(): Promise<void> {
    // a refusal is a member not signed in; no reply at all is the screen's failure
    const r = await this.request<Member>(this.ctx.api.checkLogin, undefined, { needed: 'reply' });
    if (!r.env) return;
    if (!r.ok) {
      this.state.isLogin = false;
      this.state.userInfo = {};
      this.state.unread = 0;
      return;
    }
    this.state.isLogin = true;
    this.state.userInfo = r.data;
    void this.readUnread();
    const c = await this.request<{ count: number[] }>(this.ctx.api.user_order_count);
    // a failing count leaves the counts as they were
    if (c.ok && Array.isArray(c.data?.count)) this.state.count = c.data.count.slice(0, 5).map((n) => Number(n) || 0);
  }

  private async readUnread(): Promise<void> {
    const r = await this.request<{ count?: number }>(this.ctx.api.message.func.readCount);
    if (r.ok) this.state.unread = Math.max(0, Number(r.data?.count) || 0);
  }

  /** the bell's badge: the unread count, "99+" beyond 99, nothing at 0 */
  get unreadBadge(): string {
    const n = this.state.unread;
    return n > 99 ? '99+' : n > 0 ? String(n) : '';
  }

  openMessages(): void { this.go(MESSAGES_ROUTE); }
  openLevel(): void { this.go('/subpages/user/level/level'); }

  get avatar(): string {
    const s = this.state;
    return s.isLogin && s.userInfo.avatar ? s.userInfo.avatar : '/static/auth/default_avatars.png';
  }

  /** the level badge picture, or nothing outside levels 1 to 9 */
  get levelBadge(): string | null {
    const lv = Number(this.state.userInfo.level);
    return Number.isInteger(lv) && lv >= 1 && lv <= 9 ? `/static/level/level_${lv}.png` : null;
  }

  get nickname(): string {
    return this.state.isLogin ? String(this.state.userInfo.nickname ?? '') : '未登录';
  }

  /** badge text of a status button; empty when its count is 0 */
  badge(i: number): string {
    const n = this.state.count[i] ?? 0;
    return n > 0 ? String(n) : '';
  }

  go(url: string): void { this.ctx.nav(url); }
  openProfile(): void { this.go('/subpages/user/setting/person'); }
  allOrders(): void { this.go('/subpages/order/index?order_status=-1&type=1'); }
  orderStatus(status: number): void { this.go(`/subpages/order/index?order_status=${status}&type=1`); }
}

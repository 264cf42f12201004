// Selenium points: the member's totals of earnings from sales.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';

export interface SeIntegralInfo { total_integral?: string; yesterday_integral?: string; today_integral?: string; shop_integral?: string; fans_integral?: string }

/** the picture of a member who has not chosen one */
const DEFAULT_AVATAR = '/static/auth/default_avatars.png';

export default class SeIntegralIndex extends Screen<{ userInfo: Partial<Member>; info: SeIntegralInfo }> {
  constructor(ctx: AppContext) {
    super(ctx, { userInfo: { avatar: '' }, info: {} });
  }

  override async onLoad(_query: Query): Promise<void> {
    // the member and the totals are the whole screen: without either, the reason and a retry
    const r = await this.request<Member>(this.ctx.api.checkLogin, undefined, { needed: true });
    if (!r.ok || !r.data) return;
    this.state.userInfo = r.data;
    const info = await this.request<SeIntegralInfo>(this.ctx.api.se_integral.func.info, undefined, { needed: true });
    if (info.ok && info.data) this.state.info = info.data;
  }

  /** the member's picture, or the default one while there is none */
  get avatar(): string { return this.state.userInfo.avatar || DEFAULT_AVATAR; }

  openLog(): void { this.ctx.nav('/subpages/user/se_integral/list'); }
}

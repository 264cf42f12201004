// Selenium points: the member's totals of earnings from sales.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { checkLogin, type Member } from '@/core/member';

export interface SeIntegralInfo { total_integral?: string; yesterday_integral?: string; today_integral?: string; shop_integral?: string; fans_integral?: string }

/** the picture of a member who has not chosen one */
const DEFAULT_AVATAR = '/static/auth/default_avatars.png';

export default class SeIntegralIndex extends Screen<{ userInfo: Partial<Member>; info: SeIntegralInfo }> {
  constructor(ctx: AppContext) {
    super(ctx, { userInfo: { avatar: '' }, info: {} });
  }

  override async onLoad(_query: Query): Promise<void> {
    try {
      const env = await checkLogin(this.ctx);
      if (env.code !== 200 || !env.data) return;
      this.state.userInfo = env.data;
      const info = await this.request<SeIntegralInfo>(this.ctx.api.se_integral.func.info, undefined, { needed: true });
      if (info.ok && info.data) this.state.info = info.data;
    } catch {
      /* stays empty */
    }
  }

  /** the member's picture, or the default one while there is none */
  get avatar(): string { return this.state.userInfo.avatar || DEFAULT_AVATAR; }

  openLog(): void { this.ctx.nav('/subpages/user/se_integral/list'); }
}

// My coupons: the coupons the member holds, each leading to the store where
// it is used.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import type { CouponItem } from '@/widgets/CouponCard.vue';

export interface MemberCoupon { store_id: number | string; nickname?: string; money?: unknown; use_money?: unknown; created_at?: string }

export default class MyCoupons extends Screen<Record<string, never>> {
  readonly list: PagedList;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.coupons,
      auto: true,
      pullDown: true,
      noMoreSize: 8,
      // stores hand out their coupons on their goods pages
      empty: { icon: '/static/data_empty.png', tip: '还没有优惠券，去店铺里领取吧', action: { text: '去逛逛', run: () => ctx.nav('/pages/index/store') } },
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  /** what the ticket shows for a coupon row */
  ticket(row: MemberCoupon): CouponItem {
    const least = Number(row.use_money);
    return {
      seller_name: row.nickname ?? '',
      money: row.money ?? '',
      end_time: row.created_at ?? '',
      title: least > 0 ? `满${row.use_money}减${row.money}` : '',
    };
  }

  openStore(row: MemberCoupon): void {
    this.ctx.nav(`/pages/store/index?id=${row.store_id}`);
  }
}

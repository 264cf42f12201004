// A friend's tea garden, as a visitor: watering, fertilising and taking tea
// from its bubbles. The visited member's id goes with every garden request.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { GardenScreen, gardenInitial, type GardenState } from '@/widgets/garden/gardenScreen';
import type { RankRow } from '@/widgets/garden/records';

export interface FriendFarmState extends GardenState {
  friendInfo: Partial<RankRow>;
  message: string;
  /** the message pop-up is open */
  popup: boolean;
}

export default class FriendFarm extends GardenScreen<FriendFarmState> {
  protected readonly lastPictured = 5;

  constructor(ctx: AppContext) {
    super(ctx, { ...gardenInitial(), friendInfo: {}, message: '', popup: false });
  }

  protected owner(): Record<string, unknown> {
    return { user_id: this.state.friendInfo.user_id };
  }

  override async onLoad(query: Query): Promise<void> {
    if (!query.params) return;
    let row: Partial<RankRow>;
    try { row = JSON.parse(query.params); } catch { return; }
    if (!row || typeof row !== 'object') return;
    this.state.friendInfo = row;
    this.setTitle(`${row.nickname ?? ''}的茶园`);
    this.state.is_loading = true;
    if (!(await this.checkLogin())) return;
    void this.getMap();
    void this.getDynamic();
  }

  protected lockedGarden(): void {
    this.state.message = '好友未解锁当前茶园!';
    this.state.popup = true;
  }

  closePopup(): void { this.state.popup = false; }

  protected waterGuard(): string | undefined {
    return this.state.mapFieldsTime.is_water ? '浇水有效时间未到期' : undefined;
  }

  protected manureGuard(): string | undefined {
    return this.state.mapFieldsTime.is_manure ? '肥料有效时间未到期' : undefined;
  }

  goHome(): void { this.ctx.nav('', 3); }

  openDynamic(): void {
    this.ctx.nav(`/subpages/sub_farm/dynamic?user_id=${encodeURIComponent(String(this.state.friendInfo.user_id ?? ''))}`);
  }
}

// A friend's tea garden, as a visitor: watering, fertilising, taking tea
// from its bubbles and giving the friend a seedling. The visited member's id
// goes with every garden request.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { shownByGateway } from '@/core/gateway';
import type { Failure } from '@/core/load';
import { GardenScreen, gardenInitial, type GardenState } from '@/features/garden/gardenScreen';
import type { Bubble, RankRow } from '@/features/garden/records';

export interface FriendFarmState extends GardenState {
  friendInfo: Partial<RankRow>;
  message: string;
  /** the message pop-up is open */
  popup: boolean;
  /** a seedling may still be given to this friend today */
  canGive: boolean;
}

export default class FriendFarm extends GardenScreen<FriendFarmState> {
  // grown trees are drawn in a friend's garden too, so their bubbles do not float over bare soil
  protected readonly lastPictured = 6;

  constructor(ctx: AppContext) {
    super(ctx, { ...gardenInitial(), friendInfo: {}, message: '', popup: false, canGive: false });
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
    void this.getGift();
  }

  async getGift(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_gift_state, this.owner());
    this.state.canGive = !!(r.ok && r.data?.can_give);
  }

  /** give the friend a seedling (once a day); the service says whether it went */
  async giveSeedling(): Promise<void> {
    this.ctx.ui.loading('请稍后');
    const r = await this.request(this.ctx.api.farm.func.farm_gift, this.owner(), { say: true });
    if (r.ok) {
      this.ctx.ui.hideLoading();
      this.ctx.toast(r.env.msg || '赠送成功');
      this.cue('reward');
      this.state.canGive = false;
    } else this.ctx.ui.hideLoading();
  }

  /** what was taken shows over the scene */
  protected override collected(_bubble: Bubble, grams: number): void {
    this.showNote(`偷取了${grams}g鲜茶`);
  }

  /** a garden switch the service refused shows in the message pop-up, as a locked garden does; no reply is a toast */
  protected override switchFailed(f: Failure): void {
    if (f.code === undefined) { this.say(f); return; }
    if (shownByGateway(f.code) || !f.reason) return;
    this.state.message = f.reason;
    this.state.popup = true;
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

// My tea garden: the member's own gardens with sowing, uprooting, watering,
// fertilising, the protective cover and collecting, the latest activity and
// the friends ranking.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { StorageKeys } from '@/core/storage';
import { GardenScreen, gardenInitial, stageOf, type GardenState } from '@/widgets/garden/gardenScreen';
import type { Field, Garden, RankRow } from '@/widgets/garden/records';

export interface CropRow { id?: number; num: number }
export interface FarmStock { protective?: number; manure?: number }

export interface FarmState extends GardenState {
  cropList: CropRow[];
  myfarmInfo: FarmStock;
  friendList: RankRow[];
}

export type OverlayButton = 'sow' | 'uproot' | null;

export default class Farm extends GardenScreen<FarmState> {
  protected readonly lastPictured = 6;

  constructor(ctx: AppContext) {
    super(ctx, { ...gardenInitial(), cropList: [{ num: 0 }], myfarmInfo: {}, friendList: [] });
  }

  protected owner(): Record<string, unknown> { return {}; }

  override async onLoad(_query: Query): Promise<void> {
    this.state.is_loading = true;
    if (!(await this.checkLogin())) return;
    void this.getMap();
    void this.getMyCrop();
    void this.getMyManure();
    void this.getMyFriend();
  }

  protected override keepMapList(list: Garden[]): void {
    this.ctx.storage.set(StorageKeys.myMap, list);
  }

  protected lockedGarden(): void {
    this.ctx.toast('您未解锁当前茶园!');
  }

  /** the links to the whole feed and the whole friend list show with exactly five rows */
  get moreDynamic(): boolean { return this.state.dynamicList.length === 5; }
  get moreFriends(): boolean { return this.state.friendList.length === 5; }

  get seedlings(): number {
    return Number(this.state.cropList[0]?.num ?? 0) || 0;
  }

  async getMyCrop(): Promise<void> {
    const env = await this.send(this.ctx.api.farm.func.farm_crop);
    if (!env || env.code !== 200) return;
    this.state.cropList = Array.isArray(env.data) ? env.data : [];
  }

  async getMyManure(): Promise<void> {
    const env = await this.send(this.ctx.api.farm.func.farm_farmuser);
    if (!env || env.code !== 200) return;
    this.state.myfarmInfo = env.data ?? {};
  }

  async getMyFriend(): Promise<void> {
    const env = await this.send(this.ctx.api.farm.func.farm_ranklist, { page: 1, per_page: 5, rank: 'total' });
    if (!env || env.code !== 200) return;
    const rows = env.data?.data;
    this.state.friendList = Array.isArray(rows) ? rows.slice(0, 5) : [];
  }

  /** the button of a field's action overlay */
  overlayButton(f: Field): OverlayButton {
    if (!f.crop) return 'sow';
    return stageOf(f) === 6 ? 'uproot' : null;
  }

  async bozhongFunc(f: Field): Promise<void> {
    const num = this.seedlings;
    if (num === 0) { this.ctx.toast('您还没有茶苗'); return; }
    const yes = await this.ctx.ui.modal({ title: '提示', content: `您还有${num}颗茶苗，确认种下吗？` });
    if (!yes) return;
    this.ctx.ui.loading('请稍后');
    const env = await this.send(this.ctx.api.farm.func.farm_do_crop, { crop_id: this.state.cropList[0]?.id, field_id: f.id });
    if (env && env.code === 200) {
      this.ctx.toast('播种成功');
      void this.getMapFields();
      void this.getMyCrop();
    } else this.refused(env);
  }

  async chanchuFunc(f: Field): Promise<void> {
    const yes = await this.ctx.ui.modal({ title: '提示', content: '您确认铲除茶树吗' });
    if (!yes) return;
    this.ctx.ui.loading('请稍后');
    const env = await this.send(this.ctx.api.farm.func.farm_remove, { field_id: f.id });
    if (env && env.code === 200) {
      this.ctx.toast('铲除成功');
      void this.getMapFields();
      void this.getMyCrop();
    } else this.refused(env);
  }

  protected waterGuard(): string | undefined {
    if (this.state.mapFieldsTime.is_water) return '浇水时间未到期';
    if (!this.hasCrop()) return '还未种植，不能浇水';
    return undefined;
  }

  protected manureGuard(): string | undefined {
    if (this.state.mapFieldsTime.is_manure) return '肥料时间未到期';
    if (!this.hasCrop()) return '还未种植，不能施肥';
    return undefined;
  }

  protected override afterManure(): void {
    void this.getMyManure();
  }

  async useProtective(): Promise<void> {
    const count = Number(this.state.myfarmInfo.protective ?? 0) || 0;
    if (count === 0) { this.ctx.toast('您还没有防护罩'); return; }
    if (this.state.mapFieldsTime.is_protective) { this.ctx.toast('防护罩有效时间未到，不能使用防护罩'); return; }
    const yes = await this.ctx.ui.modal({ title: '提示', content: `您还有${count}个防护罩，确认使用吗？` });
    if (!yes) return;
    this.ctx.ui.loading('请稍后');
    const env = await this.send(this.ctx.api.farm.func.farm_useProtective, { map_id: this.state.nowMap.id });
    if (env && env.code === 200) {
      this.ctx.toast('防护罩使用成功');
      void this.getMapFields();
      void this.getMyManure();
    } else this.refused(env);
  }

  toFriend(row: RankRow): void {
    if (Number(row.user_id) === Number(this.state.userInfo.id)) return;
    this.ctx.nav(`/subpages/sub_farm/friend_farm?params=${encodeURIComponent(JSON.stringify(row))}`);
  }

  openFriends(): void { this.ctx.nav('/subpages/sub_farm/friend'); }
  openHarvest(): void { this.ctx.nav('/subpages/user/chaquan/index'); }
  openDynamic(): void { this.ctx.nav('/subpages/sub_farm/dynamic'); }
}

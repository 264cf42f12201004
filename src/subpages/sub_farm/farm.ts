// My tea garden: the member's own gardens with sowing, uprooting, watering,
// fertilising, the protective cover and collecting, the latest activity and
// the friends ranking; the harvest basket that fills as bubbles are
// collected, the way to the daily tasks, and a guided first visit.
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/controller';
import { StorageKeys } from '@/core/storage';
import { GardenScreen, gardenInitial, stageOf, type GardenState, type RewardLike } from '@/features/garden/gardenScreen';
import { SHOW_MAP_EVENT, type Bubble, type Field, type Garden, type RankRow } from '@/features/garden/records';

export interface CropRow { id?: number; num: number }
export interface FarmStock { protective?: number; manure?: number }

/** the steps of the guided first visit, in order */
export type GuideStep = 'sow' | 'water' | 'collect';
export const GUIDE_STEPS: GuideStep[] = ['sow', 'water', 'collect'];
export const GUIDE_TEXTS: Record<GuideStep, string> = {
  sow: '第一步：点一块空地，再点播种按钮，种下茶苗',
  water: '第二步：点下方的浇水，茶树会长得更快',
  collect: '第三步：茶树长成后会冒出鲜茶泡泡，点泡泡就能收取',
};
/** remembered once the guide was finished or skipped */
export const GUIDE_KEY = 'farm_guide';
/** how long the basket figure takes to tick up to its new value */
export const TICK_MS = 600;

export interface FarmState extends GardenState {
  cropList: CropRow[];
  myfarmInfo: FarmStock;
  friendList: RankRow[];
  /** the fresh tea figure of the harvest basket, as shown while it ticks up */
  basket: number;
  /** the step of the guided first visit on show, or null */
  guide: GuideStep | null;
  /** daily tasks that still reward today, and a sign-in not yet made: the task button's badge */
  tasksPending: number;
}

export type OverlayButton = 'sow' | 'uproot' | null;

export default class Farm extends GardenScreen<FarmState> {
  protected readonly lastPictured = 6;
  /** the garden the route asks for (`map`), shown first when it is open */
  private wantedMap: number | null = null;
  private stopTick: (() => void) | null = null;
  private basketTarget = 0;

  constructor(ctx: AppContext) {
    super(ctx, { ...gardenInitial(), cropList: [{ num: 0 }], myfarmInfo: {}, friendList: [], basket: 0, guide: null, tasksPending: 0 });
  }

  protected owner(): Record<string, unknown> { return {}; }

  override async onLoad(query: Query): Promise<void> {
    const want = Number(query.map);
    this.wantedMap = Number.isInteger(want) && want > 0 ? want : null;
    this.on(SHOW_MAP_EVENT, (mapNo: unknown) => { void this.showMap(Number(mapNo)); });
    this.state.is_loading = true;
    if (!(await this.checkLogin())) return;
    void this.getMap().then(() => this.startGuide());
    void this.getMyCrop();
    void this.getMyManure();
    void this.getMyFriend();
    void this.getBasket();
    void this.getTasks();
  }

  /** coming back from another screen (the tasks, the harvest centre) brings the task badge, the basket and the stock up to date */
  override onShow(): void {
    if (!this.state.userInfo.id) return;
    void this.getTasks();
    void this.getBasket();
    void this.getMyCrop();
    void this.getMyManure();
  }

  protected override keepMapList(list: Garden[]): void {
    this.ctx.storage.set(StorageKeys.myMap, list);
  }

  protected override firstGarden(list: Garden[]): number {
    const i = list.findIndex((m) => Number(m.id) === this.wantedMap && m.isUnlock);
    return i >= 0 ? i : 0;
  }

  /** show one of the gardens by its number, as a tap on its tile would */
  async showMap(mapNo: number): Promise<void> {
    const i = this.state.mapList.findIndex((m) => Number(m.id) === mapNo);
    if (i < 0 || this.state.mapList[i].check) return;
    await this.changeBg(this.state.mapList[i], i);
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

  /** ready actions are marked; waiting ones show their countdown instead */
  get canWater(): boolean { return !this.state.mapFieldsTime.is_water && this.hasCrop(); }
  get canManure(): boolean { return !this.state.mapFieldsTime.is_manure && this.hasCrop() && Number(this.state.myfarmInfo.manure ?? 0) > 0; }
  get canSow(): boolean { return this.seedlings > 0 && this.state.mapFields.some((f) => !f.crop); }

  async getMyCrop(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_crop);
    if (!r.ok) return;
    this.state.cropList = Array.isArray(r.data) ? r.data : [];
  }

  async getMyManure(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_farmuser);
    if (!r.ok) return;
    this.state.myfarmInfo = r.data ?? {};
  }

  async getMyFriend(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_ranklist, { page: 1, per_page: 5, rank: 'total' });
    if (!r.ok) return;
    const rows = r.data?.data;
    this.state.friendList = Array.isArray(rows) ? rows.slice(0, 5) : [];
  }

  /** the fresh tea held: the basket's figure (a figure still ticking up is left to finish) */
  async getBasket(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.user_yields);
    if (!r.ok) return;
    const held = Number(r.data?.fresh_tea ?? 0) || 0;
    if (this.stopTick) { this.basketTarget = Math.max(this.basketTarget, held); return; }
    this.basketTarget = held;
    this.state.basket = held;
  }

  async getTasks(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_tasks);
    if (!r.ok) return;
    this.state.tasksPending = Number(r.data?.pending ?? 0) || 0;
  }

  /** the basket's figure climbs to its new value in a few steps */
  private tickTo(target: number): void {
    this.basketTarget = target;
    this.stopTick?.();
    const from = this.state.basket;
    const steps = 6;
    let n = 0;
    this.stopTick = this.every(TICK_MS / steps, () => {
      n += 1;
      this.state.basket = n >= steps ? this.basketTarget : Math.round(from + ((this.basketTarget - from) * n) / steps);
      if (n >= steps) { this.stopTick?.(); this.stopTick = null; }
    });
  }

  protected override collected(_bubble: Bubble, grams: number, reward: RewardLike | null | undefined): void {
    this.tickTo(this.basketTarget + grams);
    if (this.rewarded(reward)) void this.getMyCrop();
    this.guideDone('collect');
    void this.getTasks();
  }

  protected override afterAction(kind: 'water' | 'manure', data: { reward?: RewardLike | null } | null | undefined): void {
    if (this.rewarded(data?.reward)) { void this.getMyCrop(); void this.getMyManure(); }
    if (kind === 'water') this.guideDone('water');
    void this.getTasks();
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
    const r = await this.request(this.ctx.api.farm.func.farm_do_crop, { crop_id: this.state.cropList[0]?.id, field_id: f.id }, { say: true });
    if (r.ok) {
      this.ctx.toast('播种成功');
      this.cue('tap');
      void this.getMapFields();
      void this.getMyCrop();
      this.guideDone('sow');
    } else this.ctx.ui.hideLoading();
  }

  async chanchuFunc(f: Field): Promise<void> {
    const yes = await this.ctx.ui.modal({ title: '提示', content: '您确认铲除茶树吗' });
    if (!yes) return;
    this.ctx.ui.loading('请稍后');
    const r = await this.request(this.ctx.api.farm.func.farm_remove, { field_id: f.id }, { say: true });
    if (r.ok) {
      this.ctx.toast('铲除成功');
      this.rewarded(r.data?.reward, '老茶树化作新苗');
      void this.getMapFields();
      void this.getMyCrop();
    } else this.ctx.ui.hideLoading();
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
    const r = await this.request(this.ctx.api.farm.func.farm_useProtective, { map_id: this.state.nowMap.id }, { say: true });
    if (r.ok) {
      this.ctx.toast('防护罩使用成功');
      void this.getMapFields();
      void this.getMyManure();
    } else this.ctx.ui.hideLoading();
  }

  // ---------------------------------------------------------------- the guided first visit

  /**
   * The guide goes on at the step the member had reached; a member who never
   * began it is shown it only while nothing has been produced yet.
   */
  private startGuide(): void {
    const kept = this.ctx.storage.get<string>(GUIDE_KEY);
    if (kept === 'done') return;
    if (GUIDE_STEPS.includes(kept as GuideStep)) { this.state.guide = kept as GuideStep; return; }
    const produced = Number(this.state.mapList[0]?.produced ?? 0);
    if (produced > 0) { this.ctx.storage.set(GUIDE_KEY, 'done'); return; }
    this.setGuide(this.hasCrop() ? 'water' : 'sow');
  }

  private setGuide(step: GuideStep): void {
    this.state.guide = step;
    this.ctx.storage.set(GUIDE_KEY, step);
  }

  get guideText(): string { return this.state.guide ? GUIDE_TEXTS[this.state.guide] : ''; }
  get guideLast(): boolean { return this.state.guide === 'collect'; }

  /** the step the member just did moves the guide on */
  private guideDone(step: GuideStep): void {
    if (this.state.guide !== step) return;
    this.guideNext();
  }

  guideNext(): void {
    const i = this.state.guide ? GUIDE_STEPS.indexOf(this.state.guide) : -1;
    if (i < 0 || i === GUIDE_STEPS.length - 1) { this.guideSkip(); return; }
    this.setGuide(GUIDE_STEPS[i + 1]);
  }

  guideSkip(): void {
    this.state.guide = null;
    this.ctx.storage.set(GUIDE_KEY, 'done');
  }

  // ---------------------------------------------------------------- ways out

  toFriend(row: RankRow): void {
    if (Number(row.user_id) === Number(this.state.userInfo.id)) return;
    this.ctx.nav(`/subpages/sub_farm/friend_farm?params=${encodeURIComponent(JSON.stringify(row))}`);
  }

  openFriends(): void { this.ctx.nav('/subpages/sub_farm/friend'); }
  openHarvest(): void { this.ctx.nav('/subpages/user/chaquan/index'); }
  openDynamic(): void { this.ctx.nav('/subpages/sub_farm/dynamic'); }
  openTasks(): void { this.ctx.nav('/subpages/task/index?from=farm'); }
}

// What the own garden and a friend's garden share: the garden list, the fields
// of the garden on show, the one-second countdown over the three waiting
// times, the garden switch, the action overlay, watering, fertilising and
// collecting. A friend's garden adds the visited member's id to every garden
// request and shows stage pictures up to stage 5 only.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Failure } from '@/core/load';
import { getTime } from '@/core/helpers';
import type { Member } from '@/features/account/member';
import type { Cue } from '@/platform/feedback';
import type { Bubble, FeedRow, Field, FieldsReply, Garden } from './records';
import { SOIL_FERTILISED, SOIL_PLAIN } from './records';
import { gameCue } from './sound';

/** how long the watering and fertilising animations play, whatever the request takes */
export const ACTION_ANIM_MS = 1800;
/** how long a collected bubble flies to its basket with its "+60g" */
export const FLY_MS = 900;
/** how long a reward note stays */
export const NOTE_MS = 2600;

/** a collected bubble on its way: its text and where it starts (the field it lay on) */
export interface Fly { id: number; text: string; from: number }

/** a reward the service gave with an action, shown briefly over the scene */
export interface RewardLike { text?: string; seedling?: number; manure?: number; protective?: number }

export interface Countdown {
  protective_time: number;
  next_watering_time: number;
  next_manure_time: number;
  is_protective: boolean;
  is_water: boolean;
  is_manure: boolean;
  protectiveTime: string;
  waterTime: string;
  manureTime: string;
}

export interface GardenState {
  userInfo: Partial<Member>;
  mapList: Garden[];
  nowMap: Partial<Garden>;
  mapFields: Field[];
  mapFieldsTime: Countdown;
  mapFieldsyield: Bubble[];
  /** number of the running countdown, null when none runs */
  timer: number | null;
  dynamicList: FeedRow[];
  is_js: boolean;
  is_sf: boolean;
  is_loading: boolean;
  screenHeight: number;
  /** the left drawer of gardens is open */
  drawer: boolean;
  /** collected bubbles flying to the basket */
  fx: Fly[];
  /** a short note over the scene: what was taken, a reward earned */
  note: string;
}

export function emptyCountdown(): Countdown {
  return {
    protective_time: 0, next_watering_time: 0, next_manure_time: 0,
    is_protective: false, is_water: false, is_manure: false,
    protectiveTime: '', waterTime: '', manureTime: '',
  };
}

export function gardenInitial(): GardenState {
  return {
    userInfo: {},
    mapList: [],
    nowMap: {},
    mapFields: [],
    mapFieldsTime: emptyCountdown(),
    mapFieldsyield: [],
    timer: null,
    dynamicList: [],
    is_js: false,
    is_sf: false,
    is_loading: true,
    screenHeight: 1200,
    drawer: false,
    fx: [],
    note: '',
  };
}

const TICKS: [keyof Countdown, keyof Countdown, keyof Countdown][] = [
  ['protective_time', 'is_protective', 'protectiveTime'],
  ['next_watering_time', 'is_water', 'waterTime'],
  ['next_manure_time', 'is_manure', 'manureTime'],
];

export function stageOf(f: Field): number | undefined {
  if (!f.cycle || !f.crop) return undefined;
  const n = Number(f.cycle.cycle);
  return Number.isInteger(n) ? n : undefined;
}

export abstract class GardenScreen<S extends GardenState = GardenState> extends Screen<S> {
  private stopTimer: (() => void) | null = null;
  private timerCount = 0;
  /** the per-field and per-bubble timers: their own one-second tick, apart from the garden countdown */
  private stopFieldClock: (() => void) | null = null;
  /** when the running watering or fertilising animation started */
  private animStarted = 0;
  private flySeq = 0;
  private stopNote: (() => void) | null = null;

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
  }

  /** the visited member's id on every garden request; empty for the own garden */
  protected abstract owner(): Record<string, unknown>;
  /** the highest growth stage that has a picture */
  protected abstract readonly lastPictured: number;

  protected hasCrop(): boolean {
    return this.state.mapFields.some((f) => !!f.crop);
  }

  async checkLogin(): Promise<boolean> {
    // the garden is the member's own: without the record, the reason and a retry
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (!r.ok) return false;
    this.state.userInfo = r.data ?? {};
    return true;
  }

  async getMap(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_map, undefined, { needed: true });
    if (!r.ok) return;
    const list: Garden[] = Array.isArray(r.data) ? r.data : [];
    this.keepMapList(list);
    list.forEach((m) => { m.check = false; });
    if (list.length === 0) { this.state.mapList = []; this.state.is_loading = false; return; }
    const first = list[this.firstGarden(list)] ?? list[0];
    first.check = true;
    this.state.mapList = list;
    this.state.nowMap = first;
    await this.getMapFields();
  }

  /** which garden shows first: the first of the list */
  protected firstGarden(_list: Garden[]): number { return 0; }

  /** the own garden remembers the list under `myMap` */
  protected keepMapList(_list: Garden[]): void {}

  fieldLook(f: Field): Field {
    const stage = stageOf(f);
    return {
      ...f,
      td_bg: this.ctx.img(f.isManure ? SOIL_FERTILISED : SOIL_PLAIN),
      cropImage: stage !== undefined && stage >= 1 && stage <= this.lastPictured
        // a tree that has given all its tea looks spent, so the member knows to uproot it
        ? this.ctx.img(`/farm/tea/cha${stage}${stage === 6 && (f.crop as { spent?: boolean } | null)?.spent ? '_spent' : ''}.png`)
        : undefined,
      showTrans: false,
    };
  }

  /** answers whether the fields were shown */
  async getMapFields(mapId?: number, index?: number): Promise<boolean> {
    const r = await this.request<Partial<FieldsReply>>(this.ctx.api.farm.func.farm_map_fields, { map: mapId ?? this.state.nowMap.id, ...this.owner() });
    if (!r.ok) {
      // a garden switch that failed: the garden on show stays, and the reason shows
      if (mapId !== undefined) { this.ctx.ui.hideLoading(); this.switchFailed(r.failure); }
      return false;
    }
    const env = r.env;
    const data = (env.data ?? {}) as Partial<FieldsReply>;
    const fields = Array.isArray(data.fields) ? data.fields : [];
    this.state.mapFields = fields.map((f) => this.fieldLook(f));
    this.startFieldClock();
    this.stopCountdown();
    const t = this.state.mapFieldsTime;
    t.protective_time = Number(data.protective_time ?? 0);
    t.next_watering_time = Number(data.next_watering_time ?? 0);
    t.next_manure_time = Number(data.next_manure_time ?? 0);
    this.timeOver();
    if (mapId !== undefined) {
      if (index !== undefined && this.state.mapList[index]) {
        this.state.mapList.forEach((m) => { m.check = false; });
        this.state.mapList[index].check = true;
        this.state.nowMap = this.state.mapList[index];
      }
      this.ctx.ui.hideLoading();
    }
    this.endAnimation();
    void this.getDynamic();
    void this.getChaye();
    return true;
  }

  /** why a garden switch failed: the own garden toasts it (a friend's garden may show a refusal otherwise) */
  protected switchFailed(f: Failure): void {
    this.say(f);
  }

  /**
   * A fields reply ends the action animation, but never before it has played
   * its whole length: a fast reply lets it finish, a slow one ends it at once.
   */
  private endAnimation(): void {
    if (!this.state.is_js && !this.state.is_sf) return;
    const left = ACTION_ANIM_MS - (this.ctx.timers.now() - this.animStarted);
    if (left <= 0) { this.state.is_js = false; this.state.is_sf = false; return; }
    const started = this.animStarted;
    this.after(left, () => {
      if (this.animStarted !== started) return;
      this.state.is_js = false;
      this.state.is_sf = false;
    });
  }

  private startAnimation(kind: 'water' | 'manure'): void {
    this.animStarted = this.ctx.timers.now();
    if (kind === 'water') this.state.is_js = true;
    else this.state.is_sf = true;
    this.cue(kind);
  }

  /** a short sound and vibration, unless the member switched them off */
  protected cue(kind: Cue): void {
    gameCue(this.ctx, kind);
  }

  /** a collected bubble flies from its field with its grams */
  protected fly(bubble: Bubble, grams: number): void {
    const id = ++this.flySeq;
    this.state.fx.push({ id, text: `+${grams}g`, from: this.fieldIndexOf(bubble) });
    this.after(FLY_MS, () => { this.state.fx = this.state.fx.filter((f) => f.id !== id); });
  }

  /** a note over the scene for a little while; a newer note takes its place */
  protected showNote(text: string): void {
    if (!text) return;
    this.stopNote?.();
    this.state.note = text;
    this.stopNote = this.after(NOTE_MS, () => { this.state.note = ''; this.stopNote = null; });
  }

  /** the reward an action earned, when it earned one */
  protected rewarded(reward: RewardLike | null | undefined, label = '每日任务奖励'): boolean {
    if (!reward || !reward.text) return false;
    this.showNote(`${label}：${reward.text}`);
    this.cue('reward');
    return true;
  }

  /**
   * The per-field countdowns: each field's time to its next stage or bubble,
   * and each bubble's time to decay while it is near. When one reaches 0 the
   * screen reloads nothing by itself, as with the garden countdown.
   */
  private startFieldClock(): void {
    this.stopFieldClock?.();
    this.stopFieldClock = null;
    this.fieldTexts();
    const running = () => this.state.mapFields.some((f) => Number(f.next_time) > 0) || this.state.mapFieldsyield.some((b) => Number(b.decay_time) > 0);
    if (!running()) return;
    this.stopFieldClock = this.every(1000, () => {
      for (const f of this.state.mapFields) if (Number(f.next_time) > 0) f.next_time = Number(f.next_time) - 1;
      for (const b of this.state.mapFieldsyield) if (Number(b.decay_time) > 0) b.decay_time = Number(b.decay_time) - 1;
      this.fieldTexts();
      if (!running()) { this.stopFieldClock?.(); this.stopFieldClock = null; }
    });
  }

  private fieldTexts(): void {
    for (const f of this.state.mapFields) f.nextText = Number(f.next_time) > 0 ? getTime(Number(f.next_time)) : '';
    for (const b of this.state.mapFieldsyield) {
      const left = Number(b.decay_time);
      b.decayText = left > 0 && left <= Number(b.decay_warn ?? 0) ? `${getTime(left)}后消失` : '';
    }
  }

  /** the one-second countdown over protection, watering and manure */
  timeOver(): void {
    this.stopCountdown();
    const id = ++this.timerCount;
    this.state.timer = id;
    this.stopTimer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    const t = this.state.mapFieldsTime as unknown as Record<string, number | boolean | string>;
    let running = false;
    for (const [secs, flag, text] of TICKS) {
      const left = Number(t[secs]);
      if (left > 0) {
        t[flag] = true;
        t[secs] = left - 1;
        t[text] = getTime(left - 1);
        running = true;
      } else {
        t[flag] = false;
        t[text] = '';
      }
    }
    if (!running) this.stopCountdown();
  }

  protected stopCountdown(): void {
    if (this.stopTimer) { this.stopTimer(); this.stopTimer = null; }
    this.state.timer = null;
  }

  async getChaye(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_fields_yield, { map_id: this.state.nowMap.id, ...this.owner() });
    if (!r.ok) return;
    this.state.mapFieldsyield = Array.isArray(r.data) ? r.data : [];
    this.state.is_loading = false;
    this.startFieldClock();
  }

  async getDynamic(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_dynamic, { page: 1, per_page: 5, ...this.owner() });
    if (!r.ok) return;
    const rows = r.data?.data;
    this.state.dynamicList = Array.isArray(rows) ? rows.slice(0, 5) : [];
  }

  openDrawer(): void { this.state.drawer = true; }
  closeDrawer(): void { this.state.drawer = false; }

  /** another screen comes on top: the drawer does not stay open over it */
  override onHide(): void {
    super.onHide();
    this.state.drawer = false;
  }

  /** a locked garden: the own garden toasts, a friend's garden opens its message pop-up */
  protected abstract lockedGarden(): void;

  async changeBg(item: Garden, index: number): Promise<void> {
    if (!item.isUnlock) { this.lockedGarden(); return; }
    this.state.drawer = false;
    this.ctx.ui.loading('请稍后');
    const t = this.state.mapFieldsTime;
    // what the screen showed, so that a switch the service refuses leaves it as it was
    const before = { ...t };
    const wasRunning = this.state.timer !== null;
    t.is_protective = false; t.is_water = false; t.is_manure = false;
    t.protectiveTime = ''; t.waterTime = ''; t.manureTime = '';
    this.stopCountdown();
    const shown = await this.getMapFields(item.id, index);
    if (!shown) {
      Object.assign(t, before);
      if (wasRunning) this.timeOver();
      this.switchRefused();
    }
  }

  /** after a refused garden switch has put the screen back */
  protected switchRefused(): void {}

  openCaozuoView(index: number): void {
    this.state.mapFields.forEach((f, i) => { f.showTrans = i === index; });
  }

  /** the local checks before watering and fertilising: the refusal to show, or undefined */
  protected abstract waterGuard(): string | undefined;
  protected abstract manureGuard(): string | undefined;
  protected afterManure(): void {}

  async jiaoshuiFunc(): Promise<void> {
    const refuse = this.waterGuard();
    if (refuse) { this.ctx.toast(refuse); return; }
    this.startAnimation('water');
    this.ctx.ui.loading('请稍后');
    const r = await this.request(this.ctx.api.farm.func.farm_watering, { map_id: this.state.nowMap.id, ...this.owner() }, { say: true });
    if (r.ok) {
      this.ctx.toast('浇水成功');
      void this.getMapFields();
      this.afterAction('water', r.data);
    } else {
      this.ctx.ui.hideLoading();
      this.state.is_js = false;
    }
  }

  async shifeiFunc(): Promise<void> {
    const refuse = this.manureGuard();
    if (refuse) { this.ctx.toast(refuse); return; }
    this.startAnimation('manure');
    this.ctx.ui.loading('请稍后');
    const r = await this.request(this.ctx.api.farm.func.farm_manure, { map_id: this.state.nowMap.id, ...this.owner() }, { say: true });
    if (r.ok) {
      this.ctx.toast('施肥成功');
      void this.getMapFields();
      this.afterManure();
      this.afterAction('manure', r.data);
    } else {
      this.ctx.ui.hideLoading();
      this.state.is_sf = false;
    }
  }

  async collectEgerry(bubble: Bubble): Promise<void> {
    this.ctx.ui.loading('请稍后');
    const r = await this.request(this.ctx.api.farm.func.farm_collect, { field_id: bubble.id, ...this.owner() }, { say: true });
    if (r.ok) {
      this.ctx.toast('收取成功');
      const grams = Number(r.data?.collect_yield ?? bubble.collect_yield) || 0;
      this.fly(bubble, grams);
      this.cue('collect');
      this.collected(bubble, grams, r.data?.reward);
      void this.getMapFields();
    } else {
      this.ctx.ui.hideLoading();
    }
  }

  /** after a bubble was collected: the own garden fills its basket, a friend's says what was taken */
  protected collected(_bubble: Bubble, _grams: number, _reward: RewardLike | null | undefined): void {}

  /** after watering or fertilising went through: what it earned */
  protected afterAction(_kind: 'water' | 'manure', _data: { reward?: RewardLike | null } | null | undefined): void {}

  /** where a bubble is drawn: over the field it lies on */
  fieldIndexOf(bubble: Bubble): number {
    return this.state.mapFields.findIndex((f) => Number(f.id) === Number(bubble.id));
  }

  override onUnload(): void {
    this.stopCountdown();
    this.stopFieldClock?.();
    this.stopFieldClock = null;
  }
}

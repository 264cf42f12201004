// Daily tasks: the garden's three reminders, each showing which of the
// member's gardens need it now, the reward it gives once a day and "前往" to
// that garden; above them the daily sign-in with its run of days.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { SHOW_MAP_EVENT } from '@/features/garden/records';
import { gameCue } from '@/features/garden/sound';

export const TASKS: readonly string[] = ['您有茶园需要采茶了', '您有茶园需要浇水了', '您有茶园需要施肥了'];

interface Reward { text?: string }

export interface TaskRow {
  key: string;
  text: string;
  /** the numbers of the gardens that need it now */
  maps: number[];
  /** the garden "前往" opens */
  map: number;
  /** its reward was given today */
  done: boolean;
  reward?: Reward | null;
}

export interface SigninState { signed: boolean; streak: number; reward?: Reward | null; bonus_every?: number; bonus?: Reward | null }

export interface TasksState {
  tasks: TaskRow[];
  signin: SigninState;
  /** what paid shop orders still give today */
  order: { reward?: Reward | null; left: number } | null;
  /** the tasks arrived from the service */
  loaded: boolean;
  /** a sign-in request is out */
  signing: boolean;
  /** what the sign-in just gave, rising over its card for a moment */
  gained: string;
}

const KEYS = ['collect', 'water', 'manure'];
/** how long what the sign-in gave stays over its card */
export const GAINED_MS = 1600;

export default class DailyTasks extends Screen<TasksState> {
  /** opened from the garden: "前往" goes back to it and has it show the garden */
  private fromFarm = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      tasks: TASKS.map((text, i) => ({ key: KEYS[i], text, maps: [], map: 1, done: false })),
      signin: { signed: false, streak: 0 },
      order: null,
      loaded: false,
      signing: false,
      gained: '',
    });
  }

  override onLoad(query: Query): void {
    this.fromFarm = query.from === 'farm';
  }

  /** every show: what the gardens need may have changed while another screen was on top */
  override async onShow(): Promise<void> {
    await this.load();
  }

  /** a load that failed shows why, with a retry that loads again in place */
  override retry(): boolean {
    void this.load();
    return true;
  }

  async load(): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.farm_tasks, {}, { needed: true });
    if (!r.ok || !r.data) return;
    const rows: TaskRow[] = Array.isArray(r.data.tasks) ? r.data.tasks : [];
    // the three texts stay the screen's own, in their order
    this.state.tasks = TASKS.map((text, i) => {
      const r = rows.find((t) => t.key === KEYS[i]);
      return { key: KEYS[i], text, maps: r?.maps ?? [], map: Number(r?.map ?? 1) || 1, done: !!r?.done, reward: r?.reward ?? null };
    });
    this.state.signin = r.data.signin ?? { signed: false, streak: 0 };
    this.state.order = r.data.order ?? null;
    this.state.loaded = true;
  }

  /** what a row says under its text */
  status(t: TaskRow): string {
    if (t.maps.length) return `茶园${t.maps.join('、')}需要`;
    return t.done ? '今日已完成' : '暂无茶园需要';
  }

  rewardText(t: TaskRow): string {
    if (!t.reward?.text) return '';
    return t.done ? `今日奖励已领取（${t.reward.text}）` : `奖励：${t.reward.text}`;
  }

  /** "前往": the garden that needs it (or the first garden) */
  go(t: TaskRow): void {
    if (this.fromFarm) {
      this.ctx.events.emit(SHOW_MAP_EVENT, t.map);
      this.ctx.nav('', 3);
      return;
    }
    this.ctx.nav(`/subpages/sub_farm/farm?map=${t.map}`);
  }

  get signinText(): string {
    const s = this.state.signin;
    if (s.signed) return `今日已签到，已连续签到${s.streak}天`;
    return s.streak > 0 ? `已连续签到${s.streak}天，今天签到可得${s.reward?.text ?? ''}` : `今天签到可得${s.reward?.text ?? ''}`;
  }

  /** the shop gives seedlings too: the way there from the garden */
  get shopText(): string {
    const o = this.state.order;
    if (!o?.reward?.text) return '';
    return o.left > 0 ? `今天再支付${o.left}笔商城订单，每笔得${o.reward.text}` : `今天的购物奖励已领完（每笔${o.reward.text}）`;
  }

  openShop(): void { this.ctx.nav('/pages/index/index', 1); }

  get bonusText(): string {
    const s = this.state.signin;
    return s.bonus_every && s.bonus?.text ? `连续签到每${s.bonus_every}天再得${s.bonus.text}` : '';
  }

  async signIn(): Promise<void> {
    if (this.state.signing || this.state.signin.signed) return;
    this.state.signing = true;
    const reply = await this.request(this.ctx.api.farm.func.farm_signin, {});
    this.state.signing = false;
    const env = reply.env;
    if (!env) { if (!reply.ok) this.say(reply.failure); return; }
    if (env.code === 200) {
      this.ctx.toast(env.msg);
      gameCue(this.ctx, 'reward');
      const got = env.data?.reward?.text;
      if (got) {
        this.state.gained = got;
        this.after(GAINED_MS, () => { this.state.gained = ''; });
      }
      await this.load();
    } else if (![401, 500, 503].includes(env.code)) this.ctx.toast(env.msg);
  }
}

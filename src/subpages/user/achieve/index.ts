// My performance: own and accumulated sales, and the paged log of
// performance and subsidies.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

interface SubsidyEntry { name: string; amount: number | string }

interface AchieveRow {
  id: number;
  order_no: string;
  type: number;
  created_at: string;
  amount: number | string;
  subsidy: number | string;
  status: number;
  subsidy_log: SubsidyEntry[];
}

interface AchieveState {
  achieveInfo: { own_achieve?: number | string; team_achieve?: number | string };
  /** the open panel's row id (one at a time) */
  open: number | string;
}

export default class Achieve extends Screen<AchieveState> {
  readonly list: PagedList<AchieveRow>;

  constructor(ctx: AppContext) {
    super(ctx, { achieveInfo: {}, open: '' });
    this.list = new PagedList<AchieveRow>(ctx, { endpoint: ctx.api.achieve_log, encoded: true, auto: true, pullDown: false });
  }

  get achieveList() { return this.list.list; }
  get params() { return this.list.params; }

  override onLoad(): void {
    this.list.start();
  }

  override async onShow(): Promise<void> {
    // without a reply the figures stay; the list below says why it did not come itself
    const r = await this.request(this.ctx.api.achieve_statis);
    if (r.ok && r.data) this.state.achieveInfo = r.data;
  }

  figure(v: unknown): string {
    return v === undefined || v === null || v === '' ? '0.00' : String(v);
  }

  get own(): string { return this.figure(this.state.achieveInfo.own_achieve); }
  get team(): string { return this.figure(this.state.achieveInfo.team_achieve); }

  kindText(row: AchieveRow): string {
    return [0, 1, 2].includes(Number(row.type)) ? '销售业绩' : '';
  }

  hasSubsidy(row: AchieveRow): boolean {
    return Array.isArray(row.subsidy_log) && row.subsidy_log.length > 0;
  }

  panelTitle(row: AchieveRow): string {
    return Number(row.status) === 0 ? '查看补贴(待发放)' : '查看补贴(已发放)';
  }
}

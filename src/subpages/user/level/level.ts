// Membership level: the ladder of levels with their thresholds and benefits.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';

interface LevelRecord {
  level: number;
  name: string;
  image: string;
  /** sales in yuan needed to reach the level */
  standard: number | string;
  /** benefits, rich text */
  describe: string;
}

interface LevelState {
  userInfo: Partial<Member>;
  current: number;
  vipList: LevelRecord[];
  vipItem: Partial<LevelRecord>;
}

export default class Level extends Screen<LevelState> {
  constructor(ctx: AppContext) {
    super(ctx, { userInfo: { level_name: '' }, current: 0, vipList: [], vipItem: { name: '' } });
  }

  override async onLoad(): Promise<void> {
    this.on('users', () => { void this.load(); });
    await this.load();
  }

  async load(): Promise<void> {
    const { ctx, state } = this;
    // the member's place on the ladder, and the ladder: when either does not come, the reason and a retry
    const m = await this.request<Member>(ctx.endpoints.usersInfo, undefined, { needed: true });
    if (!m.ok) return;
    state.userInfo = m.data;
    const r = await this.request<LevelRecord[]>(ctx.api.viplist, undefined, { needed: true });
    if (!r.ok || !Array.isArray(r.data)) return;
    r.data.forEach((row, i) => {
      if (Number(row.level) === Number(state.userInfo.level)) {
        state.current = i;
        state.vipItem = row;
      }
    });
    state.vipList = r.data;
  }

  /** what a card says about the member's place: before, at or after the member's level */
  cardNote(index: number): string {
    const row = this.state.vipList[index];
    if (!row) return '';
    if (index < this.state.current) return '您已达到该身份';
    if (index > this.state.current) return `考核标准达到${Math.trunc(Number(row.standard) || 0)}元可升级`;
    return '';
  }

  isCurrent(index: number): boolean { return index === this.state.current; }

  /** swiping shows that level's benefits; the member's own position stays */
  swipe(index: number): void {
    const row = this.state.vipList[index];
    if (row) this.state.vipItem = row;
  }
}

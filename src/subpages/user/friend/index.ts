// My friends: the member's inviter and the members the member invited.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

interface FriendRecord { id?: number; avatar: string; phone: string; tavi_no: string; level: number }

export interface FriendState { parent: FriendRecord[] }

export const DEFAULT_AVATAR = '/static/auth/default_avatars.png';

export default class Friend extends Screen<FriendState> {
  readonly list: PagedList<FriendRecord>;

  constructor(ctx: AppContext) {
    super(ctx, { parent: [] });
    this.list = new PagedList<FriendRecord>(ctx, { endpoint: ctx.api.friend.func.list, params: { user_id: '' }, auto: true, pullDown: false });
  }

  get params() { return this.list.params; }

  override async onLoad(): Promise<void> {
    this.list.start();
    // without a reply there is no inviter block
    const r = await this.request<FriendRecord[]>(this.ctx.api.friend.func.parent);
    if (r.ok && Array.isArray(r.data) && r.data.length > 0) this.state.parent = r.data;
  }

  avatar(row: FriendRecord): string { return row.avatar || DEFAULT_AVATAR; }

  /** the level picture for levels 1 to 9, nothing otherwise */
  levelPicture(row: FriendRecord): string | null {
    const lv = Number(row.level);
    return Number.isInteger(lv) && lv >= 1 && lv <= 9 ? `/static/level/${lv}.png` : null;
  }
}

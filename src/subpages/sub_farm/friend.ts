// My garden friends, ranked by total yield; the title-bar button with its red
// dot leads to the friend requests.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import type { Member } from '@/features/account/member';
import type { RankRow } from '@/features/garden/records';

export interface FriendState { userInfo: Partial<Member> }

export default class Friend extends Screen<FriendState> {
  readonly list: PagedList<RankRow>;

  constructor(ctx: AppContext) {
    super(ctx, { userInfo: {} });
    // The dot starts lit and stays so until a count reply says there are no requests.
    this.bar.dot = true;
    this.list = new PagedList<RankRow>(ctx, {
      endpoint: ctx.api.farm.func.farm_ranklist,
      params: { rank: 'total' },
      pullDown: false,
      empty: { icon: '/static/data_empty.png', tip: '暂无好友' },
      // Keeps the member record current, because toFriend needs its id to recognise the member's
      // own row.
      onPage: () => { void this.loadMember(); },
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    // Sent after a request is answered: a new friend may change the ranking, and the number
    // waiting has changed.
    this.on('users', () => {
      this.list.reset();
      void this.getCount();
    });
    void this.getCount();
    this.list.start();
  }

  async getCount(): Promise<void> {
    // no reply: the dot stays as it is
    const r = await this.request(this.ctx.api.farm.func.newFriendCount);
    // A count of "0" or a missing one turns the dot off; 3 turns it on.
    if (r.ok) this.bar.dot = Number(r.data?.count ?? 0) !== 0;
  }

  private async loadMember(): Promise<void> {
    // no reply: the last record stays
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo);
    if (r.ok) this.state.userInfo = r.data ?? {};
  }

  toFriend(row: RankRow): void {
    if (Number(row.user_id) === Number(this.state.userInfo.id)) return;
    // The whole row travels as JSON and the friend's garden parses it back; encoding keeps an & in
    // a nickname from splitting the query.
    this.ctx.nav(`/subpages/sub_farm/friend_farm?params=${encodeURIComponent(JSON.stringify(row))}`);
  }

  addFriend(): void { this.ctx.nav('/subpages/sub_farm/add_friend'); }
}

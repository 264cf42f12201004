// Garden friend requests, received and sent; a received one waiting for an
// answer can be accepted or refused.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';

export interface RequestRow {
  id: number;
  status: number;
  friend: { avatar?: string; nickname?: string; phone?: string; is_self?: boolean };
}

export type RequestMark = 'buttons' | '等待好友同意' | '已同意' | '已拒绝' | '';

export default class AddList extends Screen<{ answering: boolean }> {
  readonly list: PagedList<RequestRow>;

  constructor(ctx: AppContext) {
    super(ctx, { answering: false });
    this.list = new PagedList<RequestRow>(ctx, { endpoint: ctx.api.farm.func.newFriend, pullDown: false });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void { this.list.start(); }

  mark(row: RequestRow): RequestMark {
    // A status that arrives as the string "1" still matches 1; a missing one becomes NaN, matches
    // no case and gives the empty mark.
    const st = Number(row.status);
    // A waiting row marked is_self gets a text instead of buttons, since the answer is up to the
    // friend.
    if (st === 0) return row.friend?.is_self ? '等待好友同意' : 'buttons';
    if (st === 1) return '已同意';
    if (st === 2) return '已拒绝';
    return '';
  }

  async answer(row: RequestRow, agree: 1 | 2): Promise<void> {
    if (this.state.answering) return;
    // One flag covers the whole list: while one answer is out, taps on the other rows are ignored
    // too.
    this.state.answering = true;
    const r = await this.request(this.ctx.endpoints.farmFriendAgree(row.id), { agree }, { say: true });
    this.state.answering = false;
    if (r.ok) {
      this.ctx.toast(r.env.msg);
      // The friend list listens for this event and reloads its rows and request count.
      this.ctx.events.emit('users');
      this.ctx.nav('', 3);
    }
  }
}

// The member's messages, as cards in the order the service sends them; each
// card's link leads to the screen its message is about.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { EMPTY_PICTURE, PagedList } from '@/core/paged';
import { isEmpty } from '@/core/helpers';

interface MessageRow {
  id?: number | string;
  created_at?: string;
  title?: string;
  content?: string;
  picture?: string;
  is_read?: number | string;
  type?: number | string;
}

/** where "查看详情" leads by message type; other types lead nowhere */
const MESSAGE_LINKS: Readonly<Record<number, string>> = {
  101: '/subpages/order/index',
  102: '/subpages/sub_farm/farm',
};

export default class Messages extends Screen<Record<string, never>> {
  readonly list: PagedList<MessageRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<MessageRow>(ctx, {
      endpoint: ctx.api.message.func.list,
      encoded: true,
      pullDown: false,
      empty: { icon: EMPTY_PICTURE, tip: '暂无消息，订单、茶园和账户的动态会在这里告诉您' },
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.list.start();
  }

  unread(m: MessageRow): boolean { return Number(m.is_read) === 0 && m.is_read !== undefined && m.is_read !== null && m.is_read !== ''; }
  hasPicture(m: MessageRow): boolean { return !isEmpty(m.picture); }

  openDetail(m: MessageRow): void {
    const url = MESSAGE_LINKS[Number(m.type)];
    if (url) this.ctx.nav(url);
  }
}

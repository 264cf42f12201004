// The sortable goods list of the goods list, the flagged list, the member
// zone, the points zone and the place goods screen: a sort bar whose price
// control flips its order, a class drawer, and a paged list that sends its
// parameters both as themselves and as one encoded copy. A composed part: the
// screen that owns it keeps the drawer's fields in its own state.
import type { Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';
import { request } from '@/core/load';
import { EMPTY_PICTURE, PagedList } from '@/core/paged';
import { priceText } from '@/core/paytype';
import { queryValue } from '@/core/query';

export type SortType = 'id' | 'goods_sale' | 'goods_price';

export interface GoodsClass { id: number; name: string }

/** the drawer's fields, in the owning screen's state */
export interface SortableState {
  classList: GoodsClass[];
  class_id: number | string;
  /** class drawer open */
  drawer: boolean;
}

export const sortableFields = (): SortableState => ({ classList: [], class_id: 0, drawer: false });

export interface SortableOptions {
  endpoint: Descriptor;
  /** fields every request of this screen carries */
  fixed?: Record<string, unknown>;
  /** query fields copied into the request when the query has them */
  fromQuery?: string[];
  /** screen-specific work on open, before the first page goes out */
  beforeStart?: (query: Query) => void;
  /** the class whose children the drawer lists (by default the query's class) */
  drawerRoot?: (query: Query) => unknown;
}

/** The address of the child classes of a class; without a class the bare address is asked. */
export function classChildren(ctx: AppContext, classId: unknown): Descriptor {
  const id = classId === undefined || classId === null ? '' : String(classId);
  return id === '' ? ctx.api.getGoodsClassChildren : ctx.endpoints.goodsClassChildren(id);
}

export class SortableGoods {
  readonly list: PagedList;

  constructor(private readonly ctx: AppContext, readonly state: SortableState, private readonly opts: SortableOptions) {
    this.list = new PagedList(ctx, {
      endpoint: opts.endpoint,
      params: { sort_type: 'id', sort_order: 'desc', ...(opts.fixed ?? {}) },
      encoded: true,
      auto: true,
      pullDown: true,
      empty: { icon: EMPTY_PICTURE, tip: '' },
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  /** the screen opens: the query's fields, the drawer's classes and page 1 */
  open(query: Query = {}): void {
    for (const key of this.opts.fromQuery ?? []) {
      if (query[key] === undefined || query[key] === '') continue;
      this.list.params[key] = queryValue(query[key]);
    }
    if (this.list.params.class_id !== undefined) this.state.class_id = this.list.params.class_id as number | string;
    this.opts.beforeStart?.(query);
    void this.loadClasses(this.opts.drawerRoot ? this.opts.drawerRoot(query) : query.class_id);
    this.list.start();
  }

  async loadClasses(classId: unknown): Promise<void> {
    // no reply: the drawer stays empty
    const r = await request<GoodsClass[]>(this.ctx, classChildren(this.ctx, classId));
    if (r.env) this.state.classList = Array.isArray(r.env.data) ? r.env.data : [];
  }

  /** "综合排序", "销量优先" and "价格" */
  sortBy(type: SortType): void {
    const p = this.list.params;
    if (type === 'goods_price') {
      p.sort_order = p.sort_order === 'desc' ? 'asc' : 'desc';
    } else {
      p.sort_order = 'desc';
    }
    p.sort_type = type;
    this.list.reset();
  }

  isSort(type: SortType): boolean {
    return this.list.params.sort_type === type;
  }

  /** which price arrow is lit: 'asc', 'desc' or '' when not sorting by price */
  priceArrow(): '' | 'asc' | 'desc' {
    if (this.list.params.sort_type !== 'goods_price') return '';
    return this.list.params.sort_order === 'asc' ? 'asc' : 'desc';
  }

  openDrawer(): void { this.state.drawer = true; }
  closeDrawer(): void { this.state.drawer = false; }

  chooseClass(c: GoodsClass): void {
    this.state.class_id = c.id;
    this.list.params.class_id = c.id;
    this.list.reset();
    this.state.drawer = false;
  }

  /** price label of a card: empty amounts show as 0 (for 103 only the money part) */
  price(item: any): string {
    return priceText(item ?? {}, '0');
  }

  /** the member zone's price: the money price whatever the pay type, 0 when empty */
  moneyPrice(item: any): string {
    const v = item?.goods_price;
    return `￥${v === undefined || v === null || v === '' ? '0' : v}`;
  }

  sale(item: any): string {
    const v = item?.goods_sale;
    return v === undefined || v === null || v === '' ? '0' : String(v);
  }

  /** the member zone's contribution line shows when the whole-number part of `goods_pv` is above 0 */
  pvShown(item: any): boolean {
    return Math.trunc(Number(item?.goods_pv ?? 0) || 0) > 0;
  }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }
}

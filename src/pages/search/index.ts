// Shop search: goods by keyword, with the keywords searched kept as a history.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList, EMPTY_PICTURE } from '@/core/paged';
import { priceText } from '@/core/paytype';
import { StorageKeys } from '@/core/storage';

/** the most keywords the history keeps; a full history drops its oldest entry */
export const HISTORY_SIZE = 10;

interface SearchState {
  keyword: string;
  /** results shown for the current keyword */
  isShow: boolean;
  history: string[];
}

export default class Search extends Screen<SearchState> {
  readonly list: PagedList;
  /** the keyword of the last search sent */
  private searched = '';

  constructor(ctx: AppContext) {
    super(ctx, { keyword: '', isShow: false, history: [] });
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.goodsSearch,
      encoded: () => ({ keywords: this.searched }),
      auto: false,
      pullDown: false,
      empty: { icon: EMPTY_PICTURE, tip: '' },
      noMoreSize: 8,
      // a page of an earlier keyword arriving after the bar changed shows nothing
      onPage: () => { if (this.state.keyword === this.searched) this.state.isShow = true; },
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    const saved = this.ctx.storage.get<unknown>(StorageKeys.searchKeyword);
    if (Array.isArray(saved) && saved.length > 0) this.state.history = saved.map((w) => String(w));
    this.list.start();
  }

  /** the search bar's text changed */
  input(text: string): void {
    this.state.keyword = text ?? '';
    this.state.isShow = false;
  }

  chooseWord(word: string): void {
    this.input(word);
  }

  clearHistory(): void {
    this.state.history = [];
    this.ctx.storage.remove(StorageKeys.searchKeyword);
  }

  /** "搜索{keyword}商品" */
  search(): void {
    const word = this.state.keyword;
    if (word === '') return;
    const history = [...this.state.history];
    while (history.length >= HISTORY_SIZE) history.shift();
    history.push(word);
    this.state.history = history;
    this.ctx.storage.set(StorageKeys.searchKeyword, history);
    this.searched = word;
    this.list.reset();
  }

  /** result price: empty amounts show as 0 */
  price(item: any): string { return priceText(item ?? {}, '0'); }

  sale(item: any): string {
    const v = item?.goods_sale;
    return v === undefined || v === null || v === '' ? '0' : String(v);
  }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }
}

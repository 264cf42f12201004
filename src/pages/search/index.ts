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
  /** the words members search for most, from the service */
  hot: string[];
}

export default class Search extends Screen<SearchState> {
  readonly list: PagedList;
  /** the keyword of the last search sent */
  private searched = '';

  constructor(ctx: AppContext) {
    super(ctx, { keyword: '', isShow: false, history: [], hot: [] });
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.goodsSearch,
      encoded: () => ({ keywords: this.searched }),
      auto: false,
      pullDown: false,
      // nothing found: say so, offer the shop and (in the view) the hot words
      empty: { icon: EMPTY_PICTURE, tip: '没有找到相关商品，换个词试试', action: { text: '去逛逛', run: () => ctx.nav('/pages/index/index', 1) } },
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
    void this.loadHot();
  }

  /** the hot words; without them the search works all the same */
  async loadHot(): Promise<void> {
    const r = await this.request<string[]>(this.ctx.api.goodsHotWords);
    if (r.ok && Array.isArray(r.data)) this.state.hot = r.data.map((w) => String(w)).filter((w) => w !== '');
  }

  /** the latest search first, as the history is read */
  get recent(): string[] { return [...this.state.history].reverse(); }

  /** a hot word or a history word: searched at once */
  searchWord(word: string): void {
    this.input(word);
    this.search();
  }

  /** the search found nothing */
  get nothingFound(): boolean { return this.state.isShow && this.list.state.empty; }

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

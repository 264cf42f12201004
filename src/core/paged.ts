// The paged list protocol every list screen follows: the host part (page
// counter, load-more, empty state, reset) and the standard page load.
import { reactive } from 'vue';
import type { AppContext } from './context';
import type { Descriptor, Envelope } from './gateway';
import { encodeParams } from './helpers';
import { request, type Failure } from './load';

/** a way on from an empty list: the button's text and what it does */
export interface EmptyAction { text: string; run: () => void }
export interface EmptyOption { icon: string; tip: string; action?: EmptyAction }

export interface PagedOptions<T> {
  /** the endpoint, or a function choosing it at each load (a screen with tabs) */
  endpoint: Descriptor | (() => Descriptor);
  /** the screen's filters; `page` 1 and `per_page` 10 are added */
  params?: Record<string, unknown>;
  /** send the encoded copy: true for the whole record, or a function choosing what to encode */
  encoded?: boolean | ((params: Record<string, unknown>) => unknown);
  /** the host asks for page 1 itself when the screen opens */
  auto?: boolean;
  pullDown?: boolean;
  empty?: EmptyOption;
  /** the end-of-list note shows only from this many rows on */
  noMoreSize?: number;
  /** called with each page's reply after the rows are appended */
  onPage?: (env: Envelope, page: number) => void;
  /** turn the reply's rows into the rows shown */
  mapRows?: (rows: any[]) => T[];
}

export const PAGE_SIZE = 10;

/** the picture of an empty list */
export const EMPTY_PICTURE = '/static/data_empty.png';

/** an empty list shows the picture alone */
export const EMPTY_NO_TIP: EmptyOption = Object.freeze({ icon: EMPTY_PICTURE, tip: '' });

export class PagedList<T = any> {
  /** counts resets, so a reply to a request made before the last reset is dropped */
  private generation = 0;
  /** the screen has started the list (a reset); before that no page is asked for */
  private started = false;
  readonly state: {
    params: Record<string, unknown>;
    list: T[];
    upOption: { auto: boolean; use: boolean; empty?: EmptyOption; noMoreSize: number };
    downOption: { use: boolean };
    /** host: last page asked for */
    num: number;
    size: number;
    hasNext: boolean;
    loading: boolean;
    empty: boolean;
    refreshing: boolean;
    /** why the last page asked for did not come; the host shows it with a retry */
    failure: Failure | null;
  };

  constructor(private readonly ctx: AppContext, private readonly opts: PagedOptions<T>) {
    this.state = reactive({
      params: { page: 1, per_page: 10, ...(opts.params ?? {}) },
      list: [],
      upOption: { auto: opts.auto ?? true, use: true, empty: opts.empty, noMoreSize: opts.noMoreSize ?? 5 },
      downOption: { use: opts.pullDown ?? true },
      num: 0,
      size: PAGE_SIZE,
      hasNext: true,
      loading: false,
      empty: false,
      refreshing: false,
      failure: null,
    }) as PagedList<T>['state'];
  }

  get params() { return this.state.params; }
  get list() { return this.state.list; }

  /** Called by the screen's onLoad: starts the list when `auto` is on. */
  start(): void {
    if (this.state.upOption.auto) this.reset();
  }

  // ---- host operations ----

  /** Forget all pages and ask for page 1 again; rows stay until page 1 arrives. */
  reset(): void {
    this.started = true;
    this.generation++;
    this.state.failure = null;
    this.state.num = 0;
    this.state.hasNext = true;
    this.state.empty = false;
    this.state.loading = false;
    this.loadNext();
  }

  /** Ask for the next page when one exists and no load is under way. */
  loadNext(): void {
    if (!this.started || this.state.loading || !this.state.hasNext || this.state.failure) return;
    this.state.loading = true;
    this.state.num += 1;
    void this.upCallback({ num: this.state.num, size: this.state.size });
  }

  endBySize(size: number, total: number): void {
    this.state.hasNext = this.state.num * size < total;
    this.state.loading = false;
    this.state.refreshing = false;
  }

  endLoadMore(): void {
    this.state.hasNext = false;
    this.state.loading = false;
    this.state.refreshing = false;
  }

  showEmpty(): void { this.state.empty = true; }

  /** pull-down: reset the host */
  downCallback(): void {
    this.state.refreshing = true;
    this.reset();
  }

  /** whether the end-of-list note shows */
  get showNoMore(): boolean {
    return !this.state.hasNext && !this.state.empty && this.state.list.length >= this.state.upOption.noMoreSize;
  }

  /**
   * A page that did not arrive: the rows stay, and the host shows why with a
   * retry (in place of the rows when there are none, else below them); the
   * pull-down spinner lets go, so that pulling again (a reset) is possible.
   */
  private failed(f: Failure, page: number): void {
    this.state.refreshing = false;
    this.state.loading = false;
    this.state.num = page - 1; // the page that did not come is the one the retry asks for
    this.state.failure = f;
  }

  /** another try at the page that did not come */
  retry(): void {
    if (!this.state.failure) return;
    this.state.failure = null;
    if (this.state.num === 0) this.reset();
    else this.loadNext();
  }

  // ---- the screen side: loading one page ----

  encodedCopy(): string {
    const { params: _drop, ...rest } = this.state.params;
    const enc = this.opts.encoded;
    return encodeParams(typeof enc === 'function' ? enc(rest) : rest);
  }

  async upCallback(page: { num: number; size: number }): Promise<void> {
    const p = this.state.params;
    p.page = page.num;
    p.per_page = page.size;
    if (this.opts.encoded) p.params = this.encodedCopy();
    const endpoint = typeof this.opts.endpoint === 'function' ? this.opts.endpoint() : this.opts.endpoint;
    const generation = this.generation;
    const r = await request(this.ctx, endpoint, { ...p });
    if (generation !== this.generation) return; // the list was reset meanwhile (a tab or filter change)
    if (!r.ok) { this.failed(r.failure, page.num); return; }
    const env = r.env;
    const data = env.data ?? {};
    const raw: any[] = Array.isArray(data?.data) ? data.data : Array.isArray(data) ? data : [];
    const rows = this.opts.mapRows ? this.opts.mapRows(raw) : (raw as T[]);
    if (page.num === 1) this.state.list.splice(0);
    this.state.list.push(...rows);
    const total = Number(data?.total ?? (Array.isArray(data) ? data.length : 0));
    this.endBySize(page.size, total);
    if (total < 8) this.endLoadMore();
    if (total === 0) this.showEmpty();
    this.opts.onPage?.(env, page.num);
  }
}

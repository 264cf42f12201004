// A ledger screen's list: a paged list of rows, each shown as a title, a time
// and an amount, green for income and red for the rest (the garden's ledgers
// draw a signed amount of their own). A composed part: the screen says which
// endpoint it reads and how one row reads.
import type { Query } from './controller';
import type { AppContext } from './context';
import type { Descriptor } from './gateway';
import { dec } from './money';
import { EMPTY_NO_TIP, PagedList, type PagedOptions } from './paged';
import { palette } from './theme';

export const GREEN = palette.primary;
export const RED = palette.price;

/** income in green, everything else (outgo and 0) in red */
export function amountColor(v: unknown): string {
  return dec(v).gt(0) ? GREEN : RED;
}

export interface LedgerLine { key: string | number; title: string; note: string; amount: string; color: string }

/** a row with `name`, `created_at` and a signed amount in `field` */
export function signedLine(row: Record<string, unknown>, index: number, field: string): LedgerLine {
  const v = row[field];
  return { key: (row.id as number | undefined) ?? index, title: String(row.name ?? ''), note: String(row.created_at ?? ''), amount: String(v ?? ''), color: amountColor(v) };
}

export interface LedgerOptions<Row, Line> extends Omit<PagedOptions<Row>, 'endpoint'> {
  endpoint: Descriptor;
  /** what one row shows */
  line: (row: Row, index: number) => Line;
  /** route query fields that replace the list's defaults when not empty */
  queryKeys?: string[];
}

export class Ledger<Row = any, Line = LedgerLine> {
  readonly list: PagedList<Row>;

  constructor(ctx: AppContext, private readonly opts: LedgerOptions<Row, Line>) {
    const { line: _line, queryKeys: _keys, ...paged } = opts;
    this.list = new PagedList<Row>(ctx, { auto: true, pullDown: true, empty: EMPTY_NO_TIP, ...paged });
  }

  get params() { return this.list.params; }

  line(row: Row, index: number): Line { return this.opts.line(row, index); }

  /** the screen opens: the query's fields, then page 1 */
  open(query: Query): void {
    for (const k of this.opts.queryKeys ?? []) {
      const v = query[k];
      if (v !== undefined && v !== '') this.list.params[k] = v;
    }
    this.list.start();
  }
}

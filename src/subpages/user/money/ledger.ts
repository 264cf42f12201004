// The ledger screens' common shape: a paged list of rows with a title, a
// time and an amount, green for income and red for the rest.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';
import { PagedList, type PagedOptions } from '@/core/paged';
import { amountColor } from './wallet';

export interface LedgerLine { key: string | number; title: string; note: string; amount: string; color: string }

export abstract class LedgerScreen<Row = any> extends Screen<Record<string, never>> {
  readonly list: PagedList<Row>;
  /** route query fields that replace the list's defaults when not empty */
  protected queryKeys: string[] = [];

  constructor(ctx: AppContext, endpoint: Descriptor, opts: Omit<PagedOptions<Row>, 'endpoint'> = {}) {
    super(ctx, {});
    this.list = new PagedList<Row>(ctx, { auto: true, pullDown: true, empty: { icon: 'static/data_empty.png', tip: '' }, ...opts, endpoint });
  }

  get params() { return this.list.params; }

  override onLoad(query: Query): void {
    for (const k of this.queryKeys) {
      const v = query[k];
      if (v !== undefined && v !== '') this.list.params[k] = v;
    }
    this.list.start();
  }

  /** what one row shows */
  abstract line(row: Row, index: number): LedgerLine;
}

/** a row with `name`, `created_at` and a signed amount in `field` */
export function signedLine(row: Record<string, unknown>, index: number, field: string): LedgerLine {
  const v = row[field];
  return { key: (row.id as number | undefined) ?? index, title: String(row.name ?? ''), note: String(row.created_at ?? ''), amount: String(v ?? ''), color: amountColor(v) };
}

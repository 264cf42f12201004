// A ledger screen: a paged list that also sends the Base64 copy of its
// query, without pull-to-refresh, with the empty picture.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';
import { PagedList } from '@/core/paged';
import type { LedgerRow, SignedAmount } from './balances';

export abstract class LedgerScreen<T = LedgerRow> extends Screen<Record<string, never>> {
  readonly list: PagedList<T>;

  constructor(ctx: AppContext, endpoint: Descriptor, params: Record<string, unknown> = {}) {
    super(ctx, {});
    this.list = new PagedList<T>(ctx, {
      endpoint,
      params,
      encoded: true,
      pullDown: false,
      empty: { icon: '/static/data_empty.png', tip: '暂无记录' },
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void { this.list.start(); }

  abstract amount(row: T): SignedAmount;
}

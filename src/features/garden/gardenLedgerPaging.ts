// How the garden's ledgers list their rows: the Base64 copy of the query goes
// with every page, there is no pull-to-refresh, and an empty ledger says so.
import type { PagedOptions } from '@/core/paged';

export const GARDEN_LIST: Pick<PagedOptions<unknown>, 'encoded' | 'pullDown' | 'empty'> = {
  encoded: true,
  pullDown: false,
  empty: { icon: '/static/data_empty.png', tip: '暂无记录' },
};

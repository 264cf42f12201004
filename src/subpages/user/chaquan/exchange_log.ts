// The selenium energy exchanges out to wallet addresses and their outcome.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { GARDEN_LIST } from '@/features/garden/gardenLedgerPaging';

/**
 * Pages through the energy exchanges, asking with se_type 102 from load on, and gives a row's
 * status its word. GARDEN_LIST is spread last, so its options win over those written before it.
 */
export interface ExchangeRow { id?: number; order_no: string; real_energy: string; exchange: string; address: string; status: number; reason?: string; created_at: string }

const MARKS: Record<number, string> = { 0: '申请中', 1: '转出成功', 2: '转出失败' };

export default class ExchangeLog extends Screen<Record<string, never>> {
  readonly list: PagedList<ExchangeRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<ExchangeRow>(ctx, { endpoint: ctx.api.farm.func.exchangeEnergyLog, params: { se_type: 102 }, ...GARDEN_LIST });
  }

  override onLoad(_query: Query): void { this.list.start(); }

  /**
   * Status 1 and "1" both give 转出成功; a status that MARKS does not hold gives '' instead of
   * undefined.
   */
  mark(row: ExchangeRow): string { return MARKS[Number(row.status)] ?? ''; }
}

// The token-point pay-outs and what became of them.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { EMPTY_NO_TIP, PagedList } from '@/core/paged';

/**
 * Starts a paged list of pay-outs on opening and turns each row into text: the labelled details
 * from lines, the status word from mark. Both pass the status through Number, so "2" is treated
 * like 2.
 */
interface OutRow { id?: number; order_no: string; amount: string; exchange: string; address: string; status: number; reason?: string; created_at: string }

const OUT_STATUS: Record<number, string> = { 0: '申请中', 1: '转出成功', 2: '转出失败' };

export default class TzintegralOutLog extends Screen<Record<string, never>> {
  readonly list: PagedList<OutRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.list = new PagedList<OutRow>(ctx, { endpoint: ctx.api.tzintegral_out_log, params: { se_type: 102 }, encoded: true, auto: true, pullDown: false, empty: EMPTY_NO_TIP });
  }

  override onLoad(_query: Query): void { this.list.start(); }

  /** the lines of a row, top to bottom */
  lines(row: OutRow): string[] {
    const out = [`单号:${row.order_no}`, `通证积分:${row.amount}`, `实际到账:${row.exchange}`, `到账地址:${row.address}`];
    // Only a failed pay-out has the reason line, so its row shows six lines and the others five.
    if (Number(row.status) === 2) out.push(`原因:${row.reason ?? ''}`);
    out.push(`创建时间:${row.created_at}`);
    return out;
  }

  /**
   * A status without an entry, such as 3, gives an empty mark.
   */
  mark(row: OutRow): string { return OUT_STATUS[Number(row.status)] ?? ''; }
}

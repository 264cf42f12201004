// Token-point prices: the price rows of the service, and above them a line
// chart of the price over time.
import type { AppContext } from '@/core/context';
import { Screen, type Query } from '@/core/controller';
import { reactive } from 'vue';
import { GREEN, Ledger } from '@/core/ledgerList';

interface PriceRow { id?: number; order_no: string; created_at: string; price: string | number }
interface PriceSeries { times: number[]; prices: number[] }

/** the chart's points, oldest first, from the service's `history` rows; unreadable points are left out */
export function priceSeries(history: unknown): PriceSeries {
  const out: PriceSeries = { times: [], prices: [] };
  if (!Array.isArray(history)) return out;
  const pts = history
    .map((h) => ({ t: Number((h as { time?: unknown })?.time), p: Number((h as { price?: unknown })?.price) }))
    .filter((x) => Number.isFinite(x.t) && Number.isFinite(x.p))
    .sort((a, b) => a.t - b.t);
  for (const x of pts) { out.times.push(x.t); out.prices.push(x.p); }
  return out;
}

export default class TzintegralLog extends Screen<Record<string, never>> {
  readonly chart = reactive<PriceSeries & { price: string }>({ times: [], prices: [], price: '' });
  readonly ledger: Ledger<PriceRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger<PriceRow>(ctx, {
      endpoint: ctx.api.tzintegral_log,
      line: (row, i) => ({ key: row.id ?? i, title: String(row.order_no ?? ''), note: String(row.created_at ?? ''), amount: String(row.price ?? ''), color: GREEN }),
    });
  }

  override onLoad(query: Query): void {
    this.ledger.open(query);
    void this.loadChart();
  }

  async loadChart(): Promise<void> {
    // without a reply there is no chart; the list below says why it did not come itself
    const r = await this.request<{ price?: unknown; history?: unknown }>(this.ctx.api.tzintegral);
    if (!r.ok || !r.data) return;
    const s = priceSeries(r.data.history);
    this.chart.times = s.times;
    this.chart.prices = s.prices;
    this.chart.price = r.data.price === undefined ? '' : String(r.data.price);
  }
}

// The selenium points ledger: outgo (type 103) in red, every other row income.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { GREEN, Ledger, RED, type LedgerLine } from '@/core/ledgerList';

/**
 * Lists point movements through a ledger opened with the route query. seLine takes both the sign
 * and the colour of a row from its type, not from the amount.
 */
interface SeRow { id?: number; name: string; created_at: string; type: number | string; amount: string }

function seLine(row: SeRow, i: number): LedgerLine {
  // Number lets the type arrive as 103 or "103".
  const out = Number(row.type) === 103;
  // The sign is joined on as text: an amount of 5 reads -5 in red for type 103 and +5 in green
  // otherwise.
  return { key: row.id ?? i, title: String(row.name ?? ''), note: String(row.created_at ?? ''), amount: `${out ? '-' : '+'}${row.amount}`, color: out ? RED : GREEN };
}

export default class SeIntegralList extends Screen<Record<string, never>> {
  readonly ledger: Ledger<SeRow>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger<SeRow>(ctx, { endpoint: ctx.api.se_integral.func.logs, encoded: true, pullDown: false, line: seLine });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

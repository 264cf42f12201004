// The selenium points ledger: outgo (type 103) in red, every other row income.
import type { AppContext } from '@/core/context';
import { LedgerScreen, type LedgerLine } from '../money/ledger';
import { GREEN, RED } from '../money/wallet';

export interface SeRow { id?: number; name: string; created_at: string; type: number | string; amount: string }

export function seLine(row: SeRow, i: number): LedgerLine {
  const out = Number(row.type) === 103;
  return { key: row.id ?? i, title: String(row.name ?? ''), note: String(row.created_at ?? ''), amount: `${out ? '-' : '+'}${row.amount}`, color: out ? RED : GREEN };
}

export default class SeIntegralList extends LedgerScreen<SeRow> {
  constructor(ctx: AppContext) {
    super(ctx, ctx.api.se_integral.func.logs, { encoded: true, pullDown: false });
  }
  line(row: SeRow, i: number) { return seLine(row, i); }
}

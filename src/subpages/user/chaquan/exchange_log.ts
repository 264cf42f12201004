// The selenium energy exchanges out to wallet addresses and their outcome.
import type { AppContext } from '@/core/context';
import { LedgerScreen } from '@/widgets/garden/ledgerScreen';
import type { SignedAmount } from '@/widgets/garden/balances';

export interface ExchangeRow { id?: number; order_no: string; real_energy: string; exchange: string; address: string; status: number; reason?: string; created_at: string }

const MARKS: Record<number, string> = { 0: '申请中', 1: '转出成功', 2: '转出失败' };

export default class ExchangeLog extends LedgerScreen<ExchangeRow> {
  constructor(ctx: AppContext) { super(ctx, ctx.api.farm.func.exchangeEnergyLog, { se_type: 102 }); }
  amount(row: ExchangeRow): SignedAmount { return { text: String(row.exchange ?? ''), color: '#333' }; }
  mark(row: ExchangeRow): string { return MARKS[Number(row.status)] ?? ''; }
}

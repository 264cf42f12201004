// The balances of the harvest centre and their ledgers, as the screens read them.
import type { AppContext } from '@/core/context';
import { GREEN, RED } from '@/core/ledgerList';

/** a balance as shown: the text that came, "0.00" when absent */
export { balanceText as shown } from '@/core/money';

export interface LedgerRow { id?: number; name?: string; info?: string; created_at?: string; type?: number | string; amount?: number | string }

export interface SignedAmount { text: string; color: string }

/** coupon ledger: 102, 104 and 106 are income; the rest is shown as it comes */
export function couponAmount(row: LedgerRow): SignedAmount {
  const t = Number(row.type);
  return [102, 104, 106].includes(t) ? { text: `+${row.amount ?? ''}`, color: GREEN } : { text: String(row.amount ?? ''), color: RED };
}

/** energy ledger: only 104 is income */
export function energyAmount(row: LedgerRow): SignedAmount {
  return Number(row.type) === 104 ? { text: `+${row.amount ?? ''}`, color: GREEN } : { text: String(row.amount ?? ''), color: RED };
}

/** fresh tea ledger: 101 is income, anything else outgo */
export function teaAmount(row: LedgerRow): SignedAmount {
  return Number(row.type) === 101 ? { text: `+${row.amount ?? ''}`, color: GREEN } : { text: `-${row.amount ?? ''}`, color: RED };
}

// The selenium energy ledger.
import type { AppContext } from '@/core/context';
import { LedgerScreen } from '@/widgets/garden/ledgerScreen';
import { energyAmount, type LedgerRow } from '@/widgets/garden/balances';

export default class EnergyLog extends LedgerScreen {
  constructor(ctx: AppContext) { super(ctx, ctx.api.farm.func.se_energy_log, { se_type: 102 }); }
  amount(row: LedgerRow) { return energyAmount(row); }
}

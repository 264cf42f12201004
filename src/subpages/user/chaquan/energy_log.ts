// The selenium energy ledger.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Ledger } from '@/core/ledgerList';
import { energyAmount, type LedgerRow, type SignedAmount } from '@/features/garden/balances';
import { GARDEN_LIST } from '@/features/garden/gardenLedgerPaging';

/**
 * Lists energy movements through one Ledger that is given se_type 102 and takes signed amounts
 * from energyAmount. params stands before the GARDEN_LIST spread, so a params key in GARDEN_LIST
 * would replace it.
 */
export default class EnergyLog extends Screen<Record<string, never>> {
  readonly ledger: Ledger<LedgerRow, SignedAmount>;

  constructor(ctx: AppContext) {
    super(ctx, {});
    this.ledger = new Ledger(ctx, { endpoint: ctx.api.farm.func.se_energy_log, params: { se_type: 102 }, ...GARDEN_LIST, line: energyAmount });
  }

  override onLoad(query: Query): void { this.ledger.open(query); }
}

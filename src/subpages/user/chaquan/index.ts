// The harvest centre: selenium coupons, fresh tea, selenium points and energy,
// reloaded every time the screen shows, and the ways to their ledgers.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';

export interface HarvestState {
  user_info: Record<string, any>;
  chaInfo: { chaquan?: string; total_chaquan?: string; take_unit?: number; take_units?: number; take_need?: string };
  teaInfo: { fresh_tea?: string | number; wait_fresh_tea?: string | number };
  seInfo: { total_integral?: string };
  energy: { energy?: string };
}

export default class Harvest extends Screen<HarvestState> {
  constructor(ctx: AppContext) {
    super(ctx, { user_info: {}, chaInfo: {}, teaInfo: {}, seInfo: {}, energy: {} });
  }

  override async onShow(): Promise<void> {
    const f = this.ctx.api.farm.func;
    const steps: [Descriptor, keyof HarvestState][] = [
      [this.ctx.endpoints.usersInfo, 'user_info'],
      [f.chaquan, 'chaInfo'],
      [f.user_yields, 'teaInfo'],
      [this.ctx.api.se_integral.func.info, 'seInfo'],
      [f.se_energy, 'energy'],
    ];
    // the balances are what the screen shows: one that does not come shows why, with a retry
    for (const [endpoint, key] of steps) {
      const r = await this.request(endpoint, undefined, { needed: true });
      if (!r.ok) return;
      (this.state as unknown as Record<string, unknown>)[key] = r.data ?? {};
    }
  }

  open(route: string): void { this.ctx.nav(route); }

  /** how far the coupons are from the next pick-up, as the service counts it: the bar and its words */
  get takeProgress(): { percent: number; text: string } | null {
    const ch = this.state.chaInfo;
    const unit = Number(ch.take_unit ?? 0);
    if (!unit || ch.chaquan === undefined) return null;
    const units = Number(ch.take_units ?? 0);
    if (units > 0) return { percent: 100, text: `可提货${units}份（每份${unit}硒券）` };
    const need = Number(ch.take_need ?? unit);
    const percent = Math.max(0, Math.min(100, Math.floor(((unit - need) / unit) * 100)));
    return { percent, text: `距下次提货还差${ch.take_need}硒券` };
  }
}

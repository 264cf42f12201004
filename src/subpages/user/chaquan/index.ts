// The harvest centre: selenium coupons, fresh tea, selenium points and energy,
// reloaded every time the screen shows, and the ways to their ledgers.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { ask } from '@/widgets/garden/balances';

export interface HarvestState {
  user_info: Record<string, any>;
  chaInfo: { chaquan?: string; total_chaquan?: string };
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
    const steps: [() => ReturnType<typeof ask>, keyof HarvestState][] = [
      [() => ask(this.ctx, derive(this.ctx.api.users, '/info')), 'user_info'],
      [() => ask(this.ctx, f.chaquan), 'chaInfo'],
      [() => ask(this.ctx, f.user_yields), 'teaInfo'],
      [() => ask(this.ctx, this.ctx.api.se_integral.func.info), 'seInfo'],
      [() => ask(this.ctx, f.se_energy), 'energy'],
    ];
    for (const [send, key] of steps) {
      const env = await send();
      if (!env || env.code !== 200) return;
      (this.state as unknown as Record<string, unknown>)[key] = env.data ?? {};
    }
  }

  open(route: string): void { this.ctx.nav(route); }
}

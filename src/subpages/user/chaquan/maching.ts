// Tea processing: the whole fresh tea stock is handed in at once.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { ask } from '@/widgets/garden/balances';

export default class Maching extends Screen<{ teaInfo: { fresh_tea?: string | number }; sending: boolean }> {
  constructor(ctx: AppContext) { super(ctx, { teaInfo: {}, sending: false }); }

  override async onLoad(_query: Query): Promise<void> {
    const env = await ask(this.ctx, this.ctx.api.farm.func.user_yields);
    if (env?.code === 200) this.state.teaInfo = env.data ?? {};
  }

  async process(): Promise<void> {
    if (this.state.sending) return;
    this.state.sending = true;
    const env = await ask(this.ctx, this.ctx.api.farm.func.process_cha);
    this.state.sending = false;
    if (!env) return;
    this.ctx.toast(env.msg);
    if (env.code === 200) this.ctx.nav('', 3);
  }
}

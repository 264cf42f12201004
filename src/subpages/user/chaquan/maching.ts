// Tea processing: the whole fresh tea stock is handed in at once.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

/**
 * Reads the stock into `teaInfo` when the screen loads, then starts processing on demand. The
 * process request carries no amount, and success shows the reply's message and leaves the screen.
 */
export default class Maching extends Screen<{ teaInfo: { fresh_tea?: string | number }; sending: boolean }> {
  constructor(ctx: AppContext) { super(ctx, { teaInfo: {}, sending: false }); }

  override async onLoad(_query: Query): Promise<void> {
    const r = await this.request(this.ctx.api.farm.func.user_yields, undefined, { needed: true });
    if (r.ok) this.state.teaInfo = r.data ?? {};
  }

  async process(): Promise<void> {
    // Nothing is awaited between this check and the set, so a second tap during the request sends
    // nothing.
    if (this.state.sending) return;
    this.state.sending = true;
    const r = await this.request(this.ctx.api.farm.func.process_cha, undefined, { say: true });
    this.state.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); }
  }
}

// The platform agreement, from the service's rich text.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

interface AgreementState { info: { content?: string; title?: string } }

export default class Agreement extends Screen<AgreementState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: {} });
  }

  override async onLoad(): Promise<void> {
    // the agreement is the page: when it does not come, the reason and a retry
    const r = await this.request(this.ctx.api.userAgreement, { name: 'user_join' }, { needed: true });
    if (!r.env) return;
    const data = r.env.data;
    this.state.info = data && typeof data === 'object' ? data : {};
  }
}

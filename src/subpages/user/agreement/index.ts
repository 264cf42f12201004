// The platform agreement, from the service's rich text.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

interface AgreementState { info: { content?: string; title?: string } }

export default class Agreement extends Screen<AgreementState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: {} });
  }

  override async onLoad(): Promise<void> {
    try {
      const env = await this.ctx.http(this.ctx.api.userAgreement, { name: 'user_join' });
      this.state.info = env.data && typeof env.data === 'object' ? env.data : {};
    } catch { /* the page stays blank */ }
  }
}

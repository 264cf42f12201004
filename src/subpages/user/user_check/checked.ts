// The last identity submission, read only.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { CheckInfo } from '@/features/account/identity';

interface CheckedState { info: Partial<CheckInfo> & { bank_name?: string; bank_no?: string } }

export default class Checked extends Screen<CheckedState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: {} });
  }

  override async onLoad(): Promise<void> {
    // the submission is the screen: when it does not come, the reason and a retry
    const r = await this.request<CheckInfo>(this.ctx.endpoints.usersUserCheck, undefined, { needed: true });
    if (r.ok && r.data) this.state.info = r.data;
  }

  get review(): string {
    const st = Number(this.state.info.status ?? -1);
    return st === 0 ? '待审核' : st === 1 ? '审核通过' : '';
  }
}

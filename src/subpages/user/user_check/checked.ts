// The last identity submission, read only.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import type { CheckInfo } from './check';

export interface CheckedState { info: Partial<CheckInfo> & { bank_name?: string; bank_no?: string } }

export default class Checked extends Screen<CheckedState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: {} });
  }

  override async onLoad(): Promise<void> {
    try {
      const env = await this.ctx.http<CheckInfo>(derive(this.ctx.api.users, '/user_check', 'get'));
      if (env.code === 200 && env.data) this.state.info = env.data;
    } catch { /* nothing to show */ }
  }

  get review(): string {
    const st = Number(this.state.info.status ?? -1);
    return st === 0 ? '待审核' : st === 1 ? '审核通过' : '';
  }
}

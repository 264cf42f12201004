// Send a garden friend request to a member by phone number.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface AddFriendState { postData: { phone: string }; sending: boolean }

export default class AddFriend extends Screen<AddFriendState> {
  constructor(ctx: AppContext) {
    super(ctx, { postData: { phone: '' }, sending: false });
  }

  async submit(): Promise<void> {
    if (this.state.sending) return;
    this.state.sending = true;
    try {
      const env = await this.ctx.http(this.ctx.api.farm.func.addFriend, { phone: this.state.postData.phone });
      this.ctx.toast(env.msg);
      if (env.code === 200) this.ctx.nav('', 3);
    } catch { /* nothing to show */ } finally {
      this.state.sending = false;
    }
  }
}

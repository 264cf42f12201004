// Send a garden friend request to a member by phone number.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface AddFriendState { postData: { phone: string }; sending: boolean }

export default class AddFriend extends Screen<AddFriendState> {
  constructor(ctx: AppContext) {
    super(ctx, { postData: { phone: '' }, sending: false });
  }

  async submit(): Promise<void> {
    // A second tap while the request is out ends here, so the same number is not sent twice.
    if (this.state.sending) return;
    this.state.sending = true;
    const r = await this.request(this.ctx.api.farm.func.addFriend, { phone: this.state.postData.phone }, { say: true });
    // Cleared before the result is looked at, so after a refusal the phone stays filled in and can
    // be sent again.
    this.state.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.nav('', 3); }
  }
}

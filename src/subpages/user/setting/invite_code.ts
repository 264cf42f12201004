// Invite code binding: the code's owner becomes the member's inviter, once.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

interface InviteCodeState { info: { invite_code: string } }

export default class InviteCode extends Screen<InviteCodeState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: { invite_code: '' } });
  }

  /** sent even when empty: the service says what is missing */
  async submit(): Promise<void> {
    const { ctx } = this;
    const r = await this.request(ctx.endpoints.usersBindInviteCode, { invite_code: this.state.info.invite_code });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    if (env.code !== 200) { ctx.toast(env.msg); return; }
    ctx.events.emit('users');
    ctx.toast(env.msg);
    ctx.nav('', 3);
  }
}

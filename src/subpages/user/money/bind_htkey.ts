// The authorisation code: bound once, only shown afterwards.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { memberInfo, type Member } from '@/core/member';

interface HtkeyState { info: { htkey: string }; user_info: Partial<Member> }

export default class BindHtkey extends Screen<HtkeyState> {
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { info: { htkey: '' }, user_info: {} });
  }

  override async onLoad(_query: Query): Promise<void> {
    try {
      const env = await memberInfo(this.ctx);
      if (env.code !== 200 || !env.data) return;
      this.state.user_info = env.data;
      this.state.info.htkey = String(env.data.htkey ?? '');
    } catch {
      /* stays as it was */
    }
  }

  /** a bound code is only shown: no field to change it, no button */
  get bound(): boolean { return !!this.state.user_info.htkey; }

  async submit(): Promise<void> {
    if (this.bound || this.sending) return;
    const key = this.state.info.htkey.trim();
    if (!key) { this.ctx.toast('请输入授权码'); return; }
    this.sending = true;
    this.ctx.ui.loading('绑定中...');
    try {
      const env = await this.ctx.http(this.ctx.api.bind_htkey, { htkey: key });
      this.ctx.ui.hideLoading();
      this.ctx.toast(env.msg);
      if (env.code === 200) { this.ctx.events.emit('users'); this.ctx.nav('', 3); }
    } catch {
      this.ctx.ui.hideLoading();
    } finally {
      this.sending = false;
    }
  }
}

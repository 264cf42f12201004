// The authorisation code: bound once, only shown afterwards.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';

interface HtkeyState { info: { htkey: string }; user_info: Partial<Member> }

export default class BindHtkey extends Screen<HtkeyState> {
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, { info: { htkey: '' }, user_info: {} });
  }

  override async onLoad(_query: Query): Promise<void> {
    // whether a code is bound decides the whole screen
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (!r.ok || !r.data) return;
    this.state.user_info = r.data;
    this.state.info.htkey = String(r.data.htkey ?? '');
  }

  /** a bound code is only shown: no field to change it, no button */
  get bound(): boolean { return !!this.state.user_info.htkey; }

  async submit(): Promise<void> {
    if (this.bound || this.sending) return;
    const key = this.state.info.htkey.trim();
    if (!key) { this.ctx.toast('请输入授权码'); return; }
    this.sending = true;
    this.ctx.ui.loading('绑定中...');
    const r = await this.request(this.ctx.api.bind_htkey, { htkey: key }, { say: true });
    this.ctx.ui.hideLoading();
    this.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.events.emit('users'); this.ctx.nav('', 3); }
  }
}

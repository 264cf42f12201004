// Login: phone number or UID and password; remembers the last successful login.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { LOGIN_PASSWORD, StorageKeys } from '@/core/storage';

export interface LoginState {
  params: { phone: string; password: string };
  userId: number | string;
  height: number | string;
}

export default class Login extends Screen<LoginState> {
  constructor(ctx: AppContext) {
    super(ctx, { params: { phone: '', password: '' }, userId: 0, height: '' });
  }

  override async onLoad(): Promise<void> {
    const s = this.state;
    s.height = this.ctx.host.systemInfo().screenHeight;
    const sharer = this.ctx.storage.get<number | string>(StorageKeys.storeUserId);
    if (sharer !== undefined && sharer !== null && sharer !== '') s.userId = sharer;
    const name = this.ctx.storage.get<string>(StorageKeys.loginName);
    if (name !== undefined && name !== null && name !== '') s.params.phone = String(name);
    const pw = await this.ctx.secure.get(LOGIN_PASSWORD);
    if (pw !== undefined) s.params.password = pw;
  }

  get loginPicture(): string { return this.ctx.img('/auth/login_bg.png'); }

  goHome(): void { this.ctx.nav('/pages/index/index', 1); }
  forget(): void { this.ctx.nav('/subpages/auth/forget_password'); }
  register(): void { this.ctx.nav('/subpages/auth/register'); }

  async login(): Promise<void> {
    const { ctx, state } = this;
    ctx.ui.loading('登录中...');
    const r = await this.request<{ token: string }>(ctx.api.login, { phone: state.params.phone, password: state.params.password }, { say: true });
    if (!r.ok) {
      ctx.ui.hideLoading();
      return;
    }
    ctx.storage.set(StorageKeys.loginName, state.params.phone);
    // a phone that cannot keep the password only fills it in no more
    void ctx.secure.set(LOGIN_PASSWORD, state.params.password).catch(() => undefined);
    ctx.storage.remove(StorageKeys.storeUserId);
    ctx.toast('登陆成功');
    // stored before "users" goes out, so the screens that reload on it ask with the new sign-in
    ctx.storage.set(StorageKeys.token, r.data.token);
    ctx.events.emit('users');
    ctx.nav('/pages/index/self', 1);
  }
}

// The settings centre: entrances to the profile, authorisation and security
// screens and the agreement, and the account actions: cancel the account,
// clear the cache, check for an update, log out.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { clearStorge } from '@/core/helpers';
import { putPassword, type PayPad } from '@/features/wallet/payPad';
import { setSound, soundOn } from '@/features/garden/sound';

interface SettingState {
  nowVersion: string;
  pay_password: string;
  text: string;
  /** the tea garden's sounds and vibrations are on */
  sound: boolean;
}

const LOGIN = '/subpages/auth/login';

export default class Setting extends Screen<SettingState> {
  readonly putPassword: PayPad;

  constructor(ctx: AppContext) {
    super(ctx, { nowVersion: '', pay_password: '', text: '安全密码', sound: soundOn(ctx.storage) });
    this.putPassword = putPassword({ text: this.state.text, timers: ctx.timers, onCode: (code) => { void this.cancelAccount(code); } });
  }

  override onLoad(): void {
    const info = this.ctx.storage.get<{ version?: string }>(StorageKeys.versionInfo);
    this.state.nowVersion = `当前版本 ${info?.version ?? ''}`;
  }

  go(url: string): void { this.ctx.nav(url); }

  /** the switch of the garden's sounds and vibrations, remembered on the device */
  setSound(on: boolean): void {
    this.state.sound = on;
    setSound(this.ctx.storage, on);
  }

  /** "注销账号": the pay password first; the pad hands its six digits to `cancelAccount` */
  askCancel(): void { this.putPassword.masks(); }

  async cancelAccount(code: string): Promise<void> {
    const { ctx } = this;
    this.state.pay_password = code;
    const ok = await ctx.ui.modal({ title: '提示', content: '确认要注销账号吗？' });
    if (!ok) return;
    ctx.ui.loading('正在注销中...');
    const r = await this.request(ctx.api.cancel, { pay_password: this.state.pay_password });
    this.state.pay_password = '';
    ctx.ui.hideLoading();
    if (r.ok) { ctx.nav(LOGIN); return; }
    // a refusal says why (unless the gateway has), and so does a request that got no reply
    this.say(r.failure);
  }

  /** runs to its end even when the screen closes meanwhile, so the loading indicator never stays behind */
  clearCache(): void {
    this.ctx.ui.loading('缓存清理...');
    this.ctx.timers.setTimeout(() => {
      clearStorge(this.ctx.storage);
      this.ctx.ui.hideLoading();
      this.ctx.toast('缓存清理完成');
    }, 1500);
  }

  checkUpdate(): void {
    // the host's update check, the same one launch starts
    try { this.ctx.host.checkUpdate(); } catch { /* the check reports its own outcome */ }
  }

  async logout(): Promise<void> {
    const { ctx } = this;
    const ok = await ctx.ui.modal({ title: '提示', content: '确认退出登录吗？' });
    if (!ok) return;
    ctx.ui.loading('退出中...');
    const token = ctx.storage.get<string>(StorageKeys.token) ?? '';
    const r = await this.request(ctx.api.logout, { token });
    ctx.ui.hideLoading();
    if (!r.ok) {
      // still signed in: a request that got no reply says why
      if (!r.env) this.say(r.failure);
      return;
    }
    ctx.storage.remove(StorageKeys.token);
    clearStorge(ctx.storage);
    ctx.nav(LOGIN);
  }
}

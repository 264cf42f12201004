// The profile: avatar, nickname and phone. Reloads the member on every show
// and tells open screens about it.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';
import { chooseOne, uploadOne } from '@/core/upload';

export const DEFAULT_AVATAR = '/static/auth/default_avatars.png';
/** the longest nickname the service keeps */
export const NICKNAME_MAX = 16;

interface PersonState {
  params: { nickname: string; avatar: string; phone?: string };
  /** the nickname dialog is open, with the text being edited */
  dialog: boolean;
  draft: string;
}

export default class Person extends Screen<PersonState> {
  constructor(ctx: AppContext) {
    super(ctx, { params: { nickname: '神秘人~', avatar: '' }, dialog: false, draft: '' });
  }

  override async onShow(): Promise<void> {
    // the profile is this record: without it, the reason and a retry
    await this.check(true);
  }

  /** the member check; on success the open screens hear of it */
  async check(needed = false): Promise<void> {
    const r = await this.request<Member>(this.ctx.api.checkLogin, undefined, { needed });
    if (!r.ok) return;
    this.ctx.events.emit('users');
    const p = this.state.params;
    p.nickname = r.data.nickname ?? '';
    p.avatar = r.data.avatar ?? '';
    p.phone = r.data.phone ?? '';
  }

  get avatar(): string { return this.state.params.avatar || DEFAULT_AVATAR; }

  openPhone(): void { this.ctx.nav('/subpages/user/setting/phone'); }

  openNickname(): void {
    this.state.draft = this.state.params.nickname;
    this.state.dialog = true;
  }

  closeNickname(): void { this.state.dialog = false; }

  /** confirm in the dialog; resolves false while the dialog is to stay open */
  async confirmNickname(): Promise<boolean> {
    const { ctx } = this;
    const nickname = this.state.draft;
    if (!nickname) { ctx.toast('请不要为空'); return false; }
    const r = await this.request(ctx.endpoints.usersEditUser, { nickname });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return false; }
    const env = r.env;
    await this.check();
    this.state.dialog = false;
    ctx.toast(env.msg);
    return true;
  }

  async changeAvatar(): Promise<void> {
    const { ctx } = this;
    const file = await chooseOne(ctx);
    if (!file) return;
    ctx.ui.loading();
    const body = await uploadOne(ctx, ctx.endpoints.usersAvatarUpload.url, file);
    ctx.ui.hideLoading();
    if (!body) return;
    if (body.code !== 200 || !body.data) { ctx.toast(body.msg); return; }
    const r = await this.request(ctx.endpoints.usersEditUser, { avatar: String(body.data) });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    await this.check();
    ctx.toast(env.msg);
  }
}

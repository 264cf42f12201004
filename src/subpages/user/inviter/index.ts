// Share posters: the member's invitation posters, kept on the device after
// the first visit, and saved to the album on request. The kept posters carry
// the member they belong to: another member signed in on the same device
// (after a sign-in ran out, say) never sees them, and gets posters of their own.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import type { Member } from '@/features/account/member';

interface PosterRecord { image: string; /** the member the kept poster belongs to */ uid?: string }

interface InviterState {
  list: PosterRecord[];
  listIndex: number;
  userInfo: Partial<Member>;
  /** what each poster's picture element shows (kept files need a local address) */
  srcs: string[];
  /** the list came from the device's kept files */
  fromCache: boolean;
}

export default class Inviter extends Screen<InviterState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], listIndex: 0, userInfo: {}, srcs: [], fromCache: false });
  }

  override async onLoad(): Promise<void> {
    // the posters are the member's own: without the record there is nothing to show
    const r = await this.request<Member>(this.ctx.api.users, undefined, { needed: true });
    if (!r.ok) {
      // a refusal is also told at once (no reply at all is told by the failed state alone)
      if (r.env) this.say(r.failure);
      return;
    }
    this.state.userInfo = r.data;
    await this.loadPosters();
  }

  /** the kept posters of member `uid`; those of anyone else are dropped */
  private cached(uid: string): PosterRecord[] {
    const { storage } = this.ctx;
    const kept = storage.get<PosterRecord[]>(StorageKeys.myPoster);
    const all = Array.isArray(kept) ? kept : [];
    const mine = all.filter((r) => r && typeof r.image === 'string' && r.image && uid !== '' && r.uid === uid);
    if (mine.length !== all.length) {
      if (mine.length > 0) storage.set(StorageKeys.myPoster, mine);
      else if (kept !== undefined) storage.remove(StorageKeys.myPoster);
    }
    return mine;
  }

  async loadPosters(): Promise<void> {
    const { ctx, state } = this;
    ctx.ui.loading('生成海报中...');
    const uid = this.state.userInfo.id === undefined || this.state.userInfo.id === null ? '' : String(this.state.userInfo.id);
    const kept = this.cached(uid);
    if (kept.length > 0) {
      state.list = kept;
      state.fromCache = true;
      // a kept file the phone cannot open shows no picture
      state.srcs = await Promise.all(kept.map((r) => ctx.host.fileUrl(r.image).catch(() => '')));
      ctx.ui.hideLoading();
      return;
    }
    const r = await this.request<string[]>(ctx.api.poster, undefined, { needed: true });
    ctx.ui.hideLoading();
    if (!r.ok || !Array.isArray(r.data)) return;
    const urls = r.data.map(String);
    state.list = urls.map((image) => ({ image }));
    state.srcs = [...urls];
    state.fromCache = false;
    if (uid !== '') for (const url of urls) void this.keep(url, uid);
  }

  /** download one poster and add the kept file to the device's list; a failure is skipped */
  private async keep(url: string, uid: string): Promise<void> {
    const { host, storage } = this.ctx;
    try {
      const dl = await host.downloadFile(url);
      if (dl.status !== 200) return;
      const saved = await host.saveFile(dl.tempFilePath);
      const list = storage.get<PosterRecord[]>(StorageKeys.myPoster);
      const kept = Array.isArray(list) ? list : [];
      // a save that finishes after another member's posters were kept is not theirs: it is dropped
      if (kept.some((r) => !r || r.uid !== uid)) return;
      storage.set(StorageKeys.myPoster, [...kept, { image: saved, uid }]);
    } catch { /* not kept; the next visit asks the service again */ }
  }

  swipe(index: number): void { this.state.listIndex = index; }

  async save(): Promise<void> {
    const { ctx, state } = this;
    const poster = state.list[state.listIndex];
    if (!poster) return;
    ctx.ui.loading('保存海报中...');
    try {
      let file = poster.image;
      if (!state.fromCache) {
        const dl = await ctx.host.downloadFile(poster.image);
        if (dl.status !== 200) throw new Error(`download answered ${dl.status}`);
        file = dl.tempFilePath;
      }
      await ctx.host.saveImageToPhotosAlbum(file);
      ctx.toast('保存成功');
    } catch {
      ctx.toast('保存失败，请稍后重试');
    }
    ctx.ui.hideLoading();
  }
}

// Share posters: the member's invitation posters, kept on the device after
// the first visit, and saved to the album on request.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { member, type Member } from '@/core/member';

interface PosterRecord { image: string }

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
    let env;
    try { env = await member(this.ctx); } catch { return; }
    if (env.code !== 200) { this.ctx.toast(env.msg); return; }
    this.state.userInfo = env.data;
    await this.loadPosters();
  }

  private cached(): PosterRecord[] {
    const kept = this.ctx.storage.get<PosterRecord[]>(StorageKeys.myPoster);
    return Array.isArray(kept) ? kept.filter((r) => r && typeof r.image === 'string' && r.image) : [];
  }

  async loadPosters(): Promise<void> {
    const { ctx, state } = this;
    ctx.ui.loading('生成海报中...');
    const kept = this.cached();
    if (kept.length > 0) {
      state.list = kept;
      state.fromCache = true;
      state.srcs = await Promise.all(kept.map((r) => ctx.host.fileUrl(r.image).catch(() => '')));
      ctx.ui.hideLoading();
      return;
    }
    let env;
    try { env = await ctx.http<string[]>(ctx.api.poster); } catch { ctx.ui.hideLoading(); return; }
    ctx.ui.hideLoading();
    if (env.code !== 200 || !Array.isArray(env.data)) return;
    const urls = env.data.map(String);
    state.list = urls.map((image) => ({ image }));
    state.srcs = [...urls];
    state.fromCache = false;
    for (const url of urls) void this.keep(url);
  }

  /** download one poster and add the kept file to the device's list; a failure is skipped */
  private async keep(url: string): Promise<void> {
    const { host, storage } = this.ctx;
    try {
      const dl = await host.downloadFile(url);
      if (dl.status !== 200) return;
      const saved = await host.saveFile(dl.tempFilePath);
      const list = storage.get<PosterRecord[]>(StorageKeys.myPoster);
      storage.set(StorageKeys.myPoster, [...(Array.isArray(list) ? list : []), { image: saved }]);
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

// The multi-picture uploader: pictures chosen from the album are sent one
// after the other as multipart form data; the first failure ends the batch.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { settings } from '@/config/settings';

export interface ImageEntry {
  filePath: string;
  progress: number;
  src?: string;
}

export interface UploadOptions {
  /** upload address */
  url: string;
  /** most pictures chosen at one time */
  count: number;
  /** most pictures held in all */
  length: number;
}

export const UPLOAD_FAILED = '上传中出现问题，已终止上传';
export const DISCARD_QUESTION = '确定要放弃这张图片么？';

export class UploadImg {
  readonly state: { imageList: ImageEntry[]; busy: boolean };
  private readonly listeners = new Set<(list: ImageEntry[]) => void>();

  constructor(private readonly ctx: AppContext, public opts: UploadOptions) {
    this.state = reactive({ imageList: [], busy: false });
  }

  /** `uploadSuccess`: the whole list after each finished picture and each removal */
  onSuccess(fn: (list: ImageEntry[]) => void): () => void {
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }

  get room(): number {
    return Math.max(0, Number(this.opts.length) - this.state.imageList.length);
  }

  /** the add tile shows while there is room */
  get canAdd(): boolean {
    return this.room > 0;
  }

  /** the `src` of every uploaded picture, in order */
  get sources(): string[] {
    return this.state.imageList.map((e) => e.src).filter((s): s is string => !!s);
  }

  async choose(): Promise<void> {
    if (!this.canAdd || this.state.busy) return;
    const most = Math.min(this.room, Number(this.opts.count));
    let paths: string[];
    try {
      paths = await this.ctx.host.chooseImage({ count: most, sourceType: ['album'] });
    } catch {
      return; // picker cancelled
    }
    await this.uploadAll(paths.slice(0, most));
  }

  /** upload the chosen pictures one after the other, first chosen first */
  async uploadAll(paths: string[]): Promise<void> {
    const queue = [...paths];
    this.state.busy = true;
    try {
      while (queue.length > 0 && this.room > 0) {
        const path = queue.shift()!;
        const ok = await this.uploadOne(path, queue.length > 0 && this.room > 1);
        if (!ok) return;
      }
    } finally {
      this.state.busy = false;
    }
  }

  private async uploadOne(filePath: string, more: boolean): Promise<boolean> {
    this.state.imageList.push({ filePath, progress: 0 });
    const entry = this.state.imageList[this.state.imageList.length - 1];
    this.ctx.ui.loading('请稍后..');
    let src: string | undefined;
    const token = this.ctx.storage.get<string>(StorageKeys.token);
    if (token) {
      try {
        const reply = await this.ctx.host.upload({
          url: this.opts.url,
          filePath,
          name: 'file',
          formData: { thumb_mode: '1', token: String(token) },
          timeout: settings.networkTimeout,
          onProgress: (p) => { entry.progress = Math.max(0, Math.min(100, Math.round(p))); },
        });
        src = sourceOf(reply.body);
      } catch {
        src = undefined;
      }
    }
    if (!src) {
      const i = this.state.imageList.indexOf(entry);
      if (i >= 0) this.state.imageList.splice(i, 1);
      this.ctx.ui.hideLoading();
      this.ctx.toast(UPLOAD_FAILED, { duration: 2000, forbidClick: true });
      return false;
    }
    entry.src = src;
    entry.progress = 100;
    if (!more) this.ctx.ui.hideLoading();
    this.emit();
    return true;
  }

  async remove(index: number): Promise<void> {
    if (index < 0 || index >= this.state.imageList.length) return;
    const ok = await this.ctx.ui.modal({ title: '提示', content: DISCARD_QUESTION });
    if (!ok) return;
    this.state.imageList.splice(index, 1);
    this.emit();
  }

  preview(index: number): void {
    const urls = this.state.imageList.map((e) => e.filePath);
    if (urls.length) this.ctx.ui.previewImage(urls, index);
  }

  private emit(): void {
    const list = this.state.imageList.map((e) => ({ ...e }));
    for (const fn of [...this.listeners]) fn(list);
  }
}

/** the uploaded picture's address from the reply body, or undefined */
export function sourceOf(body: string): string | undefined {
  try {
    const env = JSON.parse(body) as { code?: number; data?: unknown };
    if (env && env.code === 200 && env.data !== undefined && env.data !== null && env.data !== '') {
      return typeof env.data === 'string' ? env.data : JSON.stringify(env.data);
    }
  } catch {
    /* not JSON */
  }
  return undefined;
}

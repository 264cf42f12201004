// After-sale application: type, reason and up to nine photos.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { settings } from '@/config/settings';

export const MAX_PHOTOS = 9;
// what goes wrong with tea and farm goods on their way: broken, spoilt or damp, not as described, short
export const QUICK_REASONS = ['包装破损', '受潮变质', '与描述不符', '少发漏发', '其他原因'];
export const REFUND_TYPES = [
  { value: '0', text: '退款' },
  { value: '1', text: '退换货' },
];

export interface RefundApplyState {
  order_id: string;
  refund_type: string;
  refund_remark: string;
  /** addresses of the uploaded photos, in the order their uploads finished */
  images: string[];
  /** photos picked whose upload has not finished */
  pending: number;
  submitting: boolean;
}

/**
 * Send one picture as multipart (file field `file`, form field `token`) and
 * give back the stored address, or undefined when the upload failed.
 */
export async function uploadPicture(ctx: AppContext, url: string, filePath: string, extra: Record<string, string> = {}): Promise<unknown> {
  const token = ctx.storage.get<string>(StorageKeys.token);
  if (!token) return undefined;
  try {
    const reply = await ctx.host.upload({
      url, filePath, name: 'file', formData: { ...extra, token }, timeout: settings.networkTimeout,
    });
    const body = JSON.parse(reply.body) as { code?: number; data?: unknown };
    if (body.code !== 200) return undefined;
    return body.data;
  } catch {
    return undefined;
  }
}

export default class RefundApply extends Screen<RefundApplyState> {
  constructor(ctx: AppContext) {
    super(ctx, { order_id: '', refund_type: '0', refund_remark: '', images: [], pending: 0, submitting: false });
  }

  override onLoad(query: Query): void {
    this.state.order_id = query.id ?? '';
  }

  /** room left for photos, counting those still uploading */
  get room(): number {
    return Math.max(0, MAX_PHOTOS - this.state.images.length - this.state.pending);
  }

  get countText(): string {
    return `${this.state.images.length}/${MAX_PHOTOS}`;
  }

  setType(value: string): void {
    this.state.refund_type = value;
  }

  /** a quick reason replaces whatever was typed */
  pickReason(text: string): void {
    this.state.refund_remark = text;
  }

  async chooseImages(): Promise<void> {
    const count = this.room;
    if (count <= 0) return;
    let paths: string[];
    try {
      paths = await this.ctx.host.chooseImage({ count, sourceType: ['camera', 'album'] });
    } catch {
      return;
    }
    paths = paths.slice(0, this.room);
    if (paths.length === 0) return;
    this.ctx.ui.loading('上传中...');
    const url = this.ctx.api.refund_upload.url;
    this.state.pending += paths.length;
    const uploads = paths.map(async (p) => {
      const data = (await uploadPicture(this.ctx, url, p)) as { url?: string } | undefined;
      this.state.pending -= 1;
      if (data && typeof data === 'object' && data.url && !this.isClosed) this.state.images.push(String(data.url));
    });
    this.ctx.ui.hideLoading();
    await Promise.all(uploads);
  }

  preview(index: number): void {
    this.ctx.ui.previewImage([...this.state.images], index);
  }

  /** drop a photo picked by mistake */
  async removeImage(index: number): Promise<void> {
    const ok = await this.ctx.ui.modal({ title: '提示', content: '确定要放弃这张图片么？' });
    if (ok) this.state.images.splice(index, 1);
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    this.state.submitting = true;
    const s = this.state;
    const params = {
      order_id: s.order_id,
      refund_type: s.refund_type,
      refund_remark: s.refund_remark,
      images: s.images.length > 0 ? s.images.join(',') : '',
    };
    const r = await this.request(this.ctx.endpoints.refundsApply, params);
    if (!r.env || r.env.code === 401) {
      // no reply (the reason is said), or signed out (the gateway has opened the login
      // screen): the application stays as typed, for another try
      if (!r.ok && !r.env) this.say(r.failure);
      this.state.submitting = false;
      return;
    }
    if (r.env.msg) this.ctx.toast(r.env.msg);
    this.after(1000, () => {
      this.ctx.events.emit('orders');
      this.ctx.nav('', 3);
    });
  }
}

// Order comment: four star ratings, a text and up to four photos.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { UploadImg } from '@/widgets/uploadImg';
import type { OrderLine, OrderRecord } from '@/features/orders/orderRecord';

export type RatingField = 'score' | 'agree' | 'service' | 'speed';

export const RATINGS: { field: RatingField; label: string }[] = [
  { field: 'score', label: '综合评分' },
  { field: 'agree', label: '产品相符' },
  { field: 'service', label: '服务态度' },
  { field: 'speed', label: '发货速度' },
];

/** an entry of the picture uploader's list */
export interface UploadEntry { filePath?: string; progress?: number; src?: unknown }

export interface CommentState {
  id: string;
  order_id: string;
  score: number;
  agree: number;
  service: number;
  speed: number;
  content: string;
  image: string[];
  uploadUrl: string;
  orderInfo: OrderRecord | null;
  goodsInfo: OrderLine | null;
  submitting: boolean;
}

/** the stored picture's address from an uploader entry's `src` (a text, or a record with `url`) */
export function pictureAddress(src: unknown): string | undefined {
  if (src === undefined || src === null || src === '') return undefined;
  let v: unknown = src;
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    // a text that only looks like a record is the address itself
    try { v = JSON.parse(v); } catch { return v as string; }
  }
  if (v && typeof v === 'object') {
    const url = (v as { url?: unknown }).url;
    return typeof url === 'string' && url ? url : undefined;
  }
  return String(v);
}

export const COMMENT_PHOTOS = { count: 4, length: 4 };

export default class OrderComment extends Screen<CommentState> {
  /** the picture uploader of this screen: at most 4 per pick and 4 in all */
  readonly uploader: UploadImg;
  private offUpload: () => void;

  constructor(ctx: AppContext) {
    super(ctx, {
      id: '', order_id: '', score: 5, agree: 5, service: 5, speed: 5, content: '', image: [],
      uploadUrl: '', orderInfo: null, goodsInfo: null, submitting: false,
    });
    this.uploader = new UploadImg(ctx, { url: '', ...COMMENT_PHOTOS });
    this.offUpload = this.uploader.onSuccess((list) => this.onUpload(list));
  }

  override onUnload(): void {
    this.offUpload();
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.uploadUrl = this.ctx.endpoints.orderCommentsThumbUpload.url;
    this.uploader.opts = { url: this.state.uploadUrl, ...COMMENT_PHOTOS };
    this.state.id = query.id ?? '';
    this.state.order_id = query.id ?? '';
    // the order being commented on: without it, the reason and a retry
    const r = await this.request<OrderRecord>(this.ctx.endpoints.orderInfo(this.state.id), undefined, { needed: true });
    if (!r.ok || !r.data) return;
    const order = r.data;
    this.state.orderInfo = order;
    this.state.goodsInfo = order.order_goods?.[0] ?? null;
  }

  get priceText(): string {
    const p = this.state.orderInfo?.total_price;
    return `￥${p === undefined || p === null || p === '' ? '0.00' : p}`;
  }

  setRate(field: RatingField, value: number): void {
    this.state[field] = value;
  }

  /** `uploadSuccess`: the uploader's whole list after each upload or removal */
  onUpload(imageList: UploadEntry[]): void {
    this.state.image = imageList.map((e) => pictureAddress(e.src)).filter((a): a is string => !!a);
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const s = this.state;
    this.state.submitting = true;
    const r = await this.request(this.ctx.endpoints.orderCommentsAdd, {
      order_id: s.order_id,
      score: s.score,
      agree: s.agree,
      service: s.service,
      speed: s.speed,
      content: s.content,
      image: [...s.image],
    }, { say: true });
    if (r.ok) {
      this.ctx.toast(r.env.msg);
      this.ctx.events.emit('orders');
      this.ctx.nav('', 3);
    } else {
      // the entries stay for another try
      this.state.submitting = false;
    }
  }
}

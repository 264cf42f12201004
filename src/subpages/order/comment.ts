// Order comment: four star ratings, a text and up to four photos.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import type { OrderLine, OrderRecord } from './index';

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

export default class OrderComment extends Screen<CommentState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      id: '', order_id: '', score: 5, agree: 5, service: 5, speed: 5, content: '', image: [],
      uploadUrl: '', orderInfo: null, goodsInfo: null, submitting: false,
    });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.uploadUrl = derive(this.ctx.api.order_comments, '/thumb/upload').url;
    this.state.id = query.id ?? '';
    this.state.order_id = query.id ?? '';
    let env;
    try {
      env = await this.ctx.http<OrderRecord>(derive(this.ctx.api.orders, `/get_order_info/${this.state.id}`));
    } catch {
      return;
    }
    if (env.code !== 200 || !env.data) return;
    this.state.orderInfo = env.data;
    this.state.goodsInfo = env.data.order_goods?.[0] ?? null;
  }

  get priceText(): string {
    const p = this.state.orderInfo?.total_price;
    return `￥${p === undefined || p === null || p === '' ? '0.00' : p}`;
  }

  setRate(field: RatingField, value: number): void {
    this.state[field] = value;
  }

  /** the uploader's whole list after each upload or removal */
  onUpload(imageList: UploadEntry[]): void {
    this.state.image = imageList.filter((e) => !!e.src).map((e) => String(e.src));
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const s = this.state;
    this.state.submitting = true;
    let env;
    try {
      env = await this.ctx.http(derive(this.ctx.api.order_comments, '', 'post'), {
        order_id: s.order_id,
        score: s.score,
        agree: s.agree,
        service: s.service,
        speed: s.speed,
        content: s.content,
        image: [...s.image],
      });
    } catch {
      this.state.submitting = false;
      return;
    }
    this.ctx.toast(env.msg);
    if (env.code === 200) {
      this.ctx.events.emit('orders');
      this.ctx.nav('', 3);
    } else {
      // the entries stay for another try
      this.state.submitting = false;
    }
  }
}

// Order detail: latest delivery step, receiver, goods, amounts and times.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import {
  countText, dash, deliveryRow, discountNote, freightText, linePrice, orderTotal, skuLine,
  type OrderLine, type OrderRecord,
} from '@/features/orders/orderRecord';

/** what the status header says under the status of the order */
const STATUS_NOTES: Readonly<Record<number, string>> = {
  0: '如需购买，请重新下单',
  1: '请尽快完成支付',
  2: '商家正在备货，请耐心等候',
  3: '商品已发出，收到后请确认收货',
  4: '交易成功，期待您的评价',
  5: '售后处理中',
  6: '交易已完成',
};

/** the detail's own buttons for an order that is on its way */
export const RECEIVE_TEXT = '确认收货';

export const NOT_SHIPPED_YET = '暂未发货，商家紧急配货中...';

export interface OrderInfoState {
  id: string;
  order: OrderRecord | null;
  deliveryText: string;
  deliveryTime: string;
}

export default class OrderInfo extends Screen<OrderInfoState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', order: null, deliveryText: '暂未发货', deliveryTime: '' });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    await this.getInfo();
  }

  async getInfo(): Promise<void> {
    // the order is what the screen shows: without it, the reason and a retry
    const r = await this.request<OrderRecord>(this.ctx.endpoints.orderInfo(this.state.id), undefined, { needed: true });
    if (!r.ok || !r.data) return;
    const order = r.data;
    this.state.order = order;
    const row = deliveryRow(order.delivery_list, NOT_SHIPPED_YET);
    this.state.deliveryText = row.text;
    this.state.deliveryTime = row.time;
  }

  openExpress(): void {
    this.ctx.nav(`/subpages/order/express?id=${this.state.id}`);
  }

  get status(): number { return Number(this.state.order?.order_status); }
  /** the header: the service's status text and what it means for the member */
  get statusTitle(): string { return String(this.state.order?.order_status_cn ?? ''); }
  get statusNote(): string { return STATUS_NOTES[this.status] ?? ''; }
  /** a shipped order can be received from here */
  get canReceive(): boolean { return this.status === 3; }

  private receiving = false;

  /** "确认收货": asked once more, then the order moves on and the lists hear of it */
  async receive(): Promise<void> {
    if (this.receiving || !this.canReceive) return;
    if (!(await this.ctx.ui.modal({ content: '确认已收到商品？' }))) return;
    this.receiving = true;
    try {
      const r = await this.request(this.ctx.endpoints.orderEditStatus, { id: this.state.id, order_status: 4 }, { say: true });
      if (!r.ok) return;
      if (r.env.msg) this.ctx.toast(r.env.msg);
      this.ctx.events.emit('orders');
      await this.getInfo();
    } finally {
      this.receiving = false;
    }
  }

  // reading helpers for the view
  readonly linePrice = (line: OrderLine) => linePrice(line, { fallback: '00.00', bareCoupon: true });
  readonly discountNote = discountNote;
  readonly skuLine = skuLine;
  readonly orderTotal = orderTotal;
  readonly countText = countText;
  readonly freightText = freightText;
  readonly dash = dash;
}

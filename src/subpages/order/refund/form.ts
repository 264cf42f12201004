// After-sale detail: review and progress of the request; the member enters
// the return shipment and, for an exchange, confirms the end.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

/**
 * Follows one after-sale request from review to its end. onLoad fetches the carriers and then the
 * record, and the functions here derive tags, rows and buttons from that record's type, review
 * result and step. submitShip and finish both go through update, which sends the change and reads
 * the record again, so the screen moves on by what the service returns and not by local edits.
 */
export interface Carrier { code: string; name: string }

export interface RefundRecord {
  id?: number;
  order_id?: number;
  refund_type?: number | string;
  refund_remark?: string;
  refund_verify?: number | string;
  refuse_remark?: string;
  refund_step?: number | string;
  delivery_no?: string;
  delivery_code?: string;
  re_delivery_no?: string;
}

export type TagColor = 'grey' | 'green' | 'red' | 'orange' | 'blue';
export interface Tag { text: string; color: TagColor }

export function refundTypeText(r: RefundRecord): string {
  const t = Number(r.refund_type);
  // Number('') and Number(null) are both 0, so blank values are ruled out before 0 is taken as a
  // refund. They end in the last text instead.
  if (r.refund_type !== undefined && r.refund_type !== null && r.refund_type !== '' && t === 0) return '退款';
  if (t === 1) return '退换货';
  return '售后结束';
}

export function verifyTag(r: RefundRecord): Tag | null {
  switch (Number(r.refund_verify)) {
    case 0: return { text: '等待审核', color: 'grey' };
    case 1: return { text: '审核成功', color: 'green' };
    case 2: return { text: '申请拒绝', color: 'red' };
    // A missing verdict becomes NaN, which matches no case, so no tag shows while the record is
    // still loading.
    default: return null;
  }
}

/**
 * The review result and the step are tested independently. Verdict 1 with step 0 gives only the
 * tag for awaiting the member's shipment; an empty record gives no tags, as NaN equals nothing.
 */
export function progressTags(r: RefundRecord): Tag[] {
  const v = Number(r.refund_verify);
  const step = Number(r.refund_step);
  const out: Tag[] = [];
  if (v === 0) out.push({ text: '等待审核', color: 'red' });
  if (v === 2) out.push({ text: '申请拒绝', color: 'red' });
  if (step === 0 && v === 1) out.push({ text: '等待用户发货', color: 'orange' });
  if (step === 1) out.push({ text: '等待商家确认收货', color: 'orange' });
  if (step === 2) out.push({ text: '等待用户确认', color: 'blue' });
  if (step === 3) out.push({ text: '售后处理完成', color: 'green' });
  return out;
}

/** which rows and buttons the record shows */
export function refundRows(r: RefundRecord) {
  const v = Number(r.refund_verify);
  const step = Number(r.refund_step);
  // The member's parcel shows only at step 1 of an approved request; the merchant's shows as soon
  // as its number exists, whatever the step.
  const shipped = step === 1 && v === 1;
  const merchant = !!r.re_delivery_no;
  return {
    refuseReason: v === 2,
    userDeliveryNo: shipped,
    merchantDeliveryNo: merchant,
    userExpress: shipped,
    merchantExpress: merchant,
    shipForm: step === 0 && v === 1,
    submitShip: step === 0 && v === 1,
    finish: Number(r.refund_type) === 1 && step === 2,
  };
}

export interface RefundInfoState {
  order_id: string;
  expresses: Carrier[];
  record: RefundRecord | null;
  /** the picked carrier, -1 for none */
  expressIndex: number;
  delivery_code: string;
  delivery_no: string;
  showPicker: boolean;
  /** a shipment or finish is on its way: a second tap sends nothing */
  busy: boolean;
}

export default class RefundInfo extends Screen<RefundInfoState> {
  constructor(ctx: AppContext) {
    super(ctx, { order_id: '', expresses: [], record: null, expressIndex: -1, delivery_code: '', delivery_no: '', showPicker: false, busy: false });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.order_id = query.id ?? '';
    // no reply: the carrier picker stays empty
    const r = await this.request<Carrier[]>(this.ctx.api.refund_expresslist);
    // The carriers must be in place before getRecord runs, because it looks the record's carrier
    // code up in this list.
    if (r.ok && Array.isArray(r.data)) this.state.expresses = r.data;
    await this.getRecord();
  }

  private endpoint(method?: 'put') {
    const id = this.state.order_id;
    return method === 'put' ? this.ctx.endpoints.refundUpdate(id) : this.ctx.endpoints.refund(id);
  }

  async getRecord(): Promise<void> {
    // what the screen shows: when it does not come, the reason and a retry
    const r = await this.request<RefundRecord>(this.endpoint(), undefined, { needed: true });
    if (!r.env) return;
    const env = r.env;
    // Any other code leaves the record already on screen untouched.
    if (env.code !== 200 || !env.data) return;
    this.state.record = env.data;
    if (env.data.delivery_code) {
      const i = this.state.expresses.findIndex((c) => c.code === env.data.delivery_code);
      // A code the list does not know gives -1, and the current pick then stays. With carriers A
      // and B, a record holding B selects index 1.
      if (i >= 0) {
        this.state.expressIndex = i;
        this.state.delivery_code = this.state.expresses[i].code;
      }
    }
  }

  get rows() { return refundRows(this.state.record ?? {}); }
  get typeText() { return this.state.record ? refundTypeText(this.state.record) : ''; }
  get verifyTag() { return verifyTag(this.state.record ?? {}); }
  get progressTags() { return progressTags(this.state.record ?? {}); }
  get carrierName(): string {
    // With nothing picked the index is -1, which finds no entry, so the name is blank.
    return this.state.expresses[this.state.expressIndex]?.name ?? '';
  }

  openPicker(): void { this.state.showPicker = true; }
  closePicker(): void { this.state.showPicker = false; }

  pickCarrier(index: number): void {
    const c = this.state.expresses[index];
    // Closes even when the index matches no carrier; the earlier pick is kept then.
    this.state.showPicker = false;
    if (!c) return;
    this.state.expressIndex = index;
    this.state.delivery_code = c.code;
  }

  /** send the return shipment; the record reloads whatever the reply */
  async submitShip(): Promise<void> {
    await this.update({ delivery_no: this.state.delivery_no, delivery_code: this.state.delivery_code });
  }

  /** confirm the end of an exchange */
  async finish(): Promise<void> {
    // Step 3 is what progressTags shows as completed, and once the reloaded record carries it the
    // finish button goes, since that needs step 2.
    await this.update({ refund_step: 3 });
  }

  private async update(params: Record<string, unknown>): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    const r = await this.request(this.endpoint('put'), params, { say: true });
    if (r.env) {
      // a refusal has been said; either way the record is read again
      if (r.ok && r.env.msg) this.ctx.toast(r.env.msg);
      // Awaited while busy is still set, so the buttons reflect the new step before another update
      // can go out. With no reply at all the record is not read again.
      await this.getRecord();
    }
    this.state.busy = false;
  }

  /** 0: the member's return parcel, 1: the merchant's parcel */
  openExpress(type: 0 | 1): void {
    // Uses the record's own id, not the id this screen was opened with; the type tells the trace
    // screen whose parcel to show.
    this.ctx.nav(`/subpages/order/refund/express?id=${this.state.record?.id ?? ''}&type=${type}`);
  }
}

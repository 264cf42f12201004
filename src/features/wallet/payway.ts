// A payout account (Alipay or WeChat): the bound account in view mode, or the
// form with the receiving-code picture, the holder's legal name and the
// account. A composed part of the two account screens: its fields are the
// owning screen's state.
import type { AppContext } from '@/core/context';
import { plainFields } from '@/core/helpers';
import { chooseOne, uploadOne } from '@/core/upload';
import type { Descriptor, Params } from '@/core/gateway';
import { request, sayFailure, type Reply } from '@/core/load';

export type PayWay = 'alipay' | 'wxpay';

export interface PaywayTexts { heading: string; notice: string; picture: string; account: string; placeholder: string; guard: string; change: string }

export const PAYWAY_TEXTS: Record<PayWay, PaywayTexts> = {
  alipay: {
    heading: '绑定支付宝', notice: '为保证用户账户安全，请如实上传与身份信息一致的支付宝信息', picture: '支付宝收款码',
    account: '支付宝账号', placeholder: '请输入支付宝账号', guard: '请认真填写支付宝信息', change: '修改支付宝',
  },
  wxpay: {
    heading: '绑定微信', notice: '为保证用户账户安全，请如实上传与身份信息一致的微信信息', picture: '微信收款码',
    account: '微信账号', placeholder: '请输入微信账号', guard: '请认真填写微信信息', change: '修改微信',
  },
};

export const UPLOAD_TILE = '../../../static/identity/upload.png';

export interface PaywayInfo { id?: number; pay_way: PayWay; collection_code: string; real_name: string; pay_account: string; [k: string]: unknown }

export interface PaywayState { edit: boolean; info: PaywayInfo; z_img: string }

export const paywayFields = (payWay: PayWay): PaywayState => ({ edit: true, info: { collection_code: '', real_name: '', pay_account: '', pay_way: payWay }, z_img: UPLOAD_TILE });

export class Payway {
  readonly texts: PaywayTexts;
  private sending = false;

  constructor(private readonly ctx: AppContext, readonly state: PaywayState, readonly payWay: PayWay) {
    this.texts = PAYWAY_TEXTS[payWay];
  }

  /**
   * The bound account, when there is one, opens in view mode; a refusal (none
   * bound) leaves the form. `ask` is the owning screen's request: no reply at
   * all is that screen's failure, not an empty form.
   */
  async load(ask: (desc: Descriptor, params: Params) => Promise<Reply<PaywayInfo>>): Promise<void> {
    const r = await ask(this.ctx.endpoints.usersPaymentInfo, { pay_way: this.payWay });
    if (!r.ok || !r.data || typeof r.data !== 'object') return;
    this.state.info = { ...r.data, pay_way: this.payWay };
    this.state.edit = false;
  }

  /** the tile shows "点击上传" and "收款码" until a code is uploaded */
  get prompt(): boolean { return !this.state.info.collection_code; }

  /** the tile picture as an address the page can load */
  get tile(): string {
    const z = this.state.z_img;
    return z === UPLOAD_TILE ? '/static/identity/upload.png' : z;
  }

  change(): void {
    this.state.edit = true;
    if (this.state.info.collection_code) this.state.z_img = this.state.info.collection_code;
  }

  async upload(): Promise<void> {
    const { ctx, state } = this;
    const file = await chooseOne(ctx);
    if (!file) return;
    ctx.ui.loading('上传中...');
    let body;
    try {
      body = await uploadOne(ctx, ctx.endpoints.usersCollectionCodeUpload.url, file);
    } finally {
      ctx.ui.hideLoading();
    }
    if (!body) return;
    // a refused picture (wrong type, too large, too many today) says why; the previous one stays
    if (body.code !== 200) { if (body.msg) ctx.toast(body.msg); return; }
    const url = body.data;
    if (!url || typeof url !== 'string') return;
    state.info.collection_code = url;
    state.z_img = url;
  }

  async bind(): Promise<void> {
    const i = this.state.info;
    if (!i.collection_code || !String(i.real_name).trim() || !String(i.pay_account).trim()) { this.ctx.toast(this.texts.guard); return; }
    if (this.sending) return;
    this.sending = true;
    const r = await request(this.ctx, this.ctx.endpoints.usersPaywayBind, plainFields(i));
    this.sending = false;
    // a refused binding says why, and so does a request that got no reply; the form stays as it was
    if (!r.ok) { sayFailure(this.ctx, r.failure); return; }
    this.ctx.toast(r.env.msg);
    this.ctx.events.emit('users');
    this.ctx.nav('', 3);
  }
}

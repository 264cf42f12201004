// Points order: address, the goods (always one piece), remark and submit.
// The server deducts the points when the order is placed.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { DefaultAddress, type Address } from '@/features/account/address';
import type { PointsGoods } from '@/features/wallet/points';

export interface PointsOrderState {
  id: string;
  address_id: number;
  address: Address | null;
  remark: string;
  order: (PointsGoods & { buy_num: number }) | null;
  submitting: boolean;
}

export default class PointsOrderCreate extends Screen<PointsOrderState> {
  /** the delivery address: the default one, after each edit, or the one picked in the list */
  readonly delivery: DefaultAddress;

  constructor(ctx: AppContext) {
    super(ctx, { id: '', address_id: 0, address: null, remark: '', order: null, submitting: false });
    this.delivery = new DefaultAddress(ctx, this, this.state);
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    // without one, the row invites the member to add an address
    this.delivery.follow({ chosen: true });
    await this.getGoods();
  }

  async getGoods(): Promise<void> {
    // no reply: the reason and a retry; a refusal closes the screen
    const r = await this.request<PointsGoods>(this.ctx.endpoints.integralGoods(this.state.id), undefined, { needed: 'reply' });
    if (!r.env) return;
    const env = r.env;
    if (env.code === 401) return; // the gateway has opened the login screen
    if (env.code !== 200 || !env.data) {
      this.ctx.toast(env.msg);
      this.ctx.nav('', 3);
      return;
    }
    this.state.order = { ...env.data, buy_num: 1 };
  }

  get addressTitle(): string {
    const a = this.state.address;
    return a ? `${a.receive_name ?? ''} ${a.receive_tel ?? ''}` : '立即前往，添加收货地址';
  }

  get addressNote(): string {
    const a = this.state.address;
    return a ? `${a.area_info ?? ''} ${a.address ?? ''}` : '';
  }

  openAddress(): void {
    this.ctx.nav(this.state.address_id > 0 ? '/subpages/user/address/index' : '/subpages/user/address/form');
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    this.state.submitting = true;
    this.ctx.ui.loading('加载中...');
    const r = await this.request(this.ctx.endpoints.integralPay, {
      id: this.state.id,
      address_id: this.state.address_id,
      buy_num: 1,
      remark: this.state.remark,
    }, { say: true });
    this.ctx.ui.hideLoading();
    this.state.submitting = false;
    if (r.ok) this.ctx.nav('/subpages/user/integral/success');
  }
}

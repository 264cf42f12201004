// Points order: address, the goods (always one piece), remark and submit.
// The server deducts the points when the order is placed.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import type { PointsGoods } from './index';

export interface Address {
  id: number;
  receive_name?: string;
  receive_tel?: string;
  area_info?: string;
  address?: string;
}

export interface PointsOrderState {
  id: string;
  address_id: number;
  address: Address | null;
  remark: string;
  order: (PointsGoods & { buy_num: number }) | null;
  submitting: boolean;
}

export default class PointsOrderCreate extends Screen<PointsOrderState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', address_id: 0, address: null, remark: '', order: null, submitting: false });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    void this.getAddress();
    this.on('address_edit', () => { void this.getAddress(); });
    this.on('choseAddressAfter', (rec?: Address) => {
      if (!rec) return;
      this.state.address_id = Number(rec.id) || 0;
      this.state.address = rec;
    });
    await this.getGoods();
  }

  async getAddress(): Promise<void> {
    try {
      const env = await this.ctx.http<Address>(derive(this.ctx.api.addresses, '/default/get'));
      if (env.code === 200 && env.data && env.data.id) {
        this.state.address_id = Number(env.data.id);
        this.state.address = env.data;
      }
    } catch { /* the row invites the member to add an address */ }
  }

  async getGoods(): Promise<void> {
    let env;
    try {
      env = await this.ctx.http<PointsGoods>(derive(this.ctx.api.integrals, `/goods/${this.state.id}`));
    } catch {
      return;
    }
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
    try {
      const env = await this.ctx.http(derive(this.ctx.api.integrals, '/pay', 'post'), {
        id: this.state.id,
        address_id: this.state.address_id,
        buy_num: 1,
        remark: this.state.remark,
      });
      if (env.code === 200) this.ctx.nav('/subpages/user/integral/success');
      else this.ctx.toast(env.msg);
    } catch {
      /* nothing is shown for a transport failure */
    } finally {
      this.ctx.ui.hideLoading();
      this.state.submitting = false;
    }
  }
}

// Goods pick-up: selenium coupons in whole multiples of 319 become goods sent by post.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

/**
 * Loads the member's funds, the coupon balance and the pick-up types one after another, then turns
 * a chosen type and a typed quantity into one request. Failed funds end the loading, while a
 * failed balance still lets the types load.
 */
export interface TakeType { id: number; name: string }

export interface TakeState {
  info: { take_type: number | string; chaquan: string };
  userInfo: { take_rate?: string };
  chaInfo: { chaquan?: string };
  typeList: TakeType[];
  typeIndex: number;
  typeName: string;
  isloading: boolean;
  picker: boolean;
}

export default class Take extends Screen<TakeState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      info: { take_type: '', chaquan: '' },
      userInfo: {},
      chaInfo: {},
      typeList: [],
      typeIndex: 0,
      typeName: '请选择提货类型',
      isloading: false,
      picker: false,
    });
  }

  override async onLoad(_query: Query): Promise<void> {
    // a refusal is an unverified member; no reply at all is the screen's failure
    const funds = await this.request(this.ctx.endpoints.cashesShow, undefined, { needed: 'reply' });
    if (!funds.ok) {
      if (funds.env) this.ctx.nav('/subpages/user/user_check/check');
      return;
    }
    this.state.userInfo = funds.data ?? {};
    const bal = await this.request(this.ctx.api.farm.func.chaquan, undefined, { needed: true });
    if (bal.ok) this.state.chaInfo = bal.data ?? {};
    const types = await this.request(this.ctx.api.farm.func.take_type, undefined, { needed: true });
    if (types.ok) this.state.typeList = Array.isArray(types.data) ? types.data : [];
  }

  openPicker(): void { this.state.picker = true; }
  closePicker(): void { this.state.picker = false; }

  chooseType(index: number): void {
    const t = this.state.typeList[index];
    this.state.picker = false;
    // An index without an entry closes the picker and keeps the earlier choice.
    if (!t) return;
    this.state.typeIndex = index;
    this.state.typeName = t.name;
    this.state.info.take_type = t.id;
  }

  async submit(): Promise<void> {
    const s = this.state;
    const qty = String(s.info.chaquan ?? '').trim();
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    // Compared with '' and not tested for truth, so a type with id 0 counts as chosen.
    if (s.info.take_type === '' || s.info.take_type === undefined) { this.ctx.toast('请选择提货类型'); return; }
    if (qty === '') { this.ctx.toast('请输入提货数量'); return; }
    const n = Number(qty);
    if (s.chaInfo.chaquan !== undefined && n > Number(s.chaInfo.chaquan)) { this.ctx.toast('您的硒券数量不够'); return; }
    // 638 leaves 0 and passes; 700 leaves 62 and is turned down. Text that is no number becomes
    // NaN, which passes the balance comparison but stops here.
    if (n % 319 !== 0) { this.ctx.toast('必须是319的倍数'); return; }
    s.isloading = true;
    const r = await this.request(this.ctx.api.farm.func.take_chaquan, { take_type: s.info.take_type, chaquan: qty }, { say: true });
    // On success `isloading` stays true, so a tap while the screen closes cannot send a second
    // request; only a failure unlocks the form.
    if (r.ok) {
      this.ctx.toast(r.env.msg);
      this.ctx.nav('', 3);
      return;
    }
    s.isloading = false;
  }
}

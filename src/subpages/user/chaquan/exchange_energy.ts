// Selenium energy out to a wallet address through an operating company. The
// whole energy balance is exchanged; a saved wallet fixes company and address.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { putPassword, type PayPad } from '@/features/wallet/payPad';

/**
 * Sends the member's whole energy balance to a wallet address through an operating company. onLoad
 * makes three requests in turn, and a failure ends the chain: the funds record with the saved
 * wallet, the energy balance, then the companies. submit checks the fields and raises the pay pad,
 * whose code arrives in send; isloading guards both.
 */
export interface Company { id: number; name: string }

export interface EnergyState {
  teaInfo: { user_wallet: { operate_id: number | string; address: string }; seenergy_exchange_rate?: string };
  energy: { energy?: string };
  params: { seenergy: number | string; operate_id: number | string; address: string; pay_password: string };
  company: Company[];
  typeName: string;
  typeIndex: number;
  isloading: boolean;
  /** the company comes from the saved wallet and cannot be changed */
  fixedCompany: boolean;
  /** the address comes from the saved wallet and cannot be changed */
  fixedAddress: boolean;
  picker: boolean;
}

export default class ExchangeEnergy extends Screen<EnergyState> {
  readonly pad: PayPad;

  constructor(ctx: AppContext) {
    super(ctx, {
      teaInfo: { user_wallet: { operate_id: '', address: '' } },
      energy: {},
      params: { seenergy: 0, operate_id: '', address: '', pay_password: '' },
      company: [],
      typeName: '请选择运营公司',
      typeIndex: 0,
      isloading: false,
      fixedCompany: false,
      fixedAddress: false,
      picker: false,
    });
    this.pad = putPassword({ timers: ctx.timers, onCode: (code) => { void this.send(code); } });
  }

  override async onLoad(_query: Query): Promise<void> {
    const s = this.state;
    // a refusal is an unverified member; no reply at all is the screen's failure
    const funds = await this.request(this.ctx.endpoints.cashesShow, undefined, { needed: 'reply' });
    if (!funds.ok) return;
    const data = funds.data ?? {};
    // Both wallet fields are filled in even when the record has no wallet, so the code below can
    // read them directly. An empty one is falsy and leaves its field open to the member.
    s.teaInfo = { ...data, user_wallet: { operate_id: data.user_wallet?.operate_id ?? '', address: data.user_wallet?.address ?? '' } };
    const energy = await this.request(this.ctx.api.farm.func.se_energy, undefined, { needed: true });
    if (!energy.ok) return;
    s.energy = energy.data ?? {};
    // The amount is taken from the balance, not typed; a missing balance counts as 0, which submit
    // refuses.
    s.params.seenergy = s.energy.energy ?? 0;
    const list = await this.request(this.ctx.api.farm.func.exchangeEnergyType, undefined, { needed: true });
    if (!list.ok) return;
    s.company = Array.isArray(list.data) ? list.data : [];
    const wallet = s.teaInfo.user_wallet;
    // Has to follow the company list, because the saved id is looked up there for its name.
    // Number() on both sides lets a saved "3" match a company whose id is 3.
    if (wallet.operate_id) {
      s.fixedCompany = true;
      const found = s.company.find((c) => Number(c.id) === Number(wallet.operate_id));
      if (found) { s.typeName = found.name; s.params.operate_id = found.id; }
    }
    if (wallet.address) { s.fixedAddress = true; s.params.address = wallet.address; }
  }

  openPicker(): void { if (!this.state.fixedCompany) this.state.picker = true; }
  closePicker(): void { this.state.picker = false; }

  /**
   * The picker closes even for an index outside the list, and the earlier choice is then kept.
   */
  chooseCompany(index: number): void {
    const c = this.state.company[index];
    this.state.picker = false;
    if (!c) return;
    this.state.typeIndex = index;
    this.state.typeName = c.name;
    this.state.params.operate_id = c.id;
  }

  /**
   * Sends nothing itself: it only raises the pad once the fields pass, and the request waits for
   * the pad's code.
   */
  submit(): void {
    const s = this.state;
    if (s.isloading) { this.ctx.toast('请勿重复操作'); return; }
    // Number() makes "0" and "0.00" count as no energy, just like 0.
    if (Number(s.params.seenergy) === 0) { this.ctx.toast('您的硒能量不够'); return; }
    if (!String(s.params.address).trim()) { this.ctx.toast('请输入兑换地址'); return; }
    if (s.params.operate_id === '' || s.params.operate_id === undefined) { this.ctx.toast('请选择运营公司'); return; }
    this.pad.masks();
  }

  async send(code: string): Promise<void> {
    const s = this.state;
    // The pad calls send directly, so the check in submit is repeated here to keep a second code
    // from starting another exchange.
    if (s.isloading) return;
    s.isloading = true;
    const p = s.params;
    const r = await this.request(this.ctx.api.farm.func.exchangeEnergy, { operate_id: p.operate_id, seenergy: p.seenergy, address: String(p.address).trim(), pay_password: code }, { say: true });
    if (r.ok) {
      this.ctx.toast(r.env.msg);
      this.ctx.nav('', 3);
      return;
    }
    // Released only on failure, for another try. After a success it stays set while the screen is
    // being left, so a further code is dropped.
    s.isloading = false;
  }
}

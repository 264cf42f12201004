// Adding a payout card: holder, bank, branch region and name, number, the
// phone kept at the bank and the SMS code sent to it. The service checks the
// number and names the bank; this screen only refuses missing fields.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Region } from '@/features/account/address';
import { SmsCountdown, countdownFields, type CountdownState } from '@/features/account/smsCountdown';

interface BankAddRequest {
  bank_id: number | string; bank_name: string; bank_no: string; bank_nickname: string; bank_area: string;
  bank_phone: string; bank_sub_name: string; region_code: string; code: string;
}

interface SupportedBank { id?: number; bank_name: string }

interface BankFormState extends CountdownState {
  info: BankAddRequest;
  areas: Region[];
  default_area: number[];
  default_text: string;
  bankList: SupportedBank[];
  bankIndex: number;
  /** which picker is open */
  picker: '' | 'bank' | 'region';
}

export default class BankForm extends Screen<BankFormState> {
  readonly sms: SmsCountdown;
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      info: { bank_id: '', bank_name: '', bank_no: '', bank_nickname: '', bank_area: '', bank_phone: '', bank_sub_name: '', region_code: '', code: '' },
      areas: [],
      default_area: [],
      default_text: '请选择城市',
      bankList: [{ bank_name: '工商银行' }],
      bankIndex: 0,
      ...countdownFields(),
      picker: '',
    });
    this.sms = new SmsCountdown(ctx, this, this.state);
  }

  override onLoad(_query: Query): void {
    void this.loadAreas();
    void this.loadBanks();
  }

  private async loadAreas(): Promise<void> {
    // the branch's region is a field the card cannot go without
    const r = await this.request<Region[]>(this.ctx.api.areas, undefined, { needed: true });
    if (r.ok && Array.isArray(r.data)) this.state.areas = r.data;
  }

  private async loadBanks(): Promise<void> {
    // no reply: the placeholder bank stays
    const r = await this.request<SupportedBank[]>(this.ctx.api.bank.func.bank_support);
    if (!r.ok || !Array.isArray(r.data) || r.data.length === 0) return;
    this.state.bankList = r.data;
    this.pickBank(0);
  }

  pickBank(index: number): void {
    const b = this.state.bankList[index];
    this.state.picker = '';
    if (!b) return;
    this.state.bankIndex = index;
    this.state.info.bank_id = b.id ?? '';
    this.state.info.bank_name = b.bank_name;
  }

  openPicker(which: 'bank' | 'region'): void { this.state.picker = which; }
  closePicker(): void { this.state.picker = ''; }

  confirmRegion(chosen: { id: number | string; name: string }[]): void {
    if (chosen.length < 3) return;
    const names = chosen.slice(0, 3).map((c) => c.name).join(' ');
    this.state.info.bank_area = names;
    this.state.default_text = names;
    this.state.info.region_code = chosen.slice(0, 3).map((c) => c.id).join(',');
    this.state.default_area = chosen.slice(0, 3).map((c) => Number(c.id));
    this.state.picker = '';
  }

  async sendSms(): Promise<void> {
    const s = this.state;
    // a second tap while the request is on its way is told to wait too
    if (s.wait || this.sms.sending) { this.ctx.toast('请不要频繁发送短信'); return; }
    const phone = s.info.bank_phone.trim();
    if (!phone) { this.ctx.toast('请输入新手机号'); return; }
    await this.sms.request(phone, 'edit_user');
  }

  async submit(): Promise<void> {
    const i = this.state.info;
    const needed = [i.bank_name, i.bank_no, i.bank_nickname, i.bank_area, i.bank_phone, i.bank_sub_name];
    if (needed.some((v) => !String(v ?? '').trim())) { this.ctx.toast('请认证输入银行卡信息'); return; }
    if (this.sending) return;
    this.sending = true;
    const r = await this.request(this.ctx.api.bank.func.bank_add, { ...i }, { say: true });
    this.sending = false;
    if (r.ok) { this.ctx.toast(r.env.msg); this.ctx.events.emit('users'); this.ctx.nav('', 3); }
  }
}

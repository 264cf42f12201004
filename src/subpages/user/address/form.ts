// The address form: create or edit one address with a three-level region
// picker and the default flag.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Region } from '@/features/account/address';


export interface AddressData {
  receive_name: string;
  receive_tel: string;
  province_id: number | '';
  city_id: number | '';
  region_id: number | '';
  area_info: string;
  address: string;
  /** the switch on the form; 1 or 0 on the wire */
  is_default: boolean;
  [k: string]: unknown;
}

export interface AddressFormState {
  addressData: AddressData;
  areas: Region[];
  default_area: number[];
  default_text: string;
  id: number;
  /** the region picker is open */
  picker: boolean;
  saving: boolean;
}

export const FILL_ALL = '请认真填写地址信息';

export default class AddressForm extends Screen<AddressFormState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      addressData: { receive_name: '', receive_tel: '', province_id: '', city_id: '', region_id: '', area_info: '', address: '', is_default: true },
      areas: [],
      default_area: [],
      default_text: '请选择城市',
      id: 0,
      picker: false,
      saving: false,
    });
  }

  override async onLoad(query: Query): Promise<void> {
    const id = Math.floor(Number(query.id ?? 0));
    this.state.id = Number.isFinite(id) && id > 0 ? id : 0;
    void this.getAreas();
    if (this.state.id > 0) await this.getAddress();
  }

  async getAreas(): Promise<void> {
    // the region is a field no address goes without
    const r = await this.request<Region[]>(this.ctx.api.areas, undefined, { needed: true });
    if (r.ok && Array.isArray(r.data)) this.state.areas = r.data;
  }

  async getAddress(): Promise<void> {
    // the address being edited: without it the form would save over it with blanks
    const r = await this.request<Record<string, unknown>>(this.ctx.endpoints.address(this.state.id), undefined, { needed: true });
    if (!r.ok || !r.data || typeof r.data !== 'object') return;
    const rec = r.data;
    this.state.addressData = { ...rec, is_default: Number(rec.is_default) === 1 || rec.is_default === true } as AddressData;
    this.state.default_text = String(rec.area_info ?? '') || '请选择城市';
    this.state.default_area = [rec.province_id, rec.city_id, rec.region_id].map(Number).filter((n) => n > 0);
  }

  openPicker(): void {
    this.state.picker = true;
  }

  closePicker(): void {
    this.state.picker = false;
  }

  /** the picker's confirm with the three chosen regions, province first */
  confirmRegion(chosen: { id: number | string; name: string }[]): void {
    if (chosen.length < 3) return;
    const [p, c, r] = chosen;
    const d = this.state.addressData;
    d.province_id = Number(p.id);
    d.city_id = Number(c.id);
    d.region_id = Number(r.id);
    d.area_info = `${p.name} ${c.name} ${r.name}`;
    this.state.default_text = d.area_info;
    this.state.default_area = [d.province_id, d.city_id, d.region_id];
    this.state.picker = false;
  }

  async submit(): Promise<void> {
    const s = this.state;
    const d = s.addressData;
    const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
    if (blank(d.receive_name) || blank(d.receive_tel) || blank(d.area_info) || blank(d.address)) {
      this.ctx.toast(FILL_ALL);
      return;
    }
    if (s.saving) return;
    const fields: Record<string, unknown> = { ...d, is_default: d.is_default ? 1 : 0 };
    const endpoint = s.id > 0 ? this.ctx.endpoints.addressesEdit(s.id) : this.ctx.endpoints.addressesAdd;
    s.saving = true;
    // the service checks the phone number and the region: a refusal says why, the form stays filled
    const r = await this.request(endpoint, fields, { say: true });
    s.saving = false;
    if (r.ok) {
      this.ctx.events.emit('address_edit');
      this.ctx.nav('', 3);
    }
  }
}

// The address book: the member's delivery addresses, delete by swipe, edit,
// add, and choosing one for an order.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface AddressRecord {
  id: number;
  receive_name: string;
  receive_tel: string;
  province_id: number;
  city_id: number;
  region_id: number;
  area_info: string;
  address: string;
  is_default: number | boolean;
  [k: string]: unknown;
}

export interface AddressListState {
  list: AddressRecord[];
  loaded: boolean;
}

export default class AddressBook extends Screen<AddressListState> {
  private seq = 0;

  constructor(ctx: AppContext) {
    super(ctx, { list: [], loaded: false });
  }

  override onLoad(): Promise<void> {
    this.on('address_edit', () => { void this.getList(); });
    return this.getList();
  }

  async getList(): Promise<void> {
    const seq = ++this.seq;
    const r = await this.request<AddressRecord[] | { data: AddressRecord[] }>(this.ctx.api.addresses, undefined, { needed: true });
    if (seq !== this.seq || !r.ok) return;
    const d = r.data as unknown;
    this.state.list = Array.isArray(d) ? d : Array.isArray((d as { data?: unknown })?.data) ? (d as { data: AddressRecord[] }).data : [];
    this.state.loaded = true;
  }

  isDefault(a: AddressRecord): boolean {
    return Number(a.is_default) === 1 || a.is_default === true;
  }

  /** tapping a row: hand the address to the screen below and go back */
  choose(a: AddressRecord): void {
    this.ctx.events.emit('choseAddressAfter', { ...a });
    this.ctx.nav('', 3);
  }

  async del(id: number): Promise<void> {
    // the book is read again whatever came of it
    await this.request(this.ctx.endpoints.addressesDelete(id));
    await this.getList();
  }

  edit(id: number): void {
    this.ctx.nav(`/subpages/user/address/form?id=${id}`);
  }

  add(): void {
    this.ctx.nav('/subpages/user/address/form?id=0');
  }
}

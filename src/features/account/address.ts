// The member's delivery address on the order screens: the default address when
// the screen opens, again after every address edit, and (where the screen lets
// the member choose) the one picked in the address list. A composed part: its
// subscriptions end with the screen that owns it.
import type { AppContext } from '@/core/context';
import type { AppEventName, Handler } from '@/core/events';
import { request } from '@/core/load';

export interface Address {
  id: number;
  receive_name: string;
  receive_tel: string;
  area_info: string;
  address: string;
  [k: string]: unknown;
}

/** a node of the region tree (province, city, district) */
export interface Region { id: number; name: string; children?: Region[] }

/** where the part writes: the owning screen's own state fields */
export interface AddressFields { address_id: number; address: Address | null }

/** what the part needs of its screen */
export interface AddressOwner {
  readonly isClosed: boolean;
  ownUntilClose(stop: () => void): void;
}

/** a record that is an address: an object with an id above 0 */
export function isAddress(v: unknown): v is Address {
  return !!v && typeof v === 'object' && Number((v as { id?: unknown }).id) > 0;
}

/** the member's default address; null when there is none, after a refusal, or when no reply came */
export async function defaultAddress(ctx: AppContext): Promise<Address | null> {
  const r = await request<Address>(ctx, ctx.endpoints.addressesDefault);
  return r.ok && isAddress(r.data) ? r.data : null;
}

export class DefaultAddress {
  constructor(
    private readonly ctx: AppContext,
    private readonly owner: AddressOwner,
    private readonly fields: AddressFields,
  ) {}

  private on(name: AppEventName, fn: Handler): void {
    this.owner.ownUntilClose(this.ctx.events.on(name, fn));
  }

  /** the default address now and after each address edit; `chosen` also takes the one picked in the list */
  follow(opts: { chosen?: boolean } = {}): void {
    void this.load();
    this.on('address_edit', () => { void this.load(); });
    if (opts.chosen) {
      this.on('choseAddressAfter', (rec?: Address) => {
        if (rec && typeof rec === 'object') this.take(rec);
      });
    }
  }

  async load(): Promise<void> {
    const a = await defaultAddress(this.ctx);
    if (this.owner.isClosed) return;
    this.take(a);
  }

  private take(a: Address | null): void {
    this.fields.address_id = a ? Number(a.id) || 0 : 0;
    this.fields.address = a;
  }
}

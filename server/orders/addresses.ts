// The member's address book: one default address at most, region ids checked
// against the region tree, and the area text always written by the service.
import type { DB } from '../db';
import { ApiError } from '../http';
import { areaText, regionPath } from '../data/regions';
import { stamp } from '../base/time';

/**
 * Keeps each member's delivery addresses, from the checked form to the stored row. readAddress
 * turns the raw form into checked fields, and createAddress and updateAddress accept those fields
 * and write them in a transaction. Both clear the old default before setting a new one, which is
 * what keeps a member to one default at most. The queries that touch an existing address carry the
 * member's id, so an address of somebody else is treated like one that does not exist.
 */
export interface AddressRow {
  id: number; user_id: number; receive_name: string; receive_tel: string;
  province_id: number; city_id: number; region_id: number; area_info: string; address: string;
  is_default: number; created_at: string; updated_at: string;
}

const MAX_ADDRESSES = 20;

/**
 * The fields are listed one by one, leaving out the member id and the timestamps; a new column
 * reaches the caller only when it is added here.
 */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    receive_name: a.receive_name,
    receive_tel: a.receive_tel,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    area_info: a.area_info,
    address: a.address,
    is_default: a.is_default,
  };
}

export function listAddresses(db: DB, userId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
}

export function findAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/**
 * Serves as the ownership check before a change and as the re-read after one.
 */
export function getAddress(db: DB, userId: number, id: number): AddressRow {
  const a = findAddress(db, userId, id);
  if (!a) throw new ApiError(404, '地址不存在');
  return a;
}

/** the default address; a member who switched every default off gets the newest address */
export function defaultAddress(db: DB, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined;
}

/**
 * What the two write functions expect. It differs from the form in having the area text and a
 * numeric is_default, so an unchecked form does not fit the type.
 */
interface AddressFields {
  receive_name: string; receive_tel: string; province_id: number; city_id: number; region_id: number;
  area_info: string; address: string; is_default: number;
}

/** the address form as sent; `is_default` is "1" or "true" when switched on */
export interface AddressForm {
  receive_name: string; receive_tel: string; province_id: number; city_id: number; region_id: number;
  address: string; is_default: string;
}

/** check the fields of the form; the area text is rebuilt from the region ids */
export function readAddress(form: AddressForm): AddressFields {
  // Trimmed before the checks, so a name or address made only of spaces counts as empty.
  const receive_name = form.receive_name.trim();
  const receive_tel = form.receive_tel.trim();
  const { province_id, city_id, region_id } = form;
  const address = form.address.trim();
  if (!receive_name) throw new ApiError(422, '请填写收货人姓名');
  if (!address) throw new ApiError(422, '请填写详细地址');
  // Exactly eleven digits starting with 1; a country prefix, spaces or hyphens inside the number
  // are refused.
  if (!/^1\d{10}$/.test(receive_tel)) throw new ApiError(422, '请填写正确的手机号码');
  // The three ids must form one path in the region tree. The same path then yields the area text.
  const path = regionPath(province_id, city_id, region_id);
  if (!path) throw new ApiError(422, '所选地区不存在，请重新选择');
  const flag = form.is_default;
  const is_default = flag === '1' || flag === 'true' ? 1 : 0;
  return { receive_name, receive_tel, province_id, city_id, region_id, area_info: areaText(path), address, is_default };
}

export function createAddress(db: DB, userId: number, f: AddressFields, now: number): AddressRow {
  return db.transaction(() => {
    const n = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
    // With 19 saved one more fits; with 20 the next is refused. Counting inside the transaction
    // keeps the count and the insert together.
    if (n >= MAX_ADDRESSES) throw new ApiError(422, `最多保存${MAX_ADDRESSES}个收货地址`);
    // the first address is the default one whatever the switch says
    const isDefault = n === 0 ? 1 : f.is_default;
    // Must come before the insert, or the new default would be cleared along with the old one.
    if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    const t = stamp(now);
    const r = db.prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, f.receive_name, f.receive_tel, f.province_id, f.city_id, f.region_id, f.area_info, f.address, isDefault, t, t);
    return getAddress(db, userId, Number(r.lastInsertRowid));
  })();
}

export function updateAddress(db: DB, userId: number, id: number, f: AddressFields, now: number): AddressRow {
  return db.transaction(() => {
    // Comes first so that a wrong id ends in a 404 before the member's current default is touched.
    getAddress(db, userId, id);
    const isDefault = f.is_default;
    // The edited row is left out because the next statement sets its flag anyway. With the switch
    // off no other row is promoted, so the member may end up without a default.
    if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id);
    db.prepare(`UPDATE addresses SET receive_name = ?, receive_tel = ?, province_id = ?, city_id = ?, region_id = ?, area_info = ?, address = ?, is_default = ?, updated_at = ?
      WHERE id = ? AND user_id = ?`).run(f.receive_name, f.receive_tel, f.province_id, f.city_id, f.region_id, f.area_info, f.address, isDefault, stamp(now), id, userId);
    return getAddress(db, userId, id);
  })();
}

export function deleteAddress(db: DB, userId: number, id: number): void {
  // Without this check, deleting an unknown id would remove nothing and still look like success.
  // Deleting the default promotes no other row; defaultAddress then falls back to the newest one.
  getAddress(db, userId, id);
  db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId);
}

// The phone's position (browser geolocation) and its province, city and
// district, looked up by the service at the address the host is given.
import type { Position } from './host';

export interface PlaceName { province: string; city: string; district: string }

const POSITION_TIMEOUT = 15000;

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('location is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'location refused')),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 10 * 60 * 1000 },
    );
  });
}

/** The reply of `area/reverse` read into a place name; rejects when the service has none. */
export function readPlace(reply: unknown): PlaceName {
  const env = reply as { code?: number; msg?: string; data?: Partial<PlaceName> | null } | null;
  if (!env || env.code !== 200 || !env.data) throw new Error(env?.msg || 'no place for this position');
  const d = env.data;
  return { province: String(d.province ?? ''), city: String(d.city ?? ''), district: String(d.district ?? '') };
}

/** where the area of a position is asked, and how long the answer may take (ms) */
export interface AreaLookup { url: string; timeout: number }

export async function reverseGeocode(lat: number, lng: number, lookup: AreaLookup, fetcher: typeof fetch = fetch): Promise<PlaceName> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('not a position');
  const url = `${lookup.url}?latitude=${encodeURIComponent(String(lat))}&longitude=${encodeURIComponent(String(lng))}`;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), lookup.timeout);
  try {
    const res = await fetcher(url, { headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' }, credentials: 'omit', signal: ctl.signal });
    return readPlace(await res.json());
  } finally {
    clearTimeout(timer);
  }
}

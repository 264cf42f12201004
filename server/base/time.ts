// Time stamps and picture addresses, used by every area.
//
// Every stamp, day boundary and date filter of the service is in the shop's
// time zone (`SHOP_TIME_ZONE`, default Asia/Shanghai), whatever zone the
// machine is set to: a service on a UTC server still shows Chinese members
// Chinese times, and "per day" rules turn at the shop's midnight.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const DAY_MS = 24 * 3600_000;
/** offsets change at quarter hours at the finest, so one reading serves a quarter hour */
const BUCKET_MS = 15 * 60_000;

export const DEFAULT_SHOP_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_SHOP_ZONE;
let parts = formatterOf(zone);
const offsets = new Map<number, number>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
}

/** whether a name is a time zone this machine knows (an IANA name such as Asia/Shanghai) */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return name.trim() !== '';
  } catch {
    return false;
  }
}

/** set the shop's time zone for this process (at start) */
export function setShopZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`SHOP_TIME_ZONE must be a time zone name such as ${DEFAULT_SHOP_ZONE}, not "${name}"`);
  if (name === zone) return;
  zone = name;
  parts = formatterOf(name);
  offsets.clear();
}

/** ms to add to a UTC reading to get the shop's wall-clock reading at that moment */
function zoneOffset(ms: number): number {
  const bucket = Math.floor(ms / BUCKET_MS);
  const known = offsets.get(bucket);
  if (known !== undefined) return known;
  const at = bucket * BUCKET_MS;
  const p: Record<string, number> = {};
  for (const x of parts.formatToParts(at)) if (x.type !== 'literal') p[x.type] = Number(x.value);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  const off = wall - at;
  if (offsets.size > 4096) offsets.clear();
  offsets.set(bucket, off);
  return off;
}

/** the shop's wall-clock reading of a moment, as a Date read with its UTC getters */
function wall(ms: number): Date {
  return new Date(ms + zoneOffset(ms));
}

/** the shop's time text "YYYY-MM-DD HH:MM:SS" of a clock reading */
export function stamp(ms: number): string {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** the shop's date "YYYY-MM-DD" of a clock reading */
export function shopDate(ms: number): string {
  return stamp(ms).slice(0, 10);
}

/** the shop's clock hour (0 to 23) of a clock reading */
export function shopHour(ms: number): number {
  return wall(ms).getUTCHours();
}

/** the digits "YYYYMMDDHHMMSS" of a clock reading in the shop's zone (order numbers) */
export function stampDigits(ms: number): string {
  return stamp(ms).replace(/\D/g, '');
}

/** the moment a shop wall-clock reading names (the inverse of `stamp`); NaN for text that is no time */
export function fromStamp(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const asUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  // the offset at the moment itself, found from the offset near it (they differ only across a change of offset)
  const guess = asUtc - zoneOffset(asUtc);
  return asUtc - zoneOffset(guess);
}

/** the moment the shop's clock shows h:m:s on the shop's day that holds `ms` */
export function atShopTime(ms: number, h: number, m = 0, s = 0): number {
  return fromStamp(`${shopDate(ms)} ${pad(h)}:${pad(m)}:${pad(s)}`);
}

/** the moment the shop's day that holds `ms` began (its midnight) */
export function dayStart(ms: number): number {
  return fromStamp(shopDate(ms));
}

/** the moment the shop's next day begins after `ms` */
export function nextDayStart(ms: number): number {
  return fromStamp(shopDate(dayStart(ms) + DAY_MS + 3 * 3600_000));
}

/** full address of a picture path kept relative to the service */
export function img(origin: string, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return `${origin}${p.startsWith('/') ? '' : '/'}${p}`;
}

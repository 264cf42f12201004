// The one way out to the back end. Reads `device` and `token` afresh for every
// request and reacts to 500, 401 and 503 once; everything else is the screen's.
// A 401 ends only the sign-in that request carried: a reply that comes back
// after a newer sign-in leaves that sign-in alone.
//
// A request that moves money or stock carries an idempotency key, one per
// call (one member action). When no reply comes it is sent once more with
// the same key: the service answers the retry with the first request's
// answer when that one went through, so a lost reply is never a second
// payment, transfer or order. Nothing else is ever sent twice.
import type { Host } from '@/platform/host';
import { StorageKeys, type KeyValueStore } from './storage';
import { settings } from '@/config/settings';

export interface Envelope<T = any> { code: number; msg: string; data: T }
export interface Descriptor { url: string; method?: string }
export type Params = Record<string, unknown>;
export type Https = <T = any>(desc: Descriptor, params?: Params) => Promise<Envelope<T>>;

export const LOGIN_ROUTE = '/subpages/auth/login';
/** codes whose message the gateway shows itself; a screen does not show them again */
export const GATEWAY_CODES: readonly number[] = Object.freeze([500, 401, 503]);
/** shown on a 401 to a request that carried no sign-in at all */
export const SIGN_IN_FIRST = '请先登录';

/** true when the gateway has already shown this reply's message */
export function shownByGateway(code: number): boolean {
  return GATEWAY_CODES.includes(code);
}

export interface GatewayDeps {
  host: Pick<Host, 'request'>;
  storage: KeyValueStore;
  toast: (text: string) => void;
  /** open the login screen (the shell opens one however many 401s arrive together) */
  push: (route: string) => void;
  /** the pause before a request that moves value is sent again after no reply (ms) */
  retryDelay?: number;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** pause before the retry of a request that moves value and got no reply */
export const RETRY_DELAY_MS = 1000;

/**
 * The endpoints (after "/api/App/") whose requests move money or stock:
 * orders and their payment, cancellation and after-sale, the points mall,
 * coupons taken, recharges, transfers, withdrawals, token points, and the
 * harvest's processing, pick-ups, exchanges and collecting.
 */
const MOVES_VALUE: readonly RegExp[] = [
  /^order\/(create_order|pay|edit_order_status|wait_send_cancel)$/,
  /^refunds$/,
  /^integral\/pay$/,
  /^coupons\/receive$/,
  /^recharge\/pay$/,
  /^users\/(transferMoney|giveSepacket)$/,
  /^tzintegral\/(transfer|out)$/,
  /^cashes(\/\d+\/cancel)?$/,
  /^take_goods(\/\d+\/cancel)?$/,
  /^farm\/users\/(process_tea|chaquan2Sepacket)$/,
  /^farm\/(chaquan_tzintegral|transfer\/chaquan|seenergyexchange)$/,
  /^farm\/(collect|onekeyCollect|sow|manure|useProtective)$/,
];

/** true for a request that moves money or stock (never a get) */
export function movesValue(method: string | undefined, url: string): boolean {
  if (method === undefined || method.toLowerCase() === 'get') return false;
  const at = url.indexOf('/api/App/');
  if (at < 0) return false;
  const path = url.slice(at + '/api/App/'.length).split(/[?#]/)[0]!;
  return MOVES_VALUE.some((re) => re.test(path));
}

/** a fresh key: 128 random bits as hex (random values work on plain http too, unlike randomUUID) */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** name=value pairs joined by "&"; nested values are written as JSON text. */
export function encodeForm(params: Params = {}): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&');
}

export function headersFor(method: string | undefined, storage: KeyValueStore): Record<string, string> {
  const headers: Record<string, string> =
    method === 'get'
      ? { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }
      : { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const device = storage.get<{ brand?: string; model?: string; deviceId?: string }>(StorageKeys.device);
  if (device && typeof device === 'object' && Object.keys(device).length > 0) {
    headers.brand = String(device.brand ?? '');
    headers.model = String(device.model ?? '');
    headers.deviceId = String(device.deviceId ?? '');
  }
  const token = storage.get<string>(StorageKeys.token);
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && 'code' in (v as object);
}

export function createGateway(deps: GatewayDeps): Https {
  return async function https<T = any>(desc: Descriptor, params?: Params): Promise<Envelope<T>> {
    const method = desc.method;
    const headers = headersFor(method, deps.storage);
    const carried = deps.storage.get<string>(StorageKeys.token) || undefined;
    const isGet = method === undefined || method.toLowerCase() === 'get';
    let url = desc.url;
    let body: string | undefined;
    if (isGet) {
      const qs = params ? encodeForm(params) : '';
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      body = params ? encodeForm(params) : '';
    }
    const request = { url, method: (method ?? 'get').toUpperCase(), headers, body, timeout: settings.networkTimeout };
    let reply;
    if (movesValue(method, desc.url)) {
      headers[IDEMPOTENCY_HEADER] = newIdempotencyKey();
      try {
        reply = await deps.host.request(request);
      } catch {
        // no reply: it may have gone through all the same; the same key makes the retry safe
        await new Promise((resolve) => setTimeout(resolve, deps.retryDelay ?? RETRY_DELAY_MS));
        reply = await deps.host.request(request);
      }
    } else {
      reply = await deps.host.request(request);
    }
    if (!isEnvelope(reply.data)) throw new Error('unreadable reply');
    const env = reply.data as Envelope<T>;
    if (env.code === 500 || env.code === 503) {
      deps.toast(env.msg);
    } else if (env.code === 401) {
      const now = deps.storage.get<string>(StorageKeys.token) || undefined;
      // signed in again while this request was out: its refusal is about a sign-in that is gone
      if (now !== undefined && now !== carried) return env;
      deps.toast(carried === undefined ? SIGN_IN_FIRST : env.msg);
      if (deps.storage.get(StorageKeys.token) !== undefined) deps.storage.remove(StorageKeys.token);
      deps.push(LOGIN_ROUTE);
    }
    return env;
  };
}

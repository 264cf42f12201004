// Small stateless helpers every screen reaches. `toast` and `nav` delegate to
// the shell once it is installed (see `bindShell`).
import { settings } from '@/config/settings';
import { StorageKeys, type KeyValueStore } from './storage';

export interface ShellBinding {
  toast(text: string, opts?: { duration?: number; forbidClick?: boolean }): void;
  push(route: string): void;
  switchTab(route: string): void;
  back(): void;
  relaunch(route: string): void;
}

let shell: ShellBinding | null = null;
let store: KeyValueStore | null = null;

export function bindShell(binding: ShellBinding, storage: KeyValueStore): void {
  shell = binding;
  store = storage;
}

export function toast(text: string): void {
  shell?.toast(String(text ?? ''));
}

/** Open a route by mode: 0 push, 1 switch tab, 3 back, 4 relaunch; any other mode does nothing. */
export function navWith(binding: Pick<ShellBinding, 'push' | 'switchTab' | 'back' | 'relaunch'>, url: string, mode = 0): void {
  switch (mode) {
    case 0: binding.push(url); break;
    case 1: binding.switchTab(url); break;
    case 3: binding.back(); break;
    case 4: binding.relaunch(url); break;
    default: break;
  }
}

export function nav(url: string, mode = 0): void {
  if (shell) navWith(shell, url, mode);
}

export function getTime(seconds: number): string {
  const s = Math.trunc(seconds);
  if (seconds < 60) return `${s}秒`;
  if (seconds < 3600) return `${Math.trunc(s / 60)}分${s % 60}秒`;
  if (seconds < 86400) return `${Math.trunc(s / 3600)}小时${Math.trunc((s % 3600) / 60)}分`;
  return `${Math.trunc(s / 86400)}天${Math.trunc((s % 86400) / 3600)}小时`;
}

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0);
}

/** "../../static/x.png" (a packaged picture named relative to a screen) to "/static/x.png" */
export function staticUrl(path: string): string {
  return path.replace(/^(\.\.?\/)+/, '/');
}

export function imgHandle(path: string): string {
  return `${settings.assetOrigin}/mobile/assets${path}`;
}

export function getTimeDate(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

export function mathNumber(): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += String(Math.floor(Math.random() * 10));
  return out;
}

export function clearStorge(storage: KeyValueStore | null = store): void {
  if (!storage) return;
  if (storage.get(StorageKeys.myPoster) !== undefined) storage.remove(StorageKeys.myPoster);
}

// ---- hand-over of records in the query parameter `params` ----

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** JSON text of the record, as UTF-8, in standard Base64 with "=" fill. */
export function encodeParams(record: unknown): string {
  return bytesToBase64(new TextEncoder().encode(JSON.stringify(record)));
}

/** The record back from `encodeParams`; undefined when the text is not such an encoding. */
export function decodeParams<T = any>(text: string | undefined | null): T | undefined {
  if (!text) return undefined;
  try {
    const normal = decodeURIComponent(text).replace(/ /g, '+');
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(normal))) as T;
  } catch {
    return undefined;
  }
}

/** "a=1&b=2" from a record, values URL-encoded. */
export function queryString(q: Record<string, unknown>): string {
  return Object.entries(q)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The address an embedded page may open: http(s) or a path of this app's own
 * origin. Anything else (javascript:, data: and the like would run inside the
 * app) becomes a blank page.
 */
export function safePageUrl(url: string | undefined | null): string {
  const text = String(url ?? '').trim();
  if (!text) return 'about:blank';
  try {
    const base = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : 'http://localhost/';
    const u = new URL(text, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** the fields of a record that go out with a form: none absent, none a nested record */
export function plainFields(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) if (v !== undefined && v !== null && typeof v !== 'object') out[k] = v;
  return out;
}

// A fresh service on an in-memory database, and small request helpers.
import { expect } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../../server/app';

export type App = Awaited<ReturnType<typeof buildServer>>;

export async function freshService(opts: Parameters<typeof buildServer>[0] = {}): Promise<App> {
  // every test calls from the one address: the per-address request limit is off and SMS codes
  // need no image code; their own tests set them
  return buildServer({ dbPath: ':memory:', logger: false, smsEcho: true, rateLimit: 0, smsFreeSends: 1000, ...opts });
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export function form(fields: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString();
}

/** call /api/App/<path> (or a whole address starting with "/") and return the parsed envelope */
export async function call(app: App, method: string, path: string, fields: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest' };
  if (token) headers.authorization = `Bearer ${token}`;
  const isGet = method.toUpperCase() === 'GET';
  const qs = isGet && Object.keys(fields).length ? `?${form(fields)}` : '';
  if (!isGet) headers['content-type'] = FORM;
  const url = path.startsWith('/') ? path : `/api/App/${path}`;
  const res = await app.inject({ method: method.toUpperCase() as 'GET', url: `${url}${qs}`, headers, payload: isGet ? undefined : form(fields) });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}

export async function signIn(app: App, phone = '13800000000', password = 'demo1234'): Promise<string> {
  const r = await call(app, 'POST', 'login', { phone, password });
  if (r.code !== 200) throw new Error(`login failed: ${r.msg}`);
  return r.data.token as string;
}

/** a fresh service with the demo member signed in: the service, the token and the member's id */
export async function memberSession(): Promise<{ app: App; token: string; userId: number }> {
  const app = await freshService();
  const token = await signIn(app);
  const userId = (await call(app, 'GET', 'users/info', {}, token)).data.id as number;
  return { app, token, userId };
}

/** Base64 of UTF-8 JSON, as the `params` hand-over carries it */
export const b64 = (o: unknown): string => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');

/** sign in at the operator door with its password and answer the cookie header to send afterwards */
export async function operatorCookie(app: App, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/operator/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `password=${encodeURIComponent(password)}&next=%2Foperator` });
  expect(r.statusCode).toBe(303);
  return String(r.headers['set-cookie']).split(';')[0]!;
}

export interface OpenSocket { ws: WebSocket; got: any[]; next: (type: string) => Promise<any> }

/**
 * A socket to the listening service at `base`, kept in `sockets` for the
 * test to end; `next(type)` answers the first message of that type not yet
 * taken, whether it came before the call or comes after.
 */
export function openSocket(base: string, sockets: WebSocket[], path: string, headers: Record<string, string> = {}): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(base.replace('http', 'ws') + path, { headers });
    sockets.push(ws);
    const got: any[] = [];
    const waiting: [string, (m: any) => void][] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      got.push(m);
      const i = waiting.findIndex(([t]) => t === m.type);
      if (i >= 0) waiting.splice(i, 1)[0]![1](m);
    });
    const next = (type: string) => new Promise<any>((res) => {
      const seen = got.find((m) => m.type === type && !m.taken);
      if (seen) { seen.taken = true; res(seen); } else waiting.push([type, (m) => { m.taken = true; res(m); }]);
    });
    ws.on('open', () => resolve({ ws, got, next }));
    ws.on('error', reject);
  });
}

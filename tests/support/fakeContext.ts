// A screen's world in memory: scripted replies, recorded requests, toasts,
// modals and navigations. Use with vi.useFakeTimers() for countdowns.
import { MemorySecureStore, MemoryStore } from '@/core/storage';
import { EventBus } from '@/core/events';
import { api, endpoints } from '@/core/api';
import { createGateway, type Envelope } from '@/core/gateway';
import { imgHandle, navWith } from '@/core/helpers';
import type { AppContext, ModalOptions, Timers } from '@/core/context';
import type { Host, HttpRequest } from '@/platform/host';

/**
 * One request as the tests see it: the path has lost its /api/App/ prefix, the method is in lower
 * case, and query and body fields share one params record.
 */
export interface Sent { url: string; path: string; method: string; params: Record<string, string>; headers: Record<string, string> }
/**
 * A rule answers with a fixed envelope, with a function of the request that may be async, or with
 * a thrown error in place of any reply.
 */
type Answer = Envelope | ((req: Sent) => Envelope | Promise<Envelope>) | 'transport-error';

export interface FakeContext extends AppContext {
  sent: Sent[];
  toasts: string[];
  navs: { url: string; mode: number }[];
  modals: ModalOptions[];
  titles: string[];
  loadings: string[];
  /** answer requests whose path (after /api/App/) matches; later rules win */
  reply(match: string | RegExp, answer: Answer, opts?: { method?: string; once?: boolean }): void;
  /** what the next modal answers (default OK) */
  modalAnswers: boolean[];
  /**
   * Answers for the next action sheets, taken from the front; once the list is empty a sheet
   * answers -1.
   */
  actionAnswers: number[];
  storageData: MemoryStore;
  flush(): Promise<void>;
}

/**
 * Needs an absolute address, since URL throws on a relative one. Body fields are read after the
 * query, so a name in both keeps the body's value, and a repeated name keeps its last. A path of
 * /api/App/users/info with the query id=5 gives path users/info and params id "5"; a path without
 * the prefix keeps its leading slash.
 */
function parse(req: HttpRequest): Sent {
  const u = new URL(req.url);
  const params: Record<string, string> = {};
  u.searchParams.forEach((v, k) => { params[k] = v; });
  if (req.body) new URLSearchParams(req.body).forEach((v, k) => { params[k] = v; });
  return { url: req.url, path: u.pathname.replace(/^\/api\/App\//, ''), method: req.method.toLowerCase(), params, headers: req.headers };
}

/**
 * The arrays made here are the same ones the returned context exposes, so a test reads records and
 * queues answers on them directly. Overrides are spread in last and replace only the context's own
 * fields: the gateway has already been built with the local host, storage and toast and goes on
 * using those.
 */
export function fakeContext(overrides: Partial<AppContext> = {}): FakeContext {
  const storage = new MemoryStore();
  const rules: { match: string | RegExp; answer: Answer; method?: string; once?: boolean }[] = [];
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const navs: { url: string; mode: number }[] = [];
  const modals: ModalOptions[] = [];
  const titles: string[] = [];
  const loadings: string[] = [];
  const modalAnswers: boolean[] = [];
  const actionAnswers: number[] = [];

  const host: Host = {
    async request(req) {
      const s = parse(req);
      // Recorded before a rule is sought, so requests that fail or have no rule are in the list
      // too.
      sent.push(s);
      // Runs from the newest rule to the oldest. With a general login rule and a later one marked
      // once, the first login gets the later reply and the second falls back to the general one.
      for (let i = rules.length - 1; i >= 0; i--) {
        const r = rules[i];
        const hit = typeof r.match === 'string' ? s.path === r.match : r.match.test(s.path);
        // The request's method was put in lower case by parse, so a rule must say post, not POST,
        // to match.
        if (!hit || (r.method && r.method !== s.method)) continue;
        // Removed before the answer is awaited, so a second request sent meanwhile can't use the
        // same rule. Cutting the list inside the loop does no harm because this pass ends in a
        // return or a throw.
        if (r.once) rules.splice(i, 1);
        if (r.answer === 'transport-error') throw new Error('network down');
        const env = typeof r.answer === 'function' ? await r.answer(s) : r.answer;
        // The copy keeps code that changes its reply from changing the envelope held by the rule,
        // which may answer again.
        return { status: 200, data: structuredClone(env) };
      }
      // A request without a rule still succeeds as HTTP; the 404 is in the envelope, and its
      // message names the method and path to script.
      return { status: 200, data: { code: 404, msg: `no reply scripted for ${s.method} ${s.path}`, data: null } };
    },
    async upload() { return { status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: 'https://assets.test/up.png' }) }; },
    storage,
    secure: new MemorySecureStore(),
    async deviceInfo() { return { deviceId: 'dev-1' }; },
    systemInfo: () => ({ brand: 'TestBrand', model: 'T1', platform: 'web', screenWidth: 375, screenHeight: 812 }),
    async appInfo() { return { version: '1.0.4' }; },
    async chooseImage() { return []; },
    previewImage() {},
    async downloadFile(url) { return { status: 200, tempFilePath: `tmp:${url}` }; },
    async saveFile(tempFilePath) { return `saved:${tempFilePath}`; },
    async fileUrl(path) { return path; },
    async saveImageToPhotosAlbum() {},
    async getLocation() { return { latitude: 30.27, longitude: 109.48 }; },
    async reverseGeocode() { return { province: '湖北省', city: '恩施土家族苗族自治州', district: '恩施市' }; },
    async chooseLocation() { return null; },
    async scanCode() { return ''; },
    async share() { return true; },
    openWebView() {},
    exitApp() {},
    async requestPayment() { return 'failed' as const; },
    checkUpdate() {},
  };

  const toast = (t: string) => { toasts.push(t); };
  // Navigation is only recorded, with nothing opened. The mode tells the kinds apart, and a move
  // back has an empty url.
  const binding = {
    push: (url: string) => navs.push({ url, mode: 0 }),
    switchTab: (url: string) => navs.push({ url, mode: 1 }),
    back: () => navs.push({ url: '', mode: 3 }),
    relaunch: (url: string) => navs.push({ url, mode: 4 }),
  };
  // The globals are looked up at each call, not stored, so fake timers installed after the context
  // was made still take effect.
  const timers: Timers = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as any),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as any),
    now: () => Date.now(),
  };
  let payUrl = '';
  const ctx: FakeContext = {
    // a request that moves value and got no reply is sent again at once here, not after the app's pause
    http: createGateway({ host, storage, toast, push: binding.push, retryDelay: 0 }),
    api,
    endpoints,
    storage,
    secure: host.secure,
    events: new EventBus(),
    nav: (url, mode = 0) => navWith(binding, url, mode),
    toast,
    ui: {
      loading: (t = '') => { loadings.push(t); },
      // Hiding goes into the same list as the loading texts, so a test can check the order of
      // both.
      hideLoading: () => { loadings.push('<hide>'); },
      // The length is checked first so that a queued false counts as an answer; only an empty
      // queue gives true.
      modal: async (o) => { modals.push(o); return modalAnswers.length ? modalAnswers.shift()! : true; },
      actionSheet: async () => (actionAnswers.length ? actionAnswers.shift()! : -1),
      previewImage: () => {},
      setTitle: (t) => { titles.push(t); },
    },
    timers,
    host,
    values: { get payUrl() { return payUrl; }, setPayUrl(u: string) { payUrl = u; } },
    img: imgHandle,
    sent, toasts, navs, modals, titles, loadings, modalAnswers, actionAnswers,
    storageData: storage,
    reply(match, answer, opts = {}) { rules.push({ match, answer, ...opts }); },
    // Lets up to fifty rounds of promise callbacks run. Timers don't fire in it, so a countdown
    // must be advanced separately.
    async flush() { for (let i = 0; i < 50; i++) await Promise.resolve(); },
    ...overrides,
  };
  return ctx;
}

export const okEnv = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 200, msg, data });
export const failEnv = (code: number, msg: string): Envelope => ({ code, msg, data: null });

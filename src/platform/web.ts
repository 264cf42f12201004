// The browser as the app host.
import type { ChosenPlace, Host, HttpReply, HttpRequest, KeyValueStore, PaymentOutcome, Position, SystemInfo, UploadReply, UploadRequest } from './host';
import { WebSecureStore } from './secure';
import { webFeedback } from './feedback';
import { startUpdateCheck } from './update';

/** local storage of structured values (JSON text under each key) */
export class WebStorage implements KeyValueStore {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(key);
    if (raw === null) return undefined;
    try { return JSON.parse(raw) as T; } catch { return raw as unknown as T; }
  }
  set(key: string, value: unknown): void { localStorage.setItem(key, JSON.stringify(value)); }
  remove(key: string): void { localStorage.removeItem(key); }
}

/** files the member chose, by the local address handed to screens */
const chosenFiles = new Map<string, Blob>();

export async function fetchRequest(req: HttpRequest): Promise<HttpReply> {
  if (thread) return viaThread(thread, req);
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeout);
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal, credentials: 'omit' });
    const data = await res.json();
    return { status: res.status, data };
  } finally {
    clearTimeout(timer);
  }
}

// Requests are made on a thread of their own once it runs: a request made
// here costs the thread that draws the screen several milliseconds on a slow
// phone, in the middle of a list's scrolling. Until the thread has said it
// runs, and where there is none, they are made here as above.
let thread: Worker | null = null;
let starting = false;
let asked = 0;
const waiting = new Map<number, { resolve(r: HttpReply): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();

type ThreadReply = { ready: true } | { id: number; status: number; data: unknown } | { id: number; failed: string; name: string };

/** start the requests' thread (once the first screen is in: it is one more file to fetch) */
export function requestsOffMain(): void {
  if (thread || starting || typeof Worker === 'undefined') return;
  let w: Worker;
  try {
    w = new Worker(new URL('./requests.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return;
  }
  starting = true;
  w.onmessage = (e: MessageEvent<ThreadReply>) => {
    const m = e.data;
    if ('ready' in m) { thread = w; return; }
    const p = waiting.get(m.id);
    if (!p) return;
    waiting.delete(m.id);
    clearTimeout(p.timer);
    if ('failed' in m) p.reject(Object.assign(new Error(m.failed), { name: m.name }));
    else p.resolve({ status: m.status, data: m.data });
  };
  // a thread that cannot start, or breaks: requests are made here from now on,
  // and those it held had no reply (one that moves value is sent again with its key)
  w.onerror = () => {
    if (thread === w) thread = null;
    w.terminate();
    for (const p of waiting.values()) { clearTimeout(p.timer); p.reject(new Error('no reply')); }
    waiting.clear();
  };
}

function viaThread(w: Worker, req: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const id = ++asked;
    const timer = setTimeout(() => {
      waiting.delete(id);
      w.postMessage({ cancel: id });
      // as a request made here that is given up on after its time
      reject(new DOMException('The request took too long', 'AbortError'));
    }, req.timeout);
    waiting.set(id, { resolve, reject, timer });
    // the thread's own address is its script's: the request's is read against the page's
    w.postMessage({ id, url: new URL(req.url, location.href).href, method: req.method, headers: req.headers, body: req.body });
  });
}

function upload(req: UploadRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const file = chosenFiles.get(req.filePath);
    if (!file) { reject(new Error('file not found')); return; }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, file, (file as File).name ?? 'image.png');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout;
    xhr.upload.onprogress = (e) => { if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100)); };
    xhr.onload = () => { req.onProgress?.(100); resolve({ status: xhr.status, body: xhr.responseText }); };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.ontimeout = () => reject(new Error('upload timed out'));
    xhr.send(form);
  });
}

function chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-host-picker', '1');
    input.onchange = () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, opts.count));
      const paths = files.map((f) => {
        const url = URL.createObjectURL(f);
        chosenFiles.set(url, f);
        return url;
      });
      input.remove();
      resolve(paths);
    };
    input.addEventListener('cancel', () => { input.remove(); resolve([]); });
    document.body.appendChild(input);
    input.click();
  });
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  let brand = '';
  let model = '';
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (/iPhone|iPad/.test(ua)) { brand = 'Apple'; model = /iPad/.test(ua) ? 'iPad' : 'iPhone'; }
  else if (android) { model = android[1].trim(); brand = model.split(/[\s-]/)[0]; }
  else { brand = 'Browser'; model = (navigator as Navigator & { platform?: string }).platform || 'web'; }
  return { brand, model, platform: 'web', screenWidth: window.innerWidth, screenHeight: window.innerHeight };
}

// Device features whose code is loaded only when first used.
const lazy = import.meta.glob(['./location.ts', './files.ts']);
async function feature<T>(file: string): Promise<T> {
  const load = lazy[file];
  if (!load) throw new Error(`${file} is not available`);
  return (await load()) as T;
}

/** what the browser host shows through the app's own views */
export interface ShellHooks {
  openWebView(url: string, title?: string): void;
  previewImage(urls: string[], current: number): void;
  /** a layer over the screens that the system back action closes; the result says it closed by itself */
  overlay(close: () => void): () => void;
  /** a short message over the current screen */
  notify(text: string): void;
  /** the full-screen place chooser; null when the member backs out */
  choosePlace(): Promise<ChosenPlace | null>;
  /** the full-screen code scanner; rejects when the member cancels */
  scanCode(): Promise<string>;
  /** asks whether to restart into the new version: resolves to restart now, rejects to wait */
  confirmUpdate(): Promise<unknown>;
}

/** what the browser host is told about the app and the service it belongs to */
export interface WebHostOptions {
  appName: string;
  versionName: string;
  versionCode: number | string;
  /** how long a download or a position lookup may take, in ms */
  networkTimeout: number;
  /** the service's address that names the area of a position */
  areaReverseUrl: string;
}

export function createWebHost(hooks: ShellHooks, options: WebHostOptions): Host {
  const secure = new WebSecureStore();
  const game = webFeedback();
  return {
    request: fetchRequest,
    upload,
    storage: new WebStorage(),
    secure,
    deviceInfo: async () => ({ deviceId: await secure.deviceId() }),
    systemInfo,
    appInfo: async () => ({ name: options.appName, version: options.versionName, versionCode: options.versionCode, appid: 'heting-jiaxuan', language: navigator.language }),
    chooseImage,
    previewImage: (urls, current) => hooks.previewImage(urls, current),
    async downloadFile(url) {
      return (await feature<typeof import('./files')>('./files.ts')).downloadFile(url, options.networkTimeout);
    },
    async saveFile(tempFilePath) {
      return (await feature<typeof import('./files')>('./files.ts')).saveFile(tempFilePath);
    },
    async fileUrl(path) {
      return (await feature<typeof import('./files')>('./files.ts')).fileUrl(path);
    },
    async saveImageToPhotosAlbum(filePath) {
      return (await feature<typeof import('./files')>('./files.ts')).saveImageToPhotosAlbum(filePath);
    },
    async getLocation(): Promise<Position> {
      return (await feature<typeof import('./location')>('./location.ts')).getLocation();
    },
    async reverseGeocode(pos: Position) {
      return (await feature<typeof import('./location')>('./location.ts')).reverseGeocode(pos.latitude, pos.longitude, { url: options.areaReverseUrl, timeout: options.networkTimeout });
    },
    chooseLocation: () => hooks.choosePlace(),
    scanCode: () => hooks.scanCode(),
    async share(data) {
      const url = new URL(data.url, location.href).href;
      if (typeof navigator.share === 'function') {
        try { await navigator.share({ ...data, url }); return true; } catch { return false; }
      }
      // no share menu in this browser: the link goes to the clipboard instead
      try {
        await navigator.clipboard.writeText(data.title ? `${data.title} ${url}` : url);
        hooks.notify('链接已复制，可粘贴发送给好友');
        return true;
      } catch {
        return false;
      }
    },
    openWebView: (url, title) => hooks.openWebView(url, title),
    exitApp: () => { location.replace('/left.html'); },
    online: () => navigator.onLine !== false,
    onNetwork(fn) {
      const went = () => fn(false);
      const came = () => fn(true);
      window.addEventListener('offline', went);
      window.addEventListener('online', came);
      return () => { window.removeEventListener('offline', went); window.removeEventListener('online', came); };
    },
    async requestPayment(orderInfo: unknown): Promise<PaymentOutcome> {
      return (await import('./payment')).requestPayment(orderInfo, { overlay: hooks.overlay });
    },
    feedback: (cue) => game.cue(cue),
    checkUpdate: () => startUpdateCheck(() => hooks.confirmUpdate()),
  };
}

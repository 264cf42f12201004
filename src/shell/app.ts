// Puts the app together: the host, the shared services every screen reaches,
// and the screen host with the browser's address bar and back button.
import { reactive } from 'vue';
import { withEarlyReplies } from './early';
import { createToastLayers } from './toasts';
import { createWebHost } from '@/platform/web';
import { EventBus } from '@/core/events';
import { palette } from '@/core/theme';
import { createGateway } from '@/core/gateway';
import { transportFailure } from '@/core/load';
import { api, endpoints } from '@/core/api';
import { bindShell, imgHandle, navWith } from '@/core/helpers';
import { realTimers, type AppContext, type ToastOptions, type UI } from '@/core/context';
import { Navigator, type Entry, type HistoryBinding } from './navigator';
import { HistoryQueue } from './history';
import { loadScreen } from './screens';
import { settings } from '@/config/settings';
import { findRoute } from '@/config/routes';

/** the picture viewer and the dialogs load the first time one opens */
export const lazyOverlays = () => import('./overlays');

export const shellState = reactive({
  webview: null as null | { url: string; title: string },
  sheet: null as null | { items: string[]; resolve: (i: number) => void },
  left: false,
});

const host = createWebHost({
  openWebView: (url, title) => openWebView(url, title ?? ''),
  overlay: (close) => openOverlay(close),
  notify: (text) => toast(text),
  previewImage: (urls, current) => { void lazyOverlays().then((m) => m.showImagePreview({ images: urls, startPosition: current, showIndex: true, closeable: true })); },
  // the chooser, the scanner and the update prompt load the first time one opens
  choosePlace: () => import('@/widgets/placePicker').then((m) => m.choosePlace({ overlay: openOverlay })),
  scanCode: () => import('@/widgets/scanner').then((m) => m.scanCode()),
  confirmUpdate: () => lazyOverlays().then((m) => m.showConfirmDialog({ title: '更新提示', message: '新版本已经准备好，是否重启应用？', confirmButtonText: '立即更新', cancelButtonText: '稍后' })),
}, {
  appName: settings.appName,
  versionName: settings.versionName,
  versionCode: settings.versionCode,
  networkTimeout: settings.networkTimeout,
  areaReverseUrl: endpoints.areaReverse.url,
});
export const storage = host.storage;
export const events = new EventBus();

const layers = createToastLayers();
function toast(text: string, opts: ToastOptions = {}) {
  layers.toast(text, opts);
}

const ui: UI = {
  loading: (text = '') => layers.loading(text),
  hideLoading: () => layers.hideLoading(),
  modal: (o) => {
    const base = { title: o.title ?? '提示', message: o.content, confirmButtonText: o.confirmText ?? '确定', confirmButtonColor: palette.primary };
    if (o.showCancel === false) return lazyOverlays().then((m) => m.showDialog(base)).then(() => true, () => false);
    return lazyOverlays().then((m) => m.showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })).then(() => true, () => false);
  },
  actionSheet: (items) => new Promise<number>((resolve) => { shellState.sheet = { items, resolve }; }),
  previewImage: (urls, current = 0) => host.previewImage(urls, current),
  setTitle: (t) => { document.title = t || settings.appName; },
};

/** an outside page over the current screen; the back button closes it */
export function openWebView(url: string, title: string) {
  shellState.webview = { url, title };
  browserHistory.push({ app: 1, webview: 1 });
}
export function closeWebView() {
  if (!shellState.webview) return;
  shellState.webview = null;
  browserHistory.back(1);
}

/** layers over the screens (the place chooser); the back button closes the newest */
const overlays: (() => void)[] = [];
export function openOverlay(close: () => void): () => void {
  overlays.push(close);
  browserHistory.push({ app: 1, overlay: 1 });
  return () => {
    const i = overlays.indexOf(close);
    if (i < 0) return; // already closed by the back button
    overlays.splice(i, 1);
    browserHistory.back(1);
  };
}

// ---- the address bar and the back button ----
const browserHistory = new HistoryQueue(history);
const history_: HistoryBinding = browserHistory.binding;

function leaveApp() {
  shellState.left = true;
  host.exitApp();
}

let navigator_: Navigator;

// A screen whose code cannot be fetched (offline before it was ever opened, the
// service gone) says why, and the member stays where they were; the failure has
// been said, so the navigation's own rejection needs no further handling.
async function loadScreenOrSay(path: string) {
  try {
    return await loadScreen(path);
  } catch (err) {
    toast(transportFailure({ host }, err).reason);
    throw err;
  }
}
const settled = (run: Promise<{ ok: boolean; reason?: string }>) => {
  void run.then((r) => { if (!r.ok) console.warn(r.reason); }, () => undefined);
};
const binding = {
  push: (url: string) => settled(navigator_.push(url)),
  switchTab: (url: string) => settled(navigator_.switchTab(url)),
  back: () => { void navigator_.back().catch(() => undefined); },
  relaunch: (url: string) => { void navigator_.relaunch(url).catch(() => undefined); },
};

// several 401s arriving together open one login screen
const openOnce = (url: string) => settled(navigator_.pushOnce(url));
// the entry may send the first screen's request before that screen's code has arrived
export const earlyHttp = withEarlyReplies(createGateway({ host, storage, toast: (t) => toast(t), push: openOnce }));
const http = earlyHttp.http;

let payUrl = '';
export const appContext: AppContext = {
  http,
  api,
  endpoints,
  storage,
  secure: host.secure,
  events,
  nav: (url, mode = 0) => navWith(binding, url, mode),
  toast,
  ui,
  timers: realTimers,
  host,
  values: { get payUrl() { return payUrl; }, setPayUrl(u: string) { payUrl = u; } },
  img: imgHandle,
};

function titleOf(e: Entry | undefined): string {
  return (e && (e.ctrl.bar.title || e.route.title)) || settings.appName;
}

navigator_ = new Navigator(
  loadScreenOrSay,
  (entry) => ({
    ...appContext,
    ui: { ...ui, setTitle: (t: string) => { if (navigator_.top === entry()) document.title = t || settings.appName; } },
  }),
  history_,
  leaveApp,
  (e) => { document.title = titleOf(e); },
);
export const navigator = navigator_;

bindShell({ toast: (t, o) => toast(t, o), ...binding }, storage);

window.addEventListener('popstate', (ev) => {
  if (browserHistory.landed(ev.state)) return;
  if (!(ev.state as { app?: number } | null)?.app) {
    // an address typed or followed by hand: open it as a link, in the entry the browser made for it
    history.replaceState({ app: 1 }, '', location.hash);
    const url = currentHashRoute();
    if (url && findRoute(url)) void navigator_.follow(url);
    return;
  }
  if (overlays.length) { overlays.pop()!(); return; }
  if (shellState.webview) { shellState.webview = null; return; }
  void navigator_.back(true);
});

export function currentHashRoute(): string | undefined {
  const h = location.hash.replace(/^#\/?/, '');
  return h || undefined;
}

export { host };

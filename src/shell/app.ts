// Puts the app together: the host, the shared services every screen reaches,
// and the screen host with the browser's address bar and back button.
import { reactive } from 'vue';
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog, showImagePreview } from 'vant';
import { createWebHost } from '@/platform/web';
import { EventBus } from '@/core/events';
import { createGateway } from '@/core/gateway';
import { api } from '@/core/api';
import { bindShell, imgHandle, navWith } from '@/core/helpers';
import { realTimers, type AppContext, type ToastOptions, type UI } from '@/core/context';
import { Navigator, type Entry, type HistoryBinding } from './navigator';
import { loadScreen } from './screens';
import { settings } from '@/config/settings';
import { findRoute, isTab } from '@/config/routes';

export const shellState = reactive({
  webview: null as null | { url: string; title: string },
  sheet: null as null | { items: string[]; resolve: (i: number) => void },
  left: false,
});

const host = createWebHost({
  openWebView: (url, title) => openWebView(url, title ?? ''),
  overlay: (close) => openOverlay(close),
  notify: (text) => toast(text),
  previewImage: (urls, current) => { showImagePreview({ images: urls, startPosition: current, showIndex: true, closeable: true }); },
});
export const storage = host.storage;
export const events = new EventBus();

function toast(text: string, opts: ToastOptions = {}) {
  showToast({ message: text, position: 'middle', duration: opts.duration ?? 2000, forbidClick: opts.forbidClick ?? false, type: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text' });
}

const ui: UI = {
  loading: (text = '') => { showLoadingToast({ message: text, forbidClick: true, duration: 0 }); },
  hideLoading: () => closeToast(),
  modal: (o) => {
    const base = { title: o.title ?? '提示', message: o.content, confirmButtonText: o.confirmText ?? '确定', confirmButtonColor: '#009944' };
    if (o.showCancel === false) return showDialog(base).then(() => true, () => false);
    return showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' }).then(() => true, () => false);
  },
  actionSheet: (items) => new Promise<number>((resolve) => { shellState.sheet = { items, resolve }; }),
  previewImage: (urls, current = 0) => host.previewImage(urls, current),
  setTitle: (t) => { document.title = t || settings.appName; },
};

/** an outside page over the current screen; the back button closes it */
export function openWebView(url: string, title: string) {
  shellState.webview = { url, title };
  history.pushState({ app: 1, webview: 1 }, '', location.hash);
}
export function closeWebView() {
  if (!shellState.webview) return;
  shellState.webview = null;
  ignorePops++;
  history.back();
}

/** layers over the screens (the place chooser); the back button closes the newest */
const overlays: (() => void)[] = [];
export function openOverlay(close: () => void): () => void {
  overlays.push(close);
  history.pushState({ app: 1, overlay: 1 }, '', location.hash);
  return () => {
    const i = overlays.indexOf(close);
    if (i < 0) return; // already closed by the back button
    overlays.splice(i, 1);
    ignorePops++;
    history.back();
  };
}

// ---- the address bar and the back button ----
let ignorePops = 0;
let afterPop: string | null = null;
const hashOf = (url: string) => '#' + url;
const history_: HistoryBinding = {
  pushed: (url) => history.pushState({ app: 1 }, '', hashOf(url)),
  replaced: (url) => history.replaceState({ app: 1 }, '', hashOf(url)),
  popped: (count, url) => {
    if (count <= 0) { history.replaceState({ app: 1 }, '', hashOf(url)); return; }
    ignorePops++;
    afterPop = url;
    history.go(-count);
  },
};

function leaveApp() {
  shellState.left = true;
  host.exitApp();
}

let navigator_: Navigator;

const binding = {
  push: (url: string) => { void navigator_.push(url).then((r) => { if (!r.ok) console.warn(r.reason); }); },
  switchTab: (url: string) => { void navigator_.switchTab(url).then((r) => { if (!r.ok) console.warn(r.reason); }); },
  back: () => { void navigator_.back(); },
  relaunch: (url: string) => { void navigator_.relaunch(url); },
};

const http = createGateway({ host, storage, toast: (t) => toast(t), push: binding.push });

let payUrl = '';
export const appContext: AppContext = {
  http,
  api,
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
  loadScreen,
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
  if (!(ev.state as { app?: number } | null)?.app) {
    // an address typed or followed by hand: open it as a link
    history.replaceState({ app: 1 }, '', location.hash);
    const url = currentHashRoute();
    if (url && findRoute(url)) void (isTab(url) ? navigator_.switchTab(url) : navigator_.push(url));
    return;
  }
  if (ignorePops > 0) {
    ignorePops--;
    if (ignorePops === 0 && afterPop) { history.replaceState({ app: 1 }, '', hashOf(afterPop)); afterPop = null; }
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

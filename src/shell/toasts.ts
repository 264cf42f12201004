// The loading indicator and the message toast as two separate layers: closing
// the indicator never takes a message with it, and an indicator opened while a
// message shows leaves the message its whole time. A message is the answer to
// what the indicator was waiting for, so showing one ends the indicator (as
// screens expect: a refusal toast after "登录中..." leaves nothing blocking).
//
// Each layer is one long-lived component: a newer message replaces the text of
// the one showing instead of stacking a second toast over it.
import { createApp, h, reactive } from 'vue';
import { Loading, Popup, Toast } from 'vant';
import 'vant/es/loading/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/toast/style/index';
import type { ToastOptions } from '@/core/context';

export interface ToastLayers {
  toast(text: string, opts?: ToastOptions): void;
  loading(text?: string): void;
  hideLoading(): void;
}

const LOADING_BOX = {
  display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px',
  minWidth: '88px', minHeight: '88px', padding: '16px', boxSizing: 'border-box',
  borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)', color: '#fff', fontSize: '14px', lineHeight: '20px',
} as const;

const SR_ONLY = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0;';

/**
 * Whether a message tells of something that went wrong: a refusal, a failed
 * check of the input. Those are told at once (an alert); what went well is
 * told politely.
 */
export function isFailure(text: string, opts: ToastOptions = {}): boolean {
  if (opts.icon === 'fail') return true;
  if (opts.icon === 'success') return false;
  return !/成功|^已/.test(text);
}

export function createToastLayers(host: HTMLElement = document.body): ToastLayers {
  // The regions a screen reader listens to are in the page from the start, so
  // even the first message of a page is told (a region that appears together
  // with its text is not listened to yet).
  const live = (role: 'status' | 'alert') => {
    const el = document.createElement('div');
    el.className = 'toast-live';
    el.setAttribute('role', role);
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.style.cssText = SR_ONLY;
    host.appendChild(el);
    return el;
  };
  const told = { status: live('status'), alert: live('alert') };
  let telling: ReturnType<typeof setTimeout> | undefined;
  const tell = (text: string, failure: boolean) => {
    const to = failure ? told.alert : told.status;
    told.status.textContent = '';
    told.alert.textContent = '';
    clearTimeout(telling);
    // emptied first and filled a moment later, so the same text twice is told twice
    telling = setTimeout(() => { to.textContent = text; }, 50);
  };

  const message = reactive({ show: false, text: '', type: 'text' as 'text' | 'success' | 'fail', duration: 2000, forbidClick: false });
  // flips with every message, so that even a repeated text restarts the toast's own timer
  let nudge = false;
  const loading = reactive({ show: false, text: '' });

  const root = document.createElement('div');
  root.className = 'toast-layers';
  host.appendChild(root);
  // the layers' own components are made when the first message or indicator
  // comes, or once the phone is idle, not while the first screen is being made
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    layersApp.mount(root);
  };
  const layersApp = createApp({
    render: () => [
      h(Toast, {
        key: 'message',
        show: message.show,
        message: message.text,
        type: message.type,
        position: 'middle',
        duration: message.duration,
        forbidClick: message.forbidClick,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => { message.show = v; },
      }),
      h(Popup, {
        key: 'loading',
        show: loading.show,
        class: 'loading-layer',
        role: 'status',
        'aria-live': 'polite',
        // a see-through cover that blocks touches while the indicator shows
        overlay: true,
        overlayStyle: { background: 'transparent' },
        closeOnClickOverlay: false,
        lockScroll: false,
        teleport: 'body',
        style: { background: 'transparent', overflow: 'visible' },
      }, {
        default: () => h('div', { style: LOADING_BOX }, [
          h(Loading, { color: '#fff', size: '30px' }),
          loading.text ? h('div', { class: 'loading-text' }, loading.text) : null,
        ]),
      }),
    ],
  });
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(mount, { timeout: 3000 }); else setTimeout(mount, 0);

  const layers: ToastLayers = {
    toast(text, opts = {}) {
      mount();
      layers.hideLoading();
      message.text = text;
      message.type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
      message.forbidClick = opts.forbidClick ?? false;
      nudge = !nudge;
      message.duration = (opts.duration ?? 2000) + (nudge ? 1 : 0);
      message.show = true;
      tell(text, isFailure(text, opts));
    },
    loading(text = '') {
      mount();
      loading.text = text;
      loading.show = true;
    },
    hideLoading() {
      loading.show = false;
    },
  };
  return layers;
}

// The loading indicator and the message toast as two separate layers: closing
// the indicator never takes a message with it, and an indicator opened while a
// message shows leaves the message its whole time. A message is the answer to
// what the indicator was waiting for, so showing one ends the indicator (as
// screens expect: a refusal toast after "登录中..." leaves nothing blocking).
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import type { ToastOptions } from '@/core/context';

export interface ToastLayers {
  toast(text: string, opts?: ToastOptions): void;
  loading(text?: string): void;
  hideLoading(): void;
}

export function createToastLayers(): ToastLayers {
  // each layer keeps its own toast instance
  allowMultipleToast(true);
  let message: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  return {
    toast(text, opts = {}) {
      this.hideLoading();
      message?.close();
      const mine = showToast({
        message: text,
        position: 'middle',
        duration: opts.duration ?? 2000,
        forbidClick: opts.forbidClick ?? false,
        type: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text',
        onClose: () => { if (message === mine) message = null; },
      });
      message = mine;
    },
    loading(text = '') {
      if (loading) { loading.message = text; return; }
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}

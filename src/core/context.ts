// What a screen controller may reach: nothing else of the world.
import type { Https } from './gateway';
import type { Api, Endpoints } from './api';
import type { KeyValueStore, SecureStore } from './storage';
import type { EventBus } from './events';
import type { Host } from '@/platform/host';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UI {
  /** loading indicator that blocks touches */
  loading(text?: string): void;
  hideLoading(): void;
  /** modal confirmation; resolves true on OK */
  modal(opts: ModalOptions): Promise<boolean>;
  /** action sheet; resolves the chosen index or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>;
  previewImage(urls: string[], current?: number): void;
  /** set the navigation-bar title of the calling screen */
  setTitle(title: string): void;
}

export interface ToastOptions { duration?: number; forbidClick?: boolean; icon?: 'none' | 'success' | 'fail' }

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  now(): number;
}

/** The one in-memory value screens share. */
export interface AppValues { payUrl: string; setPayUrl(url: string): void }

export interface AppContext {
  http: Https;
  api: Api;
  /** the endpoints below the catalogue's entries, by their full paths */
  endpoints: Endpoints;
  storage: KeyValueStore;
  secure: SecureStore;
  events: EventBus;
  nav(url: string, mode?: number): void;
  toast(text: string, opts?: ToastOptions): void;
  ui: UI;
  timers: Timers;
  host: Host;
  values: AppValues;
  /** asset path to full address on the asset host */
  img(path: string): string;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

// The referer payment page: the cashier page loaded in a separate web view
// that announces the referer origin, with the same status poll. Reached only
// by its route.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { settings } from '@/config/settings';
import type { SystemInfo } from '@/platform/host';
import { OrderPoll } from '@/features/orders/orderPoll';

export interface RefererState {
  orderId: string;
  url: string;
  paid: boolean;
  /** the Referer the page is meant to carry; '' when nothing is loaded */
  referer: string;
  /** the frame's referrer policy */
  policy: string;
}

/** which system the app runs on, from the host's system information */
export function systemOf(info: Pick<SystemInfo, 'platform' | 'brand'>): 'android' | 'ios' | 'other' {
  const p = String(info.platform ?? '').toLowerCase();
  if (p === 'android') return 'android';
  if (p === 'ios') return 'ios';
  // the web host reports "web"; it names Apple devices by brand and Android ones by model maker
  const brand = String(info.brand ?? '');
  if (brand === 'Apple') return 'ios';
  if (brand && brand !== 'Browser') return 'android';
  return 'other';
}

/** the Referer by system: Android the origin, iOS the host followed by "://", elsewhere none */
export function refererFor(system: 'android' | 'ios' | 'other', origin: string): string {
  const host = origin.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  if (system === 'android') return `https://${host}`;
  if (system === 'ios') return `${host}://`;
  return '';
}

export default class PayWxWebview extends Screen<RefererState> {
  readonly status: OrderPoll;

  constructor(ctx: AppContext) {
    super(ctx, { orderId: '', url: '', paid: false, referer: '', policy: 'no-referrer' });
    this.status = new OrderPoll(ctx, this, this.state);
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.params ?? '';
    this.status.start();
    let system: 'android' | 'ios' | 'other' = 'other';
    try { system = systemOf(this.ctx.host.systemInfo()); } catch { /* unknown system */ }
    const referer = refererFor(system, settings.refererOrigin);
    this.state.referer = referer;
    // A page cannot set a Referer header on a frame itself; the closest it can
    // do is let the frame carry this app's origin, which is the referer origin
    // when the app is served from it.
    this.state.policy = 'origin';
    this.state.url = referer ? this.ctx.values.payUrl || '' : '';
  }
}

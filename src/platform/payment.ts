// The payment facility in the browser: the recharge order's payment page of
// the service opens over the app; the page tells the app, by a message from
// its own origin, whether the payment went through. Leaving the page (its
// close mark or the back button) before that message is neither: the payment
// may have gone through on the way, so the caller asks the service.
import type { PaymentOutcome } from './host';

export interface RechargeOrderInfo { pay_url?: unknown; order_no?: unknown }

/** the payment page address when it is one of the app's own origin, else '' */
export function paymentPage(info: unknown, origin: string): string {
  const url = (info as RechargeOrderInfo | null)?.pay_url;
  if (typeof url !== 'string' || !url) return '';
  try {
    const u = new URL(url, origin);
    return u.origin === origin && /^https?:$/.test(u.protocol) ? u.href : '';
  } catch {
    return '';
  }
}

export interface PaymentOptions {
  /** a layer that the system back action closes; gives back its own release */
  overlay?: (close: () => void) => () => void;
}

export function requestPayment(info: unknown, opts: PaymentOptions = {}): Promise<PaymentOutcome> {
  const page = paymentPage(info, location.origin);
  if (!page) return Promise.resolve('failed');
  const orderNo = String((info as RechargeOrderInfo).order_no ?? '');
  return new Promise<PaymentOutcome>((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'payment-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', '支付');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '5000', background: '#fff', display: 'flex', flexDirection: 'column' });
    const bar = document.createElement('div');
    Object.assign(bar.style, { height: '44px', display: 'flex', alignItems: 'center', borderBottom: '1px solid #eee', flex: 'none' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭支付');
    Object.assign(close.style, { width: '44px', height: '44px', border: '0', background: 'transparent', fontSize: '26px', color: '#333' });
    const title = document.createElement('span');
    title.textContent = '支付';
    Object.assign(title.style, { flex: '1', textAlign: 'center', marginRight: '44px', fontSize: '16px' });
    bar.append(close, title);
    const frame = document.createElement('iframe');
    frame.title = '支付';
    frame.src = page;
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
    layer.append(bar, frame);
    // the loading indicator under the layer blocks touches on everything but the payment itself
    for (const el of [layer, bar, close, title, frame]) el.style.pointerEvents = 'auto';

    let done = false;
    const finish = (outcome: PaymentOutcome) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      release?.();
      layer.remove();
      opener?.focus();
      resolve(outcome);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== location.origin || ev.source !== frame.contentWindow) return;
      const d = ev.data as { type?: unknown; no?: unknown; result?: unknown } | null;
      if (!d || d.type !== 'recharge-pay' || (orderNo && d.no !== orderNo)) return;
      finish(d.result === 'success' ? 'paid' : 'failed');
    };
    const opener = document.activeElement as HTMLElement | null;
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish('left'));
    const release = opts.overlay?.(() => finish('left'));
    document.body.appendChild(layer);
    close.focus();
  });
}

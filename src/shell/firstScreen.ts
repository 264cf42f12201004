// What the page itself asks for before the app's code has come (index.html
// preloads both addresses, and reads the reply as it comes): the home reply
// and the home's first banner picture. The app takes them when its API is the
// page's own service; with an API elsewhere it asks there as it always does.
import type { Envelope } from '@/core/gateway';
import { baseUrl } from '@/core/api';

/** the home reply as index.html asks for it: the first page of ten */
export const HOME_REPLY_PATH = '/api/App/index?page=1&per_page=10';
/** the home's first banner picture, under an address that does not change */
export const FIRST_BANNER_PATH = '/api/App/index/banner';
/**
 * the picture behind the home's header band, the largest thing the first
 * screen paints: asked for with the page, so it is in when the home is drawn
 */
export const HOME_TOP_BAND_PATH = '/static/index/index_top_bg.png';

/** the API is served by the service that served the page */
export function apiIsPagesOwn(page: string = globalThis.location?.href ?? ''): boolean {
  try {
    return new URL('/api/App/', page).href === new URL(baseUrl, page).href;
  } catch {
    return false;
  }
}

/** the address the home shows its first banner from: the one the page asked for already, when it could */
export function firstBannerSrc(imageUrl: string, page?: string): string {
  return imageUrl && apiIsPagesOwn(page) ? FIRST_BANNER_PATH : imageUrl;
}

/**
 * The home reply the page asked for, as an envelope; anything but a
 * successful reply is asked for again through the gateway (`again`), which
 * tells the member what went wrong.
 */
export function preloadedHomeReply<T>(again: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  // the page's own script has read the reply already (null when it could not)
  const w = globalThis as { __homeReply?: Promise<Envelope<T> | null> };
  const read = w.__homeReply;
  delete w.__homeReply;
  const reply = read ?? fetch(HOME_REPLY_PATH, { credentials: 'same-origin' })
    .then((res) => (res.ok ? res.json() as Promise<Envelope<T>> : Promise.reject(new Error(String(res.status)))));
  return reply
    .then((env) => (env && env.code === 200 ? env : again()))
    .catch(() => again());
}

/** how many goods pictures of the first group the first screen shows, at most */
export const FIRST_CARDS = 4;

/**
 * The goods pictures the home shows first: those of its first group that has
 * goods (in the reply's order, the order the home shows them in).
 */
export function firstCardPictures(reply: { goods?: Record<string, { goods_master_image?: string }[]> } | undefined): string[] {
  const groups = Object.values(reply?.goods ?? {});
  const first = groups.find((g) => Array.isArray(g) && g.length > 0) ?? [];
  return first.slice(0, FIRST_CARDS).map((g) => g.goods_master_image ?? '').filter(Boolean);
}

/**
 * Ask now for what the first screen will need once the app has drawn it: the
 * first goods pictures, and the icon font, while the network has nothing
 * else to do (otherwise the font is asked for only when the icons are laid
 * out, and comes beside the pictures of the first screen).
 */
export function askForFirstPictures(urls: string[], doc: Document = document): void {
  for (const href of urls) {
    const link = Object.assign(doc.createElement('link'), { rel: 'preload', as: 'image', href });
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
  void doc.fonts?.load('16px vant-icon').catch(() => undefined);
}

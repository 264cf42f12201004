// `v-near-src="url"`: a picture that is fetched only when it comes near the
// screen (within a short distance, across a scrolled row as well as down the
// page). The browser's own lazy loading starts far ahead on slow networks;
// this keeps the first screen's bandwidth for what is on it. Long lists use
// the browser's own: their rows are windowed, so few pictures wait below the
// screen, and swapping a placeholder for the picture costs a scrolling list a
// layout for every row.
import type { Directive } from 'vue';

const MARGIN = '200px';
/** what a waiting picture shows meanwhile: nothing (a transparent pixel), in its reserved box */
const WAITING = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const waiting = new WeakMap<Element, string>();
let observer: IntersectionObserver | null = null;

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const src = waiting.get(e.target);
      observer!.unobserve(e.target);
      waiting.delete(e.target);
      if (src) (e.target as HTMLImageElement).src = src;
    }
  }, { rootMargin: MARGIN });
  return observer;
}

function place(el: HTMLImageElement, src: string | undefined | null): void {
  if (!src) { el.removeAttribute('src'); return; }
  if (el.getAttribute('src') === src) return;
  if (el.getAttribute('src') && el.getAttribute('src') !== WAITING) { el.src = src; return; } // shown once: a new address shows at once
  const io = watcher();
  if (!io) { el.src = src; return; } // no observer: show it at once
  if (!waiting.has(el)) el.src = WAITING;
  waiting.set(el, src);
  io.observe(el);
}

export const vNearSrc: Directive<HTMLImageElement, string | undefined | null> = {
  mounted(el, b) { place(el, b.value); },
  updated(el, b) { if (b.value !== b.oldValue) place(el, b.value); },
  beforeUnmount(el) { waiting.delete(el); observer?.unobserve(el); },
};

// `v-later-src="url"`: a row's picture, asked for in the idle time after the
// frame that shows the row rather than while the row is being made. Rows of a
// long list come half a page a frame; their pictures then start, arrive and
// paint between frames, a few at a time, instead of inside the frame that
// builds the rows. A picture that has been shown once changes at once.
import type { Directive } from 'vue';

const queue: HTMLImageElement[] = [];
const wanted = new WeakMap<HTMLImageElement, string>();
/**
 * the alternative text of pictures still to come: an image with no source and
 * a text is drawn as that text, in a box of its own, and turning it into the
 * picture lays the row out again. Until its picture is asked for the image
 * has an empty text (the row's own words name it meanwhile).
 */
const alts = new WeakMap<HTMLImageElement, string>();

/** keep the image's text back until it has a picture */
function hold(el: HTMLImageElement): void {
  if (el.alt) { alts.set(el, el.alt); el.alt = ''; }
}

/** give the image its picture and its text together */
function show(el: HTMLImageElement, src: string): void {
  const alt = alts.get(el);
  if (alt !== undefined) { alts.delete(el); el.alt = alt; }
  el.src = src;
}
let planned = 0;

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number };

/** the longest a picture waits for an idle moment */
const WAIT_AT_MOST_MS = 300;

function plan(): void {
  if (planned || !queue.length) return;
  const w = globalThis as IdleWindow;
  planned = w.requestIdleCallback
    ? w.requestIdleCallback(give, { timeout: WAIT_AT_MOST_MS })
    : setTimeout(() => give({ timeRemaining: () => 8 }), 0) as unknown as number;
}

/**
 * the time an idle moment may spend starting pictures: a slow phone's idle
 * moment can be long, and a frame due meanwhile (the next scroll) waits for
 * the whole of it
 */
const GIVE_MS = 4;

/** the pictures waiting, while the idle moment lasts and for GIVE_MS at most (one at least) */
function give(deadline: IdleDeadline): void {
  planned = 0;
  let given = 0;
  const t0 = performance.now();
  while (queue.length && (given === 0 || (deadline.timeRemaining() > 2 && performance.now() - t0 < GIVE_MS))) {
    const el = queue.shift()!;
    const src = wanted.get(el);
    wanted.delete(el);
    if (src && el.isConnected) { show(el, src); given++; }
  }
  plan();
}

function place(el: HTMLImageElement, src: string | null | undefined): void {
  // a row with no picture shows the grey box alone, with no text drawn in it
  if (!src) { wanted.delete(el); hold(el); el.removeAttribute('src'); return; }
  if (el.getAttribute('src')) { if (el.getAttribute('src') !== src) show(el, src); return; }
  if (!wanted.has(el)) queue.push(el);
  wanted.set(el, src);
  plan();
}

export const vLaterSrc: Directive<HTMLImageElement, string | null | undefined> = {
  beforeMount(el) { if (!el.getAttribute('src')) hold(el); },
  mounted(el, b) { place(el, b.value); },
  updated(el, b) {
    // a text changed while the picture is still to come waits with it
    if (alts.has(el)) hold(el);
    if (b.value !== b.oldValue) place(el, b.value);
  },
  beforeUnmount(el) { wanted.delete(el); },
};

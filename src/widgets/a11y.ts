// Keyboard and screen-reader support shared by the views: overlays that hold
// focus while open (Tab stays inside, Escape closes where closing is allowed,
// focus goes back to where it came from), arrow keys in radio groups and tab
// rows, names for the parts of kit controls that have no text, and the
// member's reduced-motion wish.
import { reactive, ref, type Directive } from 'vue';

const TABBABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[tabindex]', '[contenteditable="true"]',
].join(',');

function visible(el: HTMLElement): boolean {
  if (el.closest('[hidden],[inert]')) return false;
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    const st = view.getComputedStyle(n);
    if (st.display === 'none' || (n === el && st.visibility === 'hidden')) return false;
  }
  return true;
}

/** the elements Tab reaches inside `root`, in order */
export function tabbables(root: HTMLElement): HTMLElement[] {
  // a focus guard (the end of an embedded page, where Tab out of it lands) is no stop of its own
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && !el.hasAttribute('data-focus-guard') && visible(el));
}

export interface HoldOptions {
  /** Escape calls it; without it Escape does nothing (the overlay must be answered) */
  close?: () => void;
  /** the element to focus first; default the first tabbable one, else the container */
  initial?: HTMLElement | null;
}

interface Hold { container: HTMLElement }

/** the overlays holding focus now, the newest last: only the newest one acts */
const holds: Hold[] = [];

/**
 * The holds that count: an overlay of a screen that is not in front (hidden
 * with its screen) holds nothing until its screen comes back.
 */
function shownHolds(): Hold[] {
  return holds.filter((h) => h.container.isConnected && visible(h.container));
}

let fallback: (() => HTMLElement | null) | null = null;

/**
 * Where focus goes when an overlay closes and the element that had it before
 * is gone or was never a control (an overlay shown at start-up): the shell
 * names the body of the screen in front.
 */
export function setFocusFallback(fn: (() => HTMLElement | null) | null): void {
  fallback = fn;
}

function usable(el: HTMLElement | null | undefined, doc: Document): el is HTMLElement {
  return !!el && el.isConnected && el !== doc.body && el !== doc.documentElement && visible(el) && !el.closest('[inert]');
}

/**
 * Put focus back on `before`, or on the fallback when `before` is gone. The
 * element may still be held back for a moment (the layer above it is taken
 * away in the same update that frees it), so a refused focus is tried again
 * once the update is through.
 */
export function restoreFocus(doc: Document, before: HTMLElement | null, from?: HTMLElement): void {
  const attempt = (last: boolean) => {
    const active = doc.activeElement as HTMLElement | null;
    // something newer already took the focus (another overlay, the next screen)
    if (active && active !== before && usable(active, doc) && !from?.contains(active)) return true;
    const waiting = !!before && before.isConnected && before !== doc.body && !!before.closest('[inert]');
    if (waiting && !last) return false;
    const target = usable(before, doc) ? before : fallback?.() ?? null;
    if (!target || !target.isConnected) return false;
    target.focus({ preventScroll: true });
    return doc.activeElement === target;
  };
  if (attempt(false)) return;
  void Promise.resolve().then(() => {
    if (attempt(false)) return;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => { attempt(true); });
    else attempt(true);
  });
}

/**
 * Keep focus inside `container` until the returned release is called; release
 * gives focus back to the element that had it before. Overlays opened over
 * each other stack: only the newest holds, and closing it hands the focus back
 * to the one below.
 */
export function holdFocus(container: HTMLElement, opts: HoldOptions = {}): () => void {
  const doc = container.ownerDocument;
  const before = doc.activeElement as HTMLElement | null;
  let close = opts.close;
  const hold: Hold = { container };
  holds.push(hold);
  const newest = () => { const shown = shownHolds(); return shown[shown.length - 1] === hold; };
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  // a modal dialog says so; one opened over another then keeps its own focus
  if (container.getAttribute('role') === 'dialog') container.setAttribute('aria-modal', 'true');

  const onKey = (e: KeyboardEvent) => {
    if (!newest()) return;
    if (e.key === 'Escape') {
      if (close) { e.preventDefault(); e.stopPropagation(); close(); }
      return;
    }
    if (e.key !== 'Tab') return;
    const items = tabbables(container);
    if (items.length === 0) { e.preventDefault(); container.focus(); return; }
    const first = items[0];
    const last = items[items.length - 1];
    const at = doc.activeElement as HTMLElement | null;
    const inside = !!at && container.contains(at);
    if (e.shiftKey && (!inside || at === first || at === container)) { e.preventDefault(); last.focus(); }
    else if (!e.shiftKey && (!inside || at === last)) { e.preventDefault(); first.focus(); }
  };
  // focus that wanders out (a click on the page behind, Tab out of an embedded
  // page, a script) is brought back; a dialog just opened above, not yet held,
  // keeps it
  const onFocusIn = (e: FocusEvent) => {
    if (!newest() || !container.isConnected) return;
    const t = e.target as Node | null;
    if (!t || container.contains(t)) return;
    const modal = (t as HTMLElement).closest?.('[aria-modal="true"]');
    if (modal && !holds.some((h) => h.container === modal || h.container.contains(modal))) return;
    (tabbables(container)[0] ?? container).focus();
  };
  container.addEventListener('keydown', onKey);
  doc.addEventListener('focusin', onFocusIn);

  const target = opts.initial ?? tabbables(container)[0] ?? container;
  target.focus({ preventScroll: true });

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    // the overlay may be hidden already: it was the newest when none shown is newer
    const i = holds.indexOf(hold);
    const wasNewest = !holds.slice(i + 1).some((h) => h.container.isConnected && visible(h.container));
    if (i >= 0) holds.splice(i, 1);
    container.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusin', onFocusIn);
    // an overlay closed under a newer one leaves the focus where it is
    if (!wasNewest) return;
    const rest = shownHolds();
    const below = rest[rest.length - 1]?.container;
    if (below && !(before && below.contains(before))) { (tabbables(below)[0] ?? below).focus({ preventScroll: true }); return; }
    restoreFocus(doc, before, container);
  };
  (release as Release).setClose = (fn?: () => void) => { close = fn; };
  return release;
}

type Release = (() => void) & { setClose?: (fn?: () => void) => void };

export interface DialogBinding {
  /** open state for overlays that stay in the page while hidden; default open while mounted */
  open?: boolean;
  /** what Escape does; leave it out where the overlay cannot be dismissed */
  close?: () => void;
  /** the accessible name, when no heading inside names the overlay */
  label?: string;
  /** a selector of the element to focus first (a search field), inside the overlay */
  initial?: string;
}

const held = new WeakMap<HTMLElement, Release>();

function dialogRoot(el: HTMLElement): HTMLElement {
  // a kit popup already is the dialog element; the content only lends its name
  const outer = el.parentElement?.closest<HTMLElement>('[role="dialog"]');
  return outer ?? el;
}

const kitLists = new WeakMap<HTMLElement, MutationObserver>();

/**
 * The kit's pickers and cascaders inside an overlay, made for the keyboard:
 * a picker column's options are buttons, so their list is no list; every
 * option of a cascader is a Tab stop (the kit makes only the chosen one).
 */
function fitKitLists(root: HTMLElement) {
  const fit = () => {
    root.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper:not([role])').forEach((u) => u.setAttribute('role', 'presentation'));
    root.querySelectorAll<HTMLElement>('.van-cascader__option').forEach((o) => {
      // the levels not shown (slid aside) are out of reach
      const want = o.closest('[aria-hidden="true"]') || o.classList.contains('van-cascader__option--disabled') ? -1 : 0;
      if (o.tabIndex !== want) o.tabIndex = want;
    });
  };
  fit();
  if (kitLists.has(root) || typeof MutationObserver === 'undefined') return;
  const seen = new MutationObserver(fit);
  seen.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex', 'aria-hidden'] });
  kitLists.set(root, seen);
}

function activate(el: HTMLElement, b: DialogBinding) {
  const root = dialogRoot(el);
  fitKitLists(root);
  if (root === el && !el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  if (b.label) root.setAttribute('aria-label', b.label);
  // focus after the overlay has been laid out (it may be shown in the same tick)
  const start = () => {
    if (held.has(el) || !el.isConnected) return;
    held.set(el, holdFocus(root, { close: b.close, initial: b.initial ? root.querySelector<HTMLElement>(b.initial) : null }));
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  else start();
}

function deactivate(el: HTMLElement) {
  const r = held.get(el);
  held.delete(el);
  r?.();
}

/**
 * `v-dialog="{ close: () => c.hide(), label: '…' }"` on an overlay's content:
 * role and modality, focus in on open, Tab kept inside, Escape, focus back on close.
 */
export const vDialog: Directive<HTMLElement, DialogBinding | undefined> = {
  mounted(el, { value }) {
    const b = value ?? {};
    if (b.open !== false) activate(el, b);
  },
  updated(el, { value, oldValue }) {
    const b = value ?? {};
    const was = oldValue?.open !== false;
    const is = b.open !== false;
    if (is && !was) activate(el, b);
    else if (!is && was) deactivate(el);
    else held.get(el)?.setClose?.(b.close);
  },
  beforeUnmount(el) { deactivate(el); },
};

const GROUP_ITEM = '[role="radio"],[role="tab"]';

function fixRoving(group: HTMLElement) {
  const items = [...group.querySelectorAll<HTMLElement>(GROUP_ITEM)];
  if (items.length === 0) return;
  const on = items.find((i) => i.getAttribute('aria-checked') === 'true' || i.getAttribute('aria-selected') === 'true');
  for (const i of items) {
    i.tabIndex = i === (on ?? items[0]) ? 0 : -1;
    // a tab row without panels (the list below is shared) points at nothing
    const panel = i.getAttribute('aria-controls');
    if (panel && !i.ownerDocument.getElementById(panel)) i.removeAttribute('aria-controls');
  }
}

function onGroupKey(this: HTMLElement, e: KeyboardEvent) {
  const group = this;
  const item = (e.target as HTMLElement).closest<HTMLElement>(GROUP_ITEM);
  if (!item || !group.contains(item)) return;
  const items = [...group.querySelectorAll<HTMLElement>(GROUP_ITEM)].filter((i) => i.getAttribute('aria-disabled') !== 'true');
  const at = items.indexOf(item);
  let next = -1;
  if (e.key === 'ArrowRight' || e.key === 'ArrowDown') next = (at + 1) % items.length;
  else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') next = (at - 1 + items.length) % items.length;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = items.length - 1;
  if (next < 0) return;
  e.preventDefault();
  items[next].focus();
  items[next].click();
}

/**
 * `v-roving` on a radio group or a tab row: one stop for Tab (the chosen item),
 * arrow keys, Home and End move and choose.
 */
export const vRoving: Directive<HTMLElement, void> = {
  mounted(el) { el.addEventListener('keydown', onGroupKey); fixRoving(el); },
  updated(el) { fixRoving(el); },
  beforeUnmount(el) { el.removeEventListener('keydown', onGroupKey); },
};

/**
 * `v-names="{ '.van-stepper__minus': '减少数量' }"` gives accessible names to
 * parts of a kit control that carry none.
 */
export const vNames: Directive<HTMLElement, Record<string, string>> = {
  mounted(el, { value }) { applyNames(el, value); },
  updated(el, { value }) { applyNames(el, value); },
};

function applyNames(el: HTMLElement, names: Record<string, string>) {
  for (const [sel, name] of Object.entries(names ?? {})) {
    const targets = el.matches(sel) ? [el] : [...el.querySelectorAll<HTMLElement>(sel)];
    for (const t of targets) {
      t.setAttribute('aria-label', name);
      // an open-ended number box has no upper value to tell
      if (t.getAttribute('aria-valuemax') === 'Infinity') t.removeAttribute('aria-valuemax');
    }
  }
}

export const STEPPER_NAMES = { '.van-stepper__minus': '减少数量', '.van-stepper__plus': '增加数量', '.van-stepper__input': '购买数量' };

const ACTIVATE_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/**
 * Enter and Space on an element that is a control by its role (a drawn check,
 * a card that opens a screen) act as a click, as they do on a real button.
 */
export function activateByKeyboard(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const t = e.target as HTMLElement | null;
  if (!t || NATIVE.has(t.tagName) || t.isContentEditable) return;
  const role = t.getAttribute('role');
  if (!role || !ACTIVATE_ROLES.has(role)) return;
  if (e.key === ' ' && role === 'link') return;
  if (t.getAttribute('aria-disabled') === 'true') return;
  e.preventDefault();
  t.click();
}

/** true while the member asks for reduced motion; follows the setting live */
export const reducedMotion = ref(false);
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const mq = window.matchMedia('(prefers-reduced-motion: reduce)');
  reducedMotion.value = mq.matches;
  mq.addEventListener?.('change', (e) => { reducedMotion.value = e.matches; });
}

/** a carousel's autoplay interval, off under reduced motion */
export function autoplay(ms: number): number {
  return reducedMotion.value ? 0 : ms;
}

interface SwipeHandle { prev(): void; next(): void }

/**
 * Keyboard and pause support for a carousel of links: only the shown slide
 * is a Tab stop, the arrow keys turn the slides, and autoplay holds while
 * the pointer or the focus is on it (and always under reduced motion).
 * Bind `ref="swipe"`-style with `car.swipe`, `:autoplay="car.autoplay(4000)"`,
 * `@change="car.changed"`, `v-on="car.on"`, and `:tabindex="car.tab(i)"` on the items.
 */
export function carousel() {
  const state = reactive({ index: 0, held: false });
  const swipe = ref<SwipeHandle | null>(null);
  let root: HTMLElement | null = null;
  const focusShown = () => {
    if (!root || !root.contains(document.activeElement)) return;
    const items = root.querySelectorAll<HTMLElement>('.van-swipe-item');
    items[state.index]?.focus({ preventScroll: true });
  };
  return {
    state,
    swipe,
    autoplay: (ms: number) => (state.held || reducedMotion.value ? 0 : ms),
    tab: (i: number) => (i === state.index ? 0 : -1),
    changed: (i: number) => { state.index = i; focusShown(); },
    on: {
      focusin: (e: FocusEvent) => { root = e.currentTarget as HTMLElement; state.held = true; },
      focusout: (e: FocusEvent) => {
        const to = e.relatedTarget as Node | null;
        if (!to || !(e.currentTarget as HTMLElement).contains(to)) state.held = false;
      },
      mouseenter: () => { state.held = true; },
      mouseleave: () => { state.held = false; },
      keydown: (e: KeyboardEvent) => {
        root = e.currentTarget as HTMLElement;
        if (e.key === 'ArrowRight') { e.preventDefault(); swipe.value?.next(); }
        else if (e.key === 'ArrowLeft') { e.preventDefault(); swipe.value?.prev(); }
      },
    },
  };
}

interface SwipeCellHandle { open(side: 'left' | 'right'): void; close(): void }

/**
 * A swipe cell's hidden action reached with Tab: the cell opens while the
 * action has focus and closes when it leaves, so nobody has to swipe.
 * Usage: `:ref="(el) => cells.set(id, el)"` on the cell, `v-on="revealOnFocus(() => cells.get(id))"` on the action
 * (the cell is looked up when the action gets focus, after the cells are there).
 */
export function revealOnFocus(cell: () => unknown) {
  const c = () => cell() as SwipeCellHandle | undefined;
  return {
    focus: (e: FocusEvent) => {
      const host = (e.target as HTMLElement).closest<HTMLElement>('.van-swipe-cell');
      if (host) host.scrollLeft = 0;
      c()?.open('right');
    },
    blur: () => c()?.close(),
  };
}

/**
 * The kit draws its toasts as unnamed focusable dialogs. Their text is told by
 * the message layer's own live regions (which are in the page before the
 * first message), so the drawn toast is neither a dialog, a Tab stop nor read
 * a second time.
 */
export function announceToasts(doc: Document): () => void {
  const mark = (el: Element) => {
    if (!(el instanceof HTMLElement) || !el.classList.contains('van-toast')) return;
    el.removeAttribute('role');
    el.removeAttribute('aria-live');
    el.setAttribute('aria-hidden', 'true');
    el.removeAttribute('tabindex');
  };
  doc.querySelectorAll('.van-toast').forEach(mark);
  const seen = new MutationObserver((changes) => {
    for (const c of changes) c.addedNodes.forEach((n) => {
      if (!(n instanceof Element)) return;
      mark(n);
      const inner = n.querySelector('.van-toast');
      if (inner) mark(inner);
    });
  });
  // the kit puts its toasts straight into the body
  seen.observe(doc.body, { childList: true });
  return () => seen.disconnect();
}

function quietParts(el: Element) {
  if (!(el instanceof HTMLElement)) return;
  const found = el.classList.contains('van-overlay') ? [el] : [...el.querySelectorAll<HTMLElement>('.van-overlay')];
  for (const o of found) {
    if (o.getAttribute('role') === 'button') o.removeAttribute('role');
    if (o.hasAttribute('tabindex')) o.removeAttribute('tabindex');
  }
  const icons = el.classList.contains('van-icon') ? [el] : [...el.querySelectorAll<HTMLElement>('.van-icon')];
  for (const i of icons) {
    if (!i.hasAttribute('aria-hidden') && !i.hasAttribute('aria-label') && !i.hasAttribute('role')) i.setAttribute('aria-hidden', 'true');
  }
}

/**
 * The kit's dimmed cover behind a pop-up closes it when tapped, and offers
 * itself as an unnamed button in the Tab order for that. Escape closes the
 * pop-ups, so the cover stays a thing for fingers only: no role, no Tab stop.
 * The kit's icons are glyphs of an icon font (a cell's arrow, a bar's icon):
 * unless one is named itself, it is a picture beside a control's words and is
 * kept out of the control's name ("安全中心", not "安全中心 " and a glyph).
 */
export function quietKit(root: HTMLElement): () => void {
  quietParts(root);
  const seen = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') { if ((c.target as Element).classList?.contains('van-overlay')) quietParts(c.target as Element); }
      else c.addedNodes.forEach((n) => { if (n instanceof Element) quietParts(n); });
    }
  });
  seen.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'tabindex'] });
  return () => seen.disconnect();
}

function quiet(el: HTMLElement) {
  el.setAttribute('aria-hidden', 'true');
  el.removeAttribute('tabindex');
  el.querySelectorAll('[tabindex]').forEach((n) => n.removeAttribute('tabindex'));
}

/**
 * `v-quiet` on a read-only star rating: the stars are a picture of a score
 * the text beside them tells, so they are neither Tab stops nor read out.
 */
export const vQuiet: Directive<HTMLElement, void> = { mounted: quiet, updated: quiet };

/**
 * The kit's confirmation dialogs answer Enter and Escape only while their box
 * itself has the focus; this keeps Tab inside them while they show, answers
 * Escape wherever the focus is inside (as 取消), and gives the focus back to
 * where it was when they close.
 */
export function holdKitDialogs(doc: Document): () => void {
  const watched = new WeakSet<HTMLElement>();
  const releases = new Map<HTMLElement, () => void>();
  const sync = (el: HTMLElement) => {
    const shown = el.isConnected && el.style.display !== 'none';
    // focus goes to the first button (the gentler answer comes first), so the ring
    // marks a control rather than the whole box; the dialog's name is read on entry.
    // The kit draws the buttons on first show a moment after the box appears.
    if (shown && !releases.has(el)) {
      // Escape is the gentler answer: 取消 where there is one, else the only button of a notice
      const answer = () => el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm');
      releases.set(el, holdFocus(el, { close: () => answer()?.click() }));
      const toFirst = () => { if (doc.activeElement === el) tabbables(el)[0]?.focus({ preventScroll: true }); };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(toFirst);
      else toFirst();
    }
    else if (!shown && releases.has(el)) { const r = releases.get(el)!; releases.delete(el); r(); }
  };
  const styles = new MutationObserver((changes) => { for (const c of changes) sync(c.target as HTMLElement); });
  const adopt = (root: Element) => {
    const found = root.matches('.van-dialog') ? [root] : [...root.querySelectorAll('.van-dialog')];
    for (const d of found as HTMLElement[]) {
      if (watched.has(d)) continue;
      watched.add(d);
      styles.observe(d, { attributes: true, attributeFilter: ['style'] });
      sync(d);
    }
  };
  const added = new MutationObserver((changes) => {
    for (const c of changes) c.addedNodes.forEach((n) => { if (n instanceof Element) adopt(n); });
  });
  // the kit puts its dialogs (in a holder of their own) straight into the body
  added.observe(doc.body, { childList: true });
  return () => { added.disconnect(); styles.disconnect(); };
}

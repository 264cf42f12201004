// What a pull at the top of a list does: the finger's way down, eased past
// the head's height, gives the head's state. Kept apart from the view so the
// rule can be read (and tested) without a finger.

/** the head's height, and how far a pull must go to load the list again */
export const HEAD_HEIGHT = 50;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success';

/** the head's words in each state ("normal" shows none; "success" takes the list's own) */
export const PULL_TEXTS: Record<'pulling' | 'loosing' | 'loading', string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** how far the list moves for a finger's pull: all of it up to the head's height, then less and less */
export function ease(pulled: number, head = HEAD_HEIGHT): number {
  let d = pulled;
  if (d > head) d = d < head * 2 ? head + (d - head) / 2 : head * 1.5 + (d - head * 2) / 4;
  return Math.round(d);
}

/** the head's state for a list moved `distance` px down by the finger */
export function statusAt(distance: number, head = HEAD_HEIGHT): PullStatus {
  if (distance <= 0) return 'normal';
  return distance < head ? 'pulling' : 'loosing';
}

/** a move counts as a pull once it has gone this far, and more down than across */
const LOCK_AFTER = 10;

/**
 * One finger on the list, from where it touched: whether it pulls down (and
 * how far) or scrolls, decided once it has moved far enough.
 */
export class Pull {
  private x0 = 0;
  private y0 = 0;
  private way: '' | 'down' | 'other' = '';
  /** px the finger has gone down since it touched (0 unless it pulls) */
  pulled = 0;

  start(x: number, y: number): void {
    this.x0 = x;
    this.y0 = y;
    this.way = '';
    this.pulled = 0;
  }

  /** the finger moved: true while it pulls down */
  move(x: number, y: number): boolean {
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (!this.way && (Math.abs(dx) > LOCK_AFTER || Math.abs(dy) > LOCK_AFTER)) {
      this.way = Math.abs(dy) > Math.abs(dx) && dy > 0 ? 'down' : 'other';
    }
    // a pull that turns back up lets the list scroll again
    this.pulled = this.way === 'down' ? Math.max(0, dy) : 0;
    return this.pulled > 0;
  }
}

/** the nearest element above `el` that scrolls its content */
export function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

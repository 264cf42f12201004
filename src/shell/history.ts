// The browser's history as the screen host sees it. Moving back several
// entries (history.go) lands later, in a popstate event; every change asked
// for meanwhile waits for that landing, so that a push never goes out before
// the move back it follows.
import type { HistoryBinding } from './navigator';

export interface BrowserHistory {
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  /** entries the browser keeps for this tab (it drops the oldest beyond its own limit) */
  readonly length?: number;
}

type Op = { run: () => void } | { back: number; land?: string };

export class HistoryQueue {
  private ops: Op[] = [];
  /** a move back is on its way: the address to write where it lands ('' keeps it) */
  private travelling: { land?: string; guard: ReturnType<typeof setTimeout> } | null = null;
  readonly binding: HistoryBinding;

  constructor(private readonly h: BrowserHistory, private readonly hashOf: (url: string) => string = (u) => '#' + u) {
    this.binding = {
      pushed: (url) => this.push({ app: 1 }, this.hashOf(url)),
      replaced: (url) => this.later(() => this.h.replaceState({ app: 1 }, '', this.hashOf(url))),
      popped: (count, url) => {
        if (count <= 0) this.binding.replaced(url);
        else this.back(count, url);
      },
    };
  }

  /** a new entry on top; `url` undefined keeps the current address */
  push(state: Record<string, unknown>, url?: string): void {
    this.later(() => this.h.pushState(state, '', url ?? currentHash()));
  }

  /** move back `count` entries; `land` is written over the entry it lands on */
  back(count: number, land?: string): void {
    this.ops.push({ back: count, land });
    this.drain();
  }

  get busy(): boolean { return this.travelling !== null; }

  /**
   * Called on every popstate: true when the event is the landing of a move
   * back asked for here (nothing else is to be done with it).
   */
  landed(state?: unknown): boolean {
    const t = this.travelling;
    // every entry the app can land on carries its mark; an entry without one is
    // an address typed or followed meanwhile, which the caller opens as a link
    if (!t || (state !== undefined && !(state as { app?: number } | null)?.app)) return false;
    clearTimeout(t.guard);
    this.travelling = null;
    if (t.land) this.h.replaceState({ app: 1 }, '', this.hashOf(t.land));
    this.drain();
    return true;
  }

  private later(run: () => void): void {
    this.ops.push({ run });
    this.drain();
  }

  private drain(): void {
    while (!this.travelling && this.ops.length) {
      const op = this.ops.shift()!;
      if ('run' in op) { op.run(); continue; }
      // a browser that never reports the landing must not hold every later change
      const guard = setTimeout(() => { if (this.travelling) this.landed(); }, 1500);
      this.travelling = { land: op.land, guard };
      // the browser keeps only its last few dozen entries and ignores a move
      // back beyond them: go back as far as it keeps, and write the landing there
      const kept = typeof this.h.length === 'number' ? Math.max(0, this.h.length - 1) : op.back;
      const count = Math.min(op.back, kept);
      if (count === 0) { clearTimeout(guard); this.travelling = null; if (op.land) this.h.replaceState({ app: 1 }, '', this.hashOf(op.land)); continue; }
      this.h.go(-count);
    }
  }
}

function currentHash(): string {
  return typeof location === 'undefined' ? '' : location.hash;
}

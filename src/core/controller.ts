// Base of every screen controller: a reactive `state` record, lifecycle
// handlers, and timers and subscriptions that end when the screen closes.
import { reactive } from 'vue';
import type { AppContext } from './context';
import type { AppEventName, Handler } from './events';

export type Query = Record<string, string>;

export abstract class Screen<S extends object = Record<string, unknown>> {
  readonly state: S;
  private disposers: (() => void)[] = [];
  private closed = false;
  /** title set at run time, read by the navigation bar */
  readonly bar = reactive({ title: '' as string, dot: false });

  constructor(protected readonly ctx: AppContext, initial: S) {
    this.state = reactive(initial) as S;
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  /** the system back action on this screen; true when the screen handled it itself */
  onBackPress(): boolean { return false; }

  get isClosed(): boolean { return this.closed; }

  /** Called by the screen host when the screen closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try { this.onUnload(); } finally {
      for (const d of this.disposers.splice(0)) d();
    }
  }

  /** end something together with the screen (a composed part's timer or subscription) */
  ownUntilClose(stop: () => void): void {
    if (this.closed) stop();
    else this.disposers.push(stop);
  }

  protected every(ms: number, fn: () => void): () => void {
    const t = this.ctx.timers;
    const id = t.setInterval(fn, ms);
    const stop = () => t.clearInterval(id);
    this.disposers.push(stop);
    return stop;
  }

  protected after(ms: number, fn: () => void): () => void {
    const t = this.ctx.timers;
    const id = t.setTimeout(fn, ms);
    const stop = () => t.clearTimeout(id);
    this.disposers.push(stop);
    return stop;
  }

  protected on(name: AppEventName, fn: Handler): void {
    this.disposers.push(this.ctx.events.on(name, fn));
  }

  protected setTitle(title: string): void {
    this.bar.title = title;
    this.ctx.ui.setTitle(title);
  }
}

/** Screen with no rules of its own yet. */
export class BlankScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) { super(ctx, {}); }
}

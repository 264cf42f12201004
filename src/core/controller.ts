// Base of every screen controller: a reactive `state` record, lifecycle
// handlers, and timers and subscriptions that end when the screen closes.
import { reactive } from 'vue';
import type { AppContext } from './context';
import type { AppEventName, Handler } from './events';
import type { Descriptor, Params } from './gateway';
import { request, sayFailure, type Failure, type Reply } from './load';

export interface AskOptions {
  /**
   * The screen cannot be shown without this reply: a failure puts the
   * screen in its failed state (the reason and a retry, in place of the
   * screen), and a later reply to the same request clears it. `'reply'` is
   * for a load whose refusal the screen answers itself (an unverified member
   * sent to verification): only no reply at all puts the screen in its
   * failed state.
   */
  needed?: boolean | 'reply';
  /** show a refusal's message, or the reason no reply came, as a toast */
  say?: boolean;
}

export type Query = Record<string, string>;

export abstract class Screen<S extends object = Record<string, unknown>> {
  readonly state: S;
  private disposers: (() => void)[] = [];
  private closed = false;
  /** title set at run time, read by the navigation bar */
  readonly bar = reactive({ title: '' as string, dot: false });
  /** why the screen has nothing to show; the shell shows it with a retry in place of the screen */
  readonly fetched = reactive({ failure: null as Failure | null });
  /** the needed loads that failed, by endpoint */
  private readonly missing = new Map<string, Failure>();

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

  /**
   * The one way a screen asks the service: the reply's data on code 200, or
   * the failure the screen can show (a refusal with its message, or no reply
   * at all with the reason: offline, timed out, service unavailable).
   */
  protected async request<T = any>(desc: Descriptor, params?: Params, opts: AskOptions = {}): Promise<Reply<T>> {
    const r = await request<T>(this.ctx, desc, params);
    if (this.closed) return r;
    if (opts.needed) {
      // each load the screen cannot do without counts on its own: one that
      // comes does not hide another that failed
      const key = `${desc.method ?? 'get'} ${desc.url}`;
      if (r.ok || (opts.needed === 'reply' && r.env)) this.missing.delete(key);
      else this.missing.set(key, r.failure);
      this.fetched.failure = this.missing.values().next().value ?? null;
    }
    if (!r.ok && opts.say) this.say(r.failure);
    return r;
  }

  /**
   * The load a screen cannot do without, under the loading indicator: the
   * reply's data (the indicator still showing, for the screen to hide once it
   * has taken the data), or undefined. No reply puts the screen in its failed
   * state; a refusal shows its message and goes back one screen, except after
   * a refused sign-in, where the gateway has opened the login screen on top.
   */
  protected async loadOrBack<T = any>(desc: Descriptor, params?: Params, text = '加载中...'): Promise<T | undefined> {
    this.ctx.ui.loading(text);
    const r = await this.request<T>(desc, params, { needed: 'reply' });
    if (r.ok) return r.data;
    this.ctx.ui.hideLoading();
    if (r.env && !this.closed) {
      this.say(r.failure);
      if (r.env.code !== 401) this.ctx.nav('', 3);
    }
    return undefined;
  }

  /** a failure as a toast; nothing when the gateway has already shown the refusal */
  protected say(f: Failure): void {
    sayFailure(this.ctx, f);
  }

  /**
   * Another try after a failed load. The shell opens the screen afresh when
   * this answers false (the default); a screen that can load again in place
   * does so and answers true.
   */
  retry(): boolean { return false; }

  protected setTitle(title: string): void {
    this.bar.title = title;
    this.ctx.ui.setTitle(title);
  }
}

/** Screen with no rules of its own yet. */
export class BlankScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) { super(ctx, {}); }
}

// The screen host: a stack of live screens, like a phone app. Push adds a
// screen on top (the one below stays alive); back closes the top; replace
// closes the top and opens another; switch tab closes every pushed screen and
// shows a tab screen; relaunch closes everything and opens one. The five tab
// screens are made once and live as long as the app.
//
// A screen opened alone by relaunch sits in the browser's history above an
// entry of the home tab, so that the browser's back button, like the app's,
// lands on the home tab instead of leaving the app.
import { markRaw, shallowReactive, type Component } from 'vue';
import { findRoute, tabBar, entryRoute, type RouteRecord } from '@/config/routes';
import type { Query, Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface ScreenModule {
  Ctrl: new (ctx: AppContext) => Screen<any>;
  View: Component;
}

export interface Entry {
  id: number;
  route: RouteRecord;
  url: string;
  query: Query;
  ctrl: Screen<any>;
  view: Component;
}

/** keeps the address bar and the browser's back button in step with the stack */
export interface HistoryBinding {
  pushed(url: string): void;
  replaced(url: string): void;
  /** the stack dropped `count` entries above its base and now shows `url` */
  popped(count: number, url: string): void;
}

export type NavResult = { ok: true } | { ok: false; reason: string };

/** "a=1&b=x%20y" to a record; "+" stays "+" (Base64 hand-overs travel unchanged) */
export function parseQuery(qs: string): Query {
  const out: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try { out[decodeURIComponent(k)] = decodeURIComponent(v); } catch { out[k] = v; }
  }
  return out;
}

export function splitUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^\/+/, '');
  const i = clean.indexOf('?');
  return i < 0 ? { path: clean, query: {} } : { path: clean.slice(0, i), query: parseQuery(clean.slice(i + 1)) };
}

export class Navigator {
  readonly stack = shallowReactive<Entry[]>([]);
  readonly tabs = shallowReactive(new Map<string, Entry>());
  private seq = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** the bottom screen is a lone screen above a history entry of the home tab */
  private overHome = false;

  constructor(
    private readonly load: (path: string) => Promise<ScreenModule>,
    private readonly contextFor: (entry: () => Entry) => AppContext,
    private readonly history: HistoryBinding,
    private readonly leaveApp: () => void,
    private readonly onTop: (entry: Entry | undefined) => void = () => {},
  ) {}

  get top(): Entry | undefined { return this.stack[this.stack.length - 1]; }
  get currentTab(): string | undefined { return this.stack[0]?.route.isTabBar ? this.stack[0].route.path : undefined; }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async make(url: string): Promise<Entry> {
    const { path, query } = splitUrl(url);
    const route = findRoute(path)!;
    const mod = await this.load(path);
    let entry!: Entry;
    const ctx = this.contextFor(() => entry);
    entry = { id: ++this.seq, route, url: '/' + url.replace(/^\/+/, ''), query, ctrl: markRaw(new mod.Ctrl(ctx)) as Screen<any>, view: markRaw(mod.View) };
    return entry;
  }

  private check(url: string, wantTab: boolean): string | null {
    const route = findRoute(url);
    if (!route) return `route not registered: ${url}`;
    if (!!route.isTabBar !== wantTab) return wantTab ? `not a tab screen: ${url}` : `a tab screen cannot be pushed: ${url}`;
    return null;
  }

  private shown(e: Entry | undefined) {
    this.onTop(e);
    if (e) void e.ctrl.onShow();
  }

  private async open(e: Entry): Promise<void> {
    await e.ctrl.onLoad(e.query);
  }

  /** history entries above the first one */
  private depth(): number {
    return Math.max(0, this.stack.length - 1) + (this.overHome ? 1 : 0);
  }

  /**
   * Push a screen unless the same route is already on top (or about to be):
   * several refusals that each ask for the login screen open it once.
   */
  pushOnce(url: string): Promise<NavResult> {
    return this.push(url, true);
  }

  /**
   * Open an address the member typed or followed by hand. The browser has
   * already made a history entry for it: a pushed screen takes that entry
   * over, and a tab counts it among the entries to go back over, so that the
   * stack and the history keep one entry per screen however many links come.
   */
  follow(url: string): Promise<NavResult> {
    const route = findRoute(url);
    if (!route) return Promise.resolve({ ok: false, reason: `route not registered: ${url}` });
    return route.isTabBar ? this.switchTab(url, 1) : this.push(url, false, true);
  }

  push(url: string, once = false, inPlace = false): Promise<NavResult> {
    return this.serial(async () => {
      const bad = this.check(url, false);
      if (bad) return { ok: false, reason: bad } as NavResult;
      if (once && this.top?.route.path === splitUrl(url).path) return { ok: true } as NavResult;
      const e = await this.make(url);
      this.top?.ctrl.onHide();
      this.stack.push(e);
      if (inPlace) this.history.replaced(e.url);
      else this.history.pushed(e.url);
      const loaded = this.open(e);
      this.shown(e);
      await loaded;
      return { ok: true } as NavResult;
    });
  }

  replace(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const bad = this.check(url, false);
      if (bad) return { ok: false, reason: bad } as NavResult;
      const e = await this.make(url);
      const old = this.stack.pop();
      if (old && !old.route.isTabBar) old.ctrl.close();
      else if (old) this.stack.push(old);
      this.stack.push(e);
      this.history.replaced(e.url);
      const loaded = this.open(e);
      this.shown(e);
      await loaded;
      return { ok: true } as NavResult;
    });
  }

  /** close every pushed screen */
  private closeAll(): number {
    let n = 0;
    while (this.stack.length) {
      const e = this.stack.pop()!;
      if (!e.route.isTabBar) e.ctrl.close();
      else e.ctrl.onHide();
      n++;
    }
    return n;
  }

  private async tab(path: string): Promise<Entry> {
    let e = this.tabs.get(path);
    let fresh = false;
    if (!e) { e = await this.make(path); this.tabs.set(path, e); fresh = true; }
    if (fresh) await this.open(e);
    return e;
  }

  /** `extra`: history entries above the stack's own (a link's entry) to go back over too */
  switchTab(url: string, extra = 0): Promise<NavResult> {
    return this.serial(async () => {
      const bad = this.check(url, true);
      if (bad) return { ok: false, reason: bad } as NavResult;
      const { path } = splitUrl(url);
      const existing = this.tabs.get(path);
      const e = existing ?? (await this.make(path));
      const depth = this.depth() + extra;
      this.closeAll();
      this.overHome = false;
      if (!existing) this.tabs.set(path, e);
      this.stack.push(e);
      this.history.popped(depth, e.url);
      const loaded = existing ? Promise.resolve() : this.open(e);
      this.shown(e);
      await loaded;
      return { ok: true } as NavResult;
    });
  }

  relaunch(url: string): Promise<NavResult> {
    const route = findRoute(url);
    if (route?.isTabBar) return this.switchTab(url);
    return this.serial(async () => {
      if (!route) return { ok: false, reason: `route not registered: ${url}` } as NavResult;
      const e = await this.make(url);
      const depth = this.depth();
      this.closeAll();
      this.stack.push(e);
      // the first history entry becomes the home tab's, the lone screen sits above it
      this.history.popped(depth, '/' + tabBar.list[0].pagePath);
      this.history.pushed(e.url);
      this.overHome = true;
      const loaded = this.open(e);
      this.shown(e);
      await loaded;
      return { ok: true } as NavResult;
    });
  }

  /**
   * The system back action. `fromBrowser` is set when the browser has already
   * moved back one entry itself.
   */
  back(fromBrowser = false): Promise<NavResult> {
    return this.serial(async () => {
      const top = this.top;
      if (!top) return { ok: false, reason: 'no screen' } as NavResult;
      // a screen may consume the back action (it then navigates by itself)
      if (top.ctrl.onBackPress()) {
        if (fromBrowser) this.history.pushed(top.url);
        return { ok: true } as NavResult;
      }
      if (this.stack.length === 1) {
        if (top.route.isQuit) { this.leaveApp(); return { ok: true } as NavResult; }
        // a lone screen opened by relaunch: go home
        const home = tabBar.list[0].pagePath;
        const e = this.tabs.get(home) ?? (await this.make(home));
        const fresh = !this.tabs.has(home);
        top.ctrl.close();
        this.stack.pop();
        if (fresh) this.tabs.set(home, e);
        this.stack.push(e);
        if (this.overHome && !fromBrowser) this.history.popped(1, e.url);
        else this.history.replaced(e.url);
        this.overHome = false;
        if (fresh) await this.open(e);
        this.shown(e);
        return { ok: true } as NavResult;
      }
      this.stack.pop();
      top.ctrl.close();
      if (!fromBrowser) this.history.popped(1, this.top!.url);
      this.shown(this.top);
      return { ok: true } as NavResult;
    });
  }

  /**
   * Another try at a screen whose load failed: the screen does it in place
   * when it can, otherwise it is opened afresh where it stands (same address,
   * same place in the stack and the history).
   */
  retry(id: number): Promise<NavResult> {
    return this.serial(async () => {
      const i = this.stack.findIndex((e) => e.id === id);
      if (i < 0) return { ok: false, reason: 'screen not open' } as NavResult;
      const old = this.stack[i];
      if (old.ctrl.retry()) return { ok: true } as NavResult;
      const e = await this.make(old.url);
      old.ctrl.close();
      this.stack.splice(i, 1, e);
      if (old.route.isTabBar) this.tabs.set(old.route.path, e);
      const loaded = this.open(e);
      if (this.top === e) this.shown(e);
      await loaded;
      return { ok: true } as NavResult;
    });
  }

  /** open the app at an address (a reload or a link): the home tab below a pushed screen */
  async start(url: string | undefined): Promise<void> {
    const route = url ? findRoute(url) : undefined;
    await this.switchTab(route?.isTabBar ? url! : entryRoute);
    if (route && !route.isTabBar) await this.push(url!);
  }
}

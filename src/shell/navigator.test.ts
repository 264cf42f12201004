/*
 * Drives Navigator with a loader that gives the same small screen for any path and a history that
 * only writes down what it is told, then checks the route list, the query parser and the privacy
 * prompt. Cases that need a host call setup, which empties the shared log and restarts the screen
 * numbering, so names run from s1 in the order screens are made. They then await their moves and
 * compare nav.stack for what is open, log for the hooks that ran and hist for the history calls.
 */
import { describe, it, expect } from 'vitest';
import { Navigator, parseQuery, type ScreenModule } from '@/shell/navigator';
import { Screen } from '@/core/controller';
import { routes, tabBar } from '@/config/routes';
import type { AppContext } from '@/core/context';
import { fakeContext } from '../../tests/support/fakeContext';
import { PrivacyPrompt, PRIVACY_ACCEPTED } from '@/shell/privacy';
import { MemoryStore } from '@/core/storage';

const log: string[] = [];
/**
 * The number is taken when an instance is built, so s2 is the second screen made since setup,
 * whatever its route, and a log line tells which instance ran a hook.
 */
class Probe extends Screen<{ ticks: number }> {
  static n = 0;
  name = `s${++Probe.n}`;
  constructor(ctx: AppContext) { super(ctx, { ticks: 0 }); }
  /**
   * The subscription starts on load and ends when the screen closes, so the number of 'users'
   * listeners equals the number of screens still alive.
   */
  override onLoad(q: Record<string, string>) { log.push(`${this.name} load ${JSON.stringify(q)}`); this.every(1000, () => this.state.ticks++); this.on('users', () => log.push(`${this.name} users`)); }
  override onShow() { log.push(`${this.name} show`); }
  override onUnload() { log.push(`${this.name} unload`); }
}

function setup() {
  log.length = 0;
  Probe.n = 0;
  // One context serves all screens of a case, so ctx.events counts their listeners together.
  const ctx = fakeContext();
  const hist: string[] = [];
  let left = 0;
  const nav = new Navigator(
    async (): Promise<ScreenModule> => ({ Ctrl: Probe, View: {} }),
    () => ctx,
    { pushed: (u) => hist.push(`push ${u}`), replaced: (u) => hist.push(`replace ${u}`), popped: (n, u) => hist.push(`pop ${n} ${u}`) },
    () => { left++; },
  );
  // left is handed out as a function because the plain number would be copied here while still 0.
  return { ctx, nav, hist, left: () => left };
}

describe('screen registry', () => {
  it('has the 112 routes, each once, and the five tabs in order', () => {
    expect(routes).toHaveLength(112);
    expect(new Set(routes.map((r) => r.path)).size).toBe(112);
    // The order matters to the host too: relaunch and back take tabBar.list[0] as the home tab.
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(['pages/index/index', 'pages/index/market', 'pages/index/cart', 'pages/index/school', 'pages/index/self']);
    // Navigator tells a tab by isTabBar, so the flags and the tab bar must name the same routes.
    // Both sides are sorted because only membership is compared here.
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort());
  });
});

describe('screen host', () => {
  it('push keeps the screen below alive; back closes the top and ends its subscriptions', async () => {
    const { ctx, nav, hist } = setup();
    await nav.start(undefined);
    expect((await nav.push('/subpages/goods/info?id=5')).ok).toBe(true);
    expect((await nav.push('/subpages/goods/info?id=7')).ok).toBe(true);
    expect(nav.stack.map((e) => e.url)).toEqual(['/pages/index/index', '/subpages/goods/info?id=5', '/subpages/goods/info?id=7']);
    expect(ctx.events.count('users')).toBe(3);
    await nav.back();
    expect(ctx.events.count('users')).toBe(2);
    ctx.events.emit('users');
    expect(log.filter((l) => l.endsWith('users'))).toEqual(['s1 users', 's2 users']);
    expect(log).toContain('s3 unload');
    // The leading 'pop 0' comes from start, which goes through switchTab with nothing open yet.
    // back reports the address of the screen it uncovers.
    expect(hist).toEqual(['pop 0 /pages/index/index', 'push /subpages/goods/info?id=5', 'push /subpages/goods/info?id=7', 'pop 1 /subpages/goods/info?id=5']);
  });

  it('a followed link keeps one history entry per screen: a pushed screen takes the link\'s entry, a tab goes back over it', async () => {
    const { nav, hist } = setup();
    await nav.start(undefined);
    for (let i = 0; i < 3; i++) await nav.follow(`/subpages/goods/info?id=${i}`);
    await nav.follow('/pages/index/self');
    expect(nav.stack.map((e) => e.url)).toEqual(['/pages/index/self']);
    // three screens and the link's own entry above the first
    expect(hist.slice(1)).toEqual(['replace /subpages/goods/info?id=0', 'replace /subpages/goods/info?id=1', 'replace /subpages/goods/info?id=2', 'pop 4 /pages/index/self']);
    expect((await nav.follow('/nowhere')).ok).toBe(false);
  });

  it('a retry opens a failed screen afresh where it stands, tab or pushed, and leaves the history alone', async () => {
    const { nav, hist } = setup();
    await nav.start(undefined);
    await nav.push('/subpages/goods/info?id=5');
    await nav.push('/subpages/goods/info?id=7');
    const [home, five, seven] = nav.stack;
    const before = hist.length;
    // Probe does not retry in place, so the navigator builds a new entry from the old address:
    // after s1, s2 and s3 this makes s4, at index 1.
    await nav.retry(five.id);
    expect(nav.stack.map((e) => e.url)).toEqual(['/pages/index/index', '/subpages/goods/info?id=5', '/subpages/goods/info?id=7']);
    expect(nav.stack[1]).not.toBe(five);
    expect(five.ctrl.isClosed).toBe(true);
    expect(nav.stack[2]).toBe(seven);
    await nav.retry(home.id);
    // A tab's entry is held both in the stack and in tabs. Were only the stack updated, the next
    // switch to this tab would bring back the closed screen.
    expect(nav.tabs.get('pages/index/index')).toBe(nav.stack[0]);
    expect(home.ctrl.isClosed).toBe(true);
    expect(hist.length).toBe(before);
    expect(log.filter((l) => l.endsWith('load {"id":"5"}'))).toHaveLength(2);
  });

  it('refuses to push a tab screen or an unregistered route, and to switch to a screen that is not a tab', async () => {
    const { nav } = setup();
    await nav.start(undefined);
    expect((await nav.push('/pages/index/self')).ok).toBe(false);
    expect((await nav.push('/subpages/not/there')).ok).toBe(false);
    expect((await nav.switchTab('/subpages/auth/login')).ok).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('tab screens are made once and live as long as the app; switching closes pushed screens', async () => {
    const { nav } = setup();
    await nav.start(undefined);
    await nav.switchTab('/pages/index/self');
    await nav.push('/subpages/auth/login');
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/pages/index/self');
    expect(nav.tabs.size).toBe(2);
    // s1 is home, s2 self and s3 login. The last two switches find their tabs in the map and load
    // nothing.
    expect(log.filter((l) => l.includes(' load '))).toHaveLength(3);
    expect(log).toContain('s3 unload');
    expect(log.filter((l) => l.includes('unload'))).toEqual(['s3 unload']);
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/self']);
  });

  it('back on a tab screen leaves the app; relaunch and replace close what they replace', async () => {
    const { nav, left } = setup();
    await nav.start('/subpages/goods/info?id=1');
    expect(nav.stack.map((e) => e.url)).toEqual(['/pages/index/index', '/subpages/goods/info?id=1']);
    await nav.replace('/subpages/goods/comment?id=1');
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'subpages/goods/comment']);
    await nav.relaunch('/subpages/auth/login');
    expect(nav.stack.map((e) => e.route.path)).toEqual(['subpages/auth/login']);
    // The login screen is alone but its route is not a quit route, so back puts the home tab in
    // its place. The next back meets home, which is one, and calls leaveApp.
    await nav.back();
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    await nav.back();
    expect(left()).toBe(1);
  });

  it('several requests for the login screen at once open one', async () => {
    const { nav } = setup();
    await nav.start('/subpages/goods/info?id=5');
    // The calls run one after another in the navigator's queue, so the second and third find login
    // already on top and answer ok without pushing.
    await Promise.all([nav.pushOnce('/subpages/auth/login'), nav.pushOnce('/subpages/auth/login'), nav.pushOnce('/subpages/auth/login')]);
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'subpages/goods/info', 'subpages/auth/login']);
  });

  it('a screen opened alone by relaunch sits above a history entry of the home tab; either back lands there', async () => {
    const { nav, hist, left } = setup();
    await nav.start(undefined);
    await nav.push('/subpages/order/pay?params=x');
    await nav.push('/subpages/order/success');
    hist.length = 0;
    await nav.relaunch('/subpages/order/index?order_status=-1');
    expect(hist).toEqual(['pop 2 /pages/index/index', 'push /subpages/order/index?order_status=-1']);

    // the app's own back: one entry back, to the home tab
    hist.length = 0;
    await nav.back();
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    expect(hist).toEqual(['pop 1 /pages/index/index']);
    expect(left()).toBe(0);

    // the browser's back (it has already moved one entry): the home tab, and the entry is rewritten
    await nav.relaunch('/subpages/order/index?order_status=-1');
    hist.length = 0;
    // The browser already stands on the home entry here, so a pop would go one entry too far; the
    // navigator only rewrites the address.
    await nav.back(true);
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    expect(hist).toEqual(['replace /pages/index/index']);

    // a switch from a lone screen goes back over the home entry too
    await nav.relaunch('/subpages/order/index?order_status=-1');
    await nav.push('/subpages/order/info?id=1');
    hist.length = 0;
    // The depth is one pushed screen plus one for the home entry under the lone screen, hence a
    // pop of 2.
    await nav.switchTab('/pages/index/self');
    expect(hist).toEqual(['pop 2 /pages/index/self']);
  });

  it('parses queries without turning "+" into a space', () => {
    // Each part is cut at its first '=' only, so the '==' at the end of the Base64 value survives.
    expect(parseQuery('params=ab+c/d==&name=%E8%8C%B6')).toEqual({ params: 'ab+c/d==', name: '茶' });
  });
});

describe('privacy prompt', () => {
  it('shows until accepted once; refusing asks again; leaving ends the app', () => {
    const s = new MemoryStore();
    let left = 0;
    const p = new PrivacyPrompt(s, () => left++);
    expect(p.state.step).toBe(1);
    p.refuse();
    expect(p.state.step).toBe(2);
    // Leaving closes the prompt but stores nothing, so the next prompt on the same store starts at
    // step 1 again.
    p.leaveApp();
    expect(left).toBe(1);
    expect(new PrivacyPrompt(s, () => left++).state.step).toBe(1);
    const q = new PrivacyPrompt(s, () => left++);
    q.refuse(); q.accept();
    expect(s.get(PRIVACY_ACCEPTED)).toBe(true);
    expect(new PrivacyPrompt(s, () => left++).open).toBe(false);
  });
});

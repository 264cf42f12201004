// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { routes } from '@/config/routes';
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { Navigator, type HistoryBinding } from '@/shell/navigator';
import { fakeContext } from '../../tests/support/fakeContext';
import { loadScreen } from '@/shell/screens';
import { BlankScreen } from '@/core/controller';
import BlankView from '@/shell/BlankView.vue';

/**
 * Collected here with the same patterns as the screen list, so that cases can compare what
 * loadScreen returns with the files themselves. Keys are relative to this folder, such as
 * '../pages/index/cart.ts', and the values are loaders that import nothing until called.
 */
const controllers = import.meta.glob(['../pages/**/*.ts', '../subpages/**/*.ts', '!**/*.test.ts']);
const views = import.meta.glob(['../pages/**/*.vue', '../subpages/**/*.vue']);

describe('screens of the registry', () => {
  it('every controller and view file belongs to a registered route', () => {
    const paths = new Set(routes.map((r) => r.path));
    const screenFiles = Object.keys(views).map((f) => f.replace('../', '').replace(/\.vue$/, ''));
    // A view whose file name has a capital letter may do without a route. Others must match one:
    // '../pages/index/cart.vue' is looked up as 'pages/index/cart'.
    const strays = screenFiles.filter((p) => !paths.has(p) && !/[A-Z]/.test(p.split('/').pop()!));
    expect(strays).toEqual([]);
  });

  it.each(routes.map((r) => r.path))('%s builds its controller', async (path) => {
    const load = controllers[`../${path}.ts`];
    // Checked before the call, so that a route without its file fails with the path in the
    // message.
    expect(load, `src/${path}.ts exists`).toBeTypeOf('function');
    const mod = (await load!()) as { default?: new (ctx: ReturnType<typeof fakeContext>) => Screen };
    expect(mod.default, `${path} has a default export`).toBeTypeOf('function');
    // onLoad is not called, so the state must already be an object when the constructor returns.
    const ctrl = new mod.default!(fakeContext());
    expect(ctrl).toBeInstanceOf(Screen);
    expect(ctrl.state).toBeTypeOf('object');
    ctrl.close();
  });
});

/** a screen with nothing on it: the host's moves are what these cases look at */
class Plain extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) { super(ctx, {}); }
}

/**
 * Builds a navigator that keeps two records. asked holds the paths the loader was called with, so
 * an empty list means that no screen was made; moves holds the history calls in order.
 */
function host() {
  const asked: string[] = [];
  const moves: string[] = [];
  const history: HistoryBinding = {
    pushed: (url) => { moves.push(`push ${url}`); },
    replaced: (url) => { moves.push(`replace ${url}`); },
    popped: (n, url) => { moves.push(`back ${n} to ${url}`); },
  };
  const nav = new Navigator(async (path) => { asked.push(path); return { Ctrl: Plain, View: {} }; }, () => fakeContext(), history, () => {});
  return { nav, asked, moves };
}

describe('finding a screen', () => {
  // the tabs are found by the entry itself, every other screen through the list of all of them
  it.each(routes.map((r) => r.path))('%s opens its own controller and view', async (path) => {
    const { Ctrl, View } = await loadScreen(path);
    const own = ((await controllers[`../${path}.ts`]!()) as { default: unknown }).default;
    // Comparing by identity works because importing a module again gives the same exports. A
    // fallback to the blank pair would fail here.
    expect(Ctrl).toBe(own);
    expect(View).toBe(((await views[`../${path}.vue`]!()) as { default: unknown }).default);
  }, 30_000); // the first screen loaded here has its code and the kit's transformed first: on a busy machine that takes seconds

  it('opens an empty page for a route whose screen is not there', async () => {
    expect(await loadScreen('subpages/not/built')).toEqual({ Ctrl: BlankScreen, View: BlankView });
  });
});

describe('an address outside the registry', () => {
  // a mistyped or stale link: a route of the app by its shape, but none of its routes
  const strays = ['/subpages/goods/infos?id=5', '/subpages/sub_farm/nowhere', '/pages/index/index/extra'];

  it('opens nothing: the host refuses it before any screen is made, and a start on it shows the home tab', async () => {
    const { nav, asked } = host();
    // start finds no route for this address, so it opens the home tab and skips the push.
    await nav.start(strays[0]);
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    for (const url of strays) {
      expect(await nav.push(url)).toEqual({ ok: false, reason: `route not registered: ${url}` });
      expect((await nav.follow(url)).ok).toBe(false);
      expect((await nav.relaunch(url)).ok).toBe(false);
    }
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    // The one load is the home tab's, from start; the nine refused calls add none.
    expect(asked).toEqual(['pages/index/index']);
  });

  it('asked to replace the top screen or to switch to it as a tab, the host keeps every open screen alive and the history untouched', async () => {
    const { nav, asked, moves } = host();
    await nav.start('/subpages/goods/info?id=5');
    const [home, top] = nav.stack;
    // Both records are emptied after the start, so whatever they hold at the end comes from the
    // refused calls.
    asked.length = 0;
    moves.length = 0;
    for (const url of strays) {
      expect(await nav.replace(url)).toEqual({ ok: false, reason: `route not registered: ${url}` });
      // The route lookup comes before the tab test, so the reason is the unregistered route and
      // not 'not a tab screen'.
      expect(await nav.switchTab(url)).toEqual({ ok: false, reason: `route not registered: ${url}` });
    }
    // replace checks the address before it pops the top, and switchTab before it closes the stack,
    // so a refusal leaves both entries in place.
    expect(nav.stack).toEqual([home, top]);
    expect([home.ctrl.isClosed, top.ctrl.isClosed]).toEqual([false, false]);
    expect(asked).toEqual([]);
    expect(moves).toEqual([]);
    // and the host still works: back from the pushed screen lands on the home tab
    expect(await nav.back()).toEqual({ ok: true });
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
  });
});

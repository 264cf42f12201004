// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { createApp, h } from 'vue';
import { routes, type RouteRecord } from '@/config/routes';
import { BlankScreen, Screen } from '@/core/controller';
import { loadScreen } from '@/shell/screens';
import BlankView from '@/shell/BlankView.vue';
import ScreenFrame from '@/shell/ScreenFrame.vue';
import { Navigator, type Entry } from '@/shell/navigator';
import { fakeContext } from '../support/fakeContext';

/**
 * Each glob gives a map from file path to a function that imports the module when called, so
 * nothing loads until a test asks for it. The keys keep the ../../src/ prefix of the pattern, and
 * lookups below must spell it the same way. Test files are left out so that they can't be taken
 * for controllers.
 */
const controllers = import.meta.glob(['../../src/pages/**/*.ts', '../../src/subpages/**/*.ts', '!**/*.test.ts']);
const views = import.meta.glob(['../../src/pages/**/*.vue', '../../src/subpages/**/*.vue']);

describe('screens of the registry', () => {
  it('every controller and view file belongs to a registered route', () => {
    const paths = new Set(routes.map((r) => r.path));
    // Turns a key into the form of a route path: ../../src/pages/index/cart.vue becomes
    // pages/index/cart.
    const screenFiles = Object.keys(views).map((f) => f.replace('../../src/', '').replace(/\.vue$/, ''));
    // A capital letter in the last segment marks a component used inside screens, which needs no
    // route. A view named wholly in lower case must be registered.
    const strays = screenFiles.filter((p) => !paths.has(p) && !/[A-Z]/.test(p.split('/').pop()!));
    expect(strays).toEqual([]);
  });

  it.each(routes.map((r) => r.path))('%s builds its controller', async (path) => {
    const load = controllers[`../../src/${path}.ts`];
    expect(load, `src/${path}.ts exists`).toBeTypeOf('function');
    const mod = (await load!()) as { default?: new (ctx: ReturnType<typeof fakeContext>) => Screen };
    expect(mod.default, `${path} has a default export`).toBeTypeOf('function');
    const ctrl = new mod.default!(fakeContext());
    expect(ctrl).toBeInstanceOf(Screen);
    expect(ctrl.state).toBeTypeOf('object');
    ctrl.close();
  });
});

describe('an address outside the registry', () => {
  // a mistyped or stale link: a route of the app by its shape, but none of its routes
  const strays = ['/subpages/goods/infos?id=5', '/subpages/sub_farm/nowhere', '/pages/index/index/extra'];

  it('opens nothing: the host refuses it before any screen is made, and a start on it shows the home tab', async () => {
    // The loader passed to the navigator notes each path here, so the list shows which screens
    // were really loaded and not just what ended on the stack.
    const asked: string[] = [];
    const nav = new Navigator(
      async (path) => { asked.push(path); return { Ctrl: BlankScreen, View: {} }; },
      () => fakeContext(),
      { pushed: () => {}, replaced: () => {}, popped: () => {} },
      () => {},
    );
    await nav.start(strays[0]);
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    for (const url of strays) {
      expect(await nav.push(url)).toEqual({ ok: false, reason: `route not registered: ${url}` });
      expect((await nav.follow(url)).ok).toBe(false);
      expect((await nav.relaunch(url)).ok).toBe(false);
    }
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index']);
    // The one entry comes from the start, which fell back to the home tab. The nine refused calls,
    // three addresses by three methods, never reached the loader.
    expect(asked).toEqual(['pages/index/index']);
  });

  it('has no screen files to find: loading it gives the blank screen, which shows under its bar when a route record names it', async () => {
    const path = 'subpages/sub_farm/nowhere';
    expect(controllers[`../../src/${path}.ts`]).toBeUndefined();
    const mod = await loadScreen(path);
    expect(mod.Ctrl).toBe(BlankScreen);
    expect(mod.View).toBe(BlankView);
    const route: RouteRecord = { path, title: '新页面' };
    const ctrl = new mod.Ctrl(fakeContext());
    // The entry is put together by hand because the navigator refuses this path, so the frame can
    // only be tried with it directly.
    const entry: Entry = { id: 1, route, url: '/' + path, query: {}, ctrl, view: mod.View };
    const el = document.createElement('div');
    const app = createApp({ render: () => h(ScreenFrame, { entry, withTabBar: false }) });
    app.mount(el);
    const frame = el.querySelector(`section.screen[data-route="${path}"]`)!;
    expect(frame.querySelector('.blank-screen')).not.toBeNull();
    expect(frame.querySelector('.nav-title')!.textContent).toBe('新页面');
    expect(frame.querySelector('.nav-back')).not.toBeNull();
    app.unmount();
    ctrl.close();
  });
});

// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { createApp, h } from 'vue';
import { routes } from '@/config/routes';
import { BlankScreen, Screen } from '@/core/controller';
import { loadScreen } from '@/shell/screens';
import BlankView from '@/shell/BlankView.vue';
import ScreenFrame from '@/shell/ScreenFrame.vue';
import type { Entry } from '@/shell/navigator';
import { fakeContext } from '../support/fakeContext';

const controllers = import.meta.glob(['../../src/pages/**/*.ts', '../../src/subpages/**/*.ts', '!**/*.test.ts']);
const views = import.meta.glob(['../../src/pages/**/*.vue', '../../src/subpages/**/*.vue']);

describe('screens of the registry', () => {
  it('every controller and view file belongs to a registered route', () => {
    const paths = new Set(routes.map((r) => r.path));
    const screenFiles = Object.keys(views).map((f) => f.replace('../../src/', '').replace(/\.vue$/, ''));
    const strays = screenFiles.filter((p) => !paths.has(p) && !/[A-Z]/.test(p.split('/').pop()!));
    expect(strays).toEqual([]);
  });

  it.each(routes.map((r) => r.path))('%s builds its controller, or opens a blank screen under its bar', async (path) => {
    const load = controllers[`../../src/${path}.ts`];
    if (load) {
      const mod = (await load()) as { default?: new (ctx: ReturnType<typeof fakeContext>) => Screen };
      expect(mod.default, `${path} has a default export`).toBeTypeOf('function');
      const ctrl = new mod.default!(fakeContext());
      expect(ctrl).toBeInstanceOf(Screen);
      expect(ctrl.state).toBeTypeOf('object');
      ctrl.close();
      return;
    }
    // not built yet: the shell opens an empty page under the route's own bar
    const route = routes.find((r) => r.path === path)!;
    const mod = await loadScreen(path);
    expect(mod.Ctrl).toBe(BlankScreen);
    expect(mod.View).toBe(BlankView);
    const ctrl = new mod.Ctrl(fakeContext());
    const entry: Entry = { id: 1, route, url: '/' + path, query: {}, ctrl, view: mod.View };
    const el = document.createElement('div');
    const app = createApp({ render: () => h(ScreenFrame, { entry, withTabBar: false }) });
    app.mount(el);
    const frame = el.querySelector(`section.screen[data-route="${path}"]`)!;
    expect(frame).not.toBeNull();
    expect(frame.querySelector('.blank-screen')).not.toBeNull();
    if (route.ownBar) expect(frame.querySelector('.nav-bar')).toBeNull();
    else {
      expect(frame.querySelector('.nav-title')!.textContent).toBe(route.title);
      expect(!!frame.querySelector('.nav-back')).toBe(!route.isTabBar);
    }
    app.unmount();
    ctrl.close();
  });
});

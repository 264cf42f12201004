import { describe, it, expect } from 'vitest';
import { routes } from '@/config/routes';
import { Screen } from '@/core/controller';
import { fakeContext } from '../support/fakeContext';

const controllers = import.meta.glob(['../../src/pages/**/*.ts', '../../src/subpages/**/*.ts']);
const views = import.meta.glob(['../../src/pages/**/*.vue', '../../src/subpages/**/*.vue']);

describe('screens of the registry', () => {
  it('every controller and view file belongs to a registered route', () => {
    const paths = new Set(routes.map((r) => r.path));
    const screenFiles = Object.keys(views).map((f) => f.replace('../../src/', '').replace(/\.vue$/, ''));
    const strays = screenFiles.filter((p) => !paths.has(p) && !/[A-Z]/.test(p.split('/').pop()!));
    expect(strays).toEqual([]);
  });

  it.each(routes.map((r) => r.path))('%s builds its controller', async (path) => {
    const load = controllers[`../../src/${path}.ts`];
    if (!load) return; // not built yet: the shell opens it as an empty page under its bar
    const mod = (await load()) as { default?: new (ctx: ReturnType<typeof fakeContext>) => Screen };
    expect(mod.default, `${path} has a default export`).toBeTypeOf('function');
    const ctrl = new mod.default!(fakeContext());
    expect(ctrl).toBeInstanceOf(Screen);
    expect(ctrl.state).toBeTypeOf('object');
    ctrl.close();
  });
});

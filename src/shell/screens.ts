// Finds a route's controller (src/<route>.ts) and view (src/<route>.vue).
// Routes whose screens are not built yet open as an empty page under their bar.
import { BlankScreen } from '@/core/controller';
import type { ScreenModule } from './navigator';
import BlankView from './BlankView.vue';

const controllers = import.meta.glob(['../pages/**/*.ts', '../subpages/**/*.ts', '!**/*.test.ts']);
const views = import.meta.glob(['../pages/**/*.vue', '../subpages/**/*.vue']);

export async function loadScreen(path: string): Promise<ScreenModule> {
  const c = controllers[`../${path}.ts`];
  const v = views[`../${path}.vue`];
  const [cm, vm] = await Promise.all([c ? c() : undefined, v ? v() : undefined]);
  const Ctrl = (cm as { default?: ScreenModule['Ctrl'] } | undefined)?.default ?? BlankScreen;
  const View = (vm as { default?: ScreenModule['View'] } | undefined)?.default ?? BlankView;
  return { Ctrl, View };
}

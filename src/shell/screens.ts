// Finds a route's controller (src/<route>.ts) and view (src/<route>.vue).
// Routes whose screens are not built yet open as an empty page under their bar.
// The tab screens are found here; every other screen through the list of all
// of them (screenList.ts), which is a chunk of its own.
import { BlankScreen } from '@/core/controller';
import type { ScreenModule } from './navigator';
import BlankView from './BlankView.vue';

// the tab screens' own files (a screen is only ever found by a pattern, never named)
const tabControllers = import.meta.glob('../pages/index/{index,market,school,cart,self}.ts');
const tabViews = import.meta.glob('../pages/index/{index,market,school,cart,self}.vue');
const TABS = new Set(Object.keys(tabViews).map((f) => f.slice(3, -4)));

let list: Promise<typeof import('./screenList')> | undefined;
/** the list of every screen, fetched once (again after a failed fetch) */
export function screenList(): Promise<typeof import('./screenList')> {
  list ??= import('./screenList').catch((err: unknown) => { list = undefined; throw err; });
  return list;
}

export async function loadScreen(path: string): Promise<ScreenModule> {
  const [c, v] = TABS.has(path) ? [tabControllers[`../${path}.ts`], tabViews[`../${path}.vue`]] : (await screenList()).loadersOf(path);
  const [cm, vm] = await Promise.all([c ? c() : undefined, v ? v() : undefined]);
  const Ctrl = (cm as { default?: ScreenModule['Ctrl'] } | undefined)?.default ?? BlankScreen;
  const View = (vm as { default?: ScreenModule['View'] } | undefined)?.default ?? BlankView;
  return { Ctrl, View };
}

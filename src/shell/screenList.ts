// Every screen's controller (src/<route>.ts) and view (src/<route>.vue), by
// route: a chunk of its own, fetched once the first screen is in (or when a
// screen other than a tab is opened first), so that the page's entry does not
// carry the list of all of them.
const controllers = import.meta.glob(['../pages/**/*.ts', '../subpages/**/*.ts', '!**/*.test.ts']);
const views = import.meta.glob(['../pages/**/*.vue', '../subpages/**/*.vue']);

type Load = () => Promise<unknown>;

/** the loaders of a route's controller and view, where it has them */
export function loadersOf(path: string): [Load | undefined, Load | undefined] {
  return [controllers[`../${path}.ts`], views[`../${path}.vue`]];
}

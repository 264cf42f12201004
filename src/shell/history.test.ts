import { describe, it, expect } from 'vitest';
import { HistoryQueue, type BrowserHistory } from '@/shell/history';

/** a browser history whose moves back land only when `land()` is called, as popstate does */
function fakeHistory() {
  const entries: string[] = ['#/start'];
  let at = 0;
  let pending = 0;
  const h: BrowserHistory & { entries: string[]; at: () => number; land: () => void } = {
    entries,
    at: () => at,
    get length() { return entries.length; },
    pushState: (_s, _u, url) => { entries.splice(at + 1); entries.push(url ?? entries[at]); at++; },
    replaceState: (_s, _u, url) => { entries[at] = url ?? entries[at]; },
    go: (d) => { pending += d; },
    land: () => { at += pending; pending = 0; },
  };
  return h;
}

describe('browser history queue', () => {
  it('holds a push until the move back before it has landed, and writes the landing address', () => {
    const h = fakeHistory();
    const q = new HistoryQueue(h);
    q.binding.pushed('/a');
    q.binding.pushed('/b');
    q.binding.popped(2, '/pages/index/index');
    q.binding.pushed('/subpages/order/index');
    expect(h.entries).toEqual(['#/start', '#/a', '#/b']);
    h.land();
    expect(q.landed()).toBe(true);
    expect(h.entries).toEqual(['#/pages/index/index', '#/subpages/order/index']);
    expect(h.at()).toBe(1);
    // a popstate of the member's own back is not a landing
    expect(q.landed()).toBe(false);
  });

  it('goes back no further than the entries the browser keeps, and a link that comes meanwhile is no landing', () => {
    const h = fakeHistory();
    const q = new HistoryQueue(h);
    for (let i = 0; i < 3; i++) q.binding.pushed(`/s${i}`);
    // the stack counts more entries than the browser kept (it drops the oldest)
    q.binding.popped(60, '/pages/index/self');
    h.land();
    expect(q.landed({ app: 1 })).toBe(true);
    expect(h.entries[h.at()]).toBe('#/pages/index/self');
    expect(h.at()).toBe(0);
    // while a move back is on its way, an entry without the app's mark is a typed address
    q.binding.pushed('/a');
    q.binding.popped(1, '/pages/index/cart');
    expect(q.landed(null)).toBe(false);
    expect(q.busy).toBe(true);
  });
});

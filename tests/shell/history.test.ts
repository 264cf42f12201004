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
});

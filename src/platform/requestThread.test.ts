// The requests' own thread, as the page sees it: requests go there only once it
// has said it runs; its replies, failures and silence reach the caller; a
// thread that breaks leaves no caller waiting and the page makes its requests
// itself again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './host';

class FakeThread {
  static last: FakeThread;
  sent: any[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  ended = false;
  constructor(public url: URL, public opts: unknown) { FakeThread.last = this; }
  postMessage(m: unknown) { this.sent.push(m); }
  terminate() { this.ended = true; }
  say(m: unknown) { this.onmessage?.({ data: m }); }
}

const req = (over: Partial<HttpRequest> = {}): HttpRequest =>
  ({ url: '/api/App/goods/search/all?page=2', method: 'GET', headers: { Accept: 'application/json' }, timeout: 1000, ...over }) as HttpRequest;

let fetching: ReturnType<typeof vi.fn>;
async function load() {
  vi.resetModules();
  return import('./web');
}

beforeEach(() => {
  fetching = vi.fn(async () => ({ status: 200, json: async () => ({ code: 200, msg: 'here', data: null }) }));
  vi.stubGlobal('fetch', fetching);
  vi.stubGlobal('Worker', FakeThread);
  vi.stubGlobal('location', { href: 'http://shop.test/#/subpages/goods/list_flag' });
});
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); });

describe('requests on their own thread', () => {
  it('are made by the page until the thread says it runs, then by the thread, with the address read against the page', async () => {
    const web = await load();
    web.requestsOffMain();
    const t = FakeThread.last;
    expect(t.url.pathname.endsWith('requests.worker.ts')).toBe(true);
    // not yet running: the page asks itself, and the thread is handed nothing
    await expect(web.fetchRequest(req())).resolves.toEqual({ status: 200, data: { code: 200, msg: 'here', data: null } });
    expect(fetching).toHaveBeenCalledTimes(1);
    expect(t.sent).toEqual([]);

    t.say({ ready: true });
    const asked = web.fetchRequest(req({ method: 'POST', body: 'a=1', url: 'api/App/cart' }));
    expect(t.sent).toEqual([{ id: 1, url: 'http://shop.test/api/App/cart', method: 'POST', headers: { Accept: 'application/json' }, body: 'a=1' }]);
    t.say({ id: 1, status: 422, data: { code: 422, msg: '库存不足', data: null } });
    await expect(asked).resolves.toEqual({ status: 422, data: { code: 422, msg: '库存不足', data: null } });
    expect(fetching).toHaveBeenCalledTimes(1);
  });

  it('report a request that failed there as it failed, and one that got no answer in time as given up', async () => {
    vi.useFakeTimers();
    const web = await load();
    web.requestsOffMain();
    const t = FakeThread.last;
    t.say({ ready: true });
    // each with its kind, which tells a reply that is no JSON from no reply at all
    const failed = web.fetchRequest(req());
    t.say({ id: 1, failed: 'Failed to fetch', name: 'TypeError' });
    await expect(failed).rejects.toMatchObject({ name: 'TypeError', message: 'Failed to fetch' });
    const unreadable = web.fetchRequest(req());
    t.say({ id: 2, failed: 'Unexpected token <', name: 'SyntaxError' });
    await expect(unreadable).rejects.toMatchObject({ name: 'SyntaxError' });

    const silent = web.fetchRequest(req({ timeout: 500 }));
    const settled = expect(silent).rejects.toMatchObject({ name: 'AbortError' });
    vi.advanceTimersByTime(500);
    await settled;
    // the thread is told to give that request up, and a late answer reaches nobody
    expect(t.sent.at(-1)).toEqual({ cancel: 3 });
    t.say({ id: 3, status: 200, data: {} });
  });

  it('leave nobody waiting when the thread breaks, and are made by the page again after it', async () => {
    const web = await load();
    web.requestsOffMain();
    const t = FakeThread.last;
    t.say({ ready: true });
    const held = [web.fetchRequest(req()), web.fetchRequest(req())];
    t.onerror?.();
    for (const p of held) await expect(p).rejects.toThrow('no reply');
    expect(t.ended).toBe(true);
    await expect(web.fetchRequest(req())).resolves.toMatchObject({ status: 200 });
    expect(fetching).toHaveBeenCalledTimes(1);
  });

  it('are made by the page where there is no thread to be had', async () => {
    vi.stubGlobal('Worker', undefined);
    const web = await load();
    web.requestsOffMain();
    await expect(web.fetchRequest(req())).resolves.toMatchObject({ status: 200 });
    expect(fetching).toHaveBeenCalledTimes(1);
  });
});

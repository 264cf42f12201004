// @vitest-environment happy-dom
// A paged list keeps its rows when a page is appended: the same elements stay,
// keyed by the rows' ids, and rows already shown are not rendered again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App, type Component } from 'vue';
import PagedListView from '@/widgets/PagedListView.vue';
import { RowRun, rowKey } from '@/widgets/PageRows';
import { PagedList } from '@/core/paged';
import { fakeContext } from '../../tests/support/fakeContext';

interface Row { id: number; name: string }

/**
 * Mounts the real list view over a fake context, with `rowsOf` answering for the page number in
 * the request. `renders` counts slot calls by row id, which reveals a needless re-render even when
 * the DOM looks the same.
 */
function mountList(rowsOf: (page: number) => Row[], opts: { pullDown?: boolean } = {}) {
  const ctx = fakeContext();
  // The total of 1000 stays well above the 120 rows the longest case loads, so the list does not
  // run out of pages.
  ctx.reply('goods/search/all', (req) => ({ code: 200, msg: '', data: { data: rowsOf(Number(req.params.page)), total: 1000 } }));
  const list = new PagedList<Row>(ctx, { endpoint: ctx.api.goodsSearch, pullDown: opts.pullDown ?? false });
  const renders = new Map<number, number>();
  const Host = defineComponent(() => () => h(PagedListView as unknown as Component, { list }, {
    default: ({ item }: { item: Row }) => {
      renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
      return h('div', { class: 'row', 'data-id': item.id }, item.name);
    },
  }));
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(Host);
  app.mount(el);
  mounted.push(app);
  const rows = () => [...el.querySelectorAll<HTMLElement>('.row')];
  // a page that came is shown from the next animation frame on, a few rows every two frames
  const settle = async () => {
    // Order matters: the reply is delivered, Vue patches, and then frames pass one by one, since
    // rows are made and shown over several of them.
    await ctx.flush();
    await nextTick();
    for (let i = 0; i < 8; i++) { await new Promise((r) => requestAnimationFrame(r)); await nextTick(); }
  };
  return { ctx, list, renders, rows, settle };
}

const mounted: App[] = [];
// no layout here: the list's load-more point is put far below, so pages come only when asked for
const realRect = HTMLElement.prototype.getBoundingClientRect;
beforeAll(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const far = this.classList.contains('van-list__placeholder') ? 100_000 : 0;
    return { top: far, bottom: far, left: 0, right: 0, width: 0, height: 0, x: 0, y: far, toJSON: () => ({}) } as DOMRect;
  };
});
afterAll(() => { HTMLElement.prototype.getBoundingClientRect = realRect; });
// `splice(0)` empties the list as it hands the apps over, so none is unmounted twice. Some tests
// search the whole `document`, where a footer or head left behind would be found first.
afterEach(() => { mounted.splice(0).forEach((a) => a.unmount()); document.body.innerHTML = ''; });

/**
 * Ids run on across pages and equal the row's place plus one: page 2 gives (2 - 1) * 10 + 0 + 1 =
 * 11 up to 20.
 */
const page = (n: number): Row[] => Array.from({ length: 10 }, (_, i) => ({ id: (n - 1) * 10 + i + 1, name: `第${(n - 1) * 10 + i + 1}行` }));

describe('a paged list appending pages', () => {
  it('keeps the elements of the rows it shows and renders only the new page', async () => {
    const t = mountList(page);
    t.list.start();
    await t.settle();
    const first = t.rows();
    expect(first).toHaveLength(10);
    // Eleven more pages bring 10 rows to 120, past the 100 rows one `RowRun` holds, so the start
    // of a second run is covered as well.
    for (let n = 2; n <= 12; n++) { t.list.loadNext(); await t.settle(); }
    const all = t.rows();
    expect(all).toHaveLength(120);
    expect(all.slice(0, 10)).toEqual(first); // the very same elements
    expect(all.every((r, i) => r.dataset.id === String(i + 1))).toBe(true);
    // every row was rendered once, however many pages came after it
    expect([...t.renders.values()].every((n) => n === 1)).toBe(true);
  });

  it('makes a page that comes at most half a page a frame and shows each part in the frame after, the loading footer going with the last rows', async () => {
    const t = mountList(page);
    t.list.start();
    await t.settle();
    const frame = async () => { await new Promise((r) => requestAnimationFrame(r)); await nextTick(); };
    const footer = () => document.querySelector<HTMLElement>('.van-list__loading');
    t.list.loadNext();
    await nextTick();
    expect(footer()?.style.display).toBe('');
    // its spinner may turn while the page is on its way, and is still once it came
    const turning = () => footer()!.classList.contains('paged-waiting');
    expect(turning()).toBe(true);
    await t.ctx.flush();
    await nextTick();
    expect(turning()).toBe(false);
    expect(t.rows()).toHaveLength(10); // the reply's task changes nothing on the page
    const waiting = () => t.rows().filter((r) => r.hasAttribute('data-arriving')).length;
    // a frame makes at most half a page (fewer when rows are slow to make on a
    // busy machine), kept out of the layout, and the next frame shows them and
    // makes none; the footer stays until the last of them is shown
    let made = 10;
    let frames = 0;
    // one row in the first frame that makes any, then one more a frame at most
    let step = 0;
    // Goes on until page 2 is made and nothing waits to be shown; the cap of 20 frames turns a
    // stalled list into a failed expectation instead of an endless loop.
    while ((made < 20 || waiting() > 0) && frames < 20) {
      await frame();
      frames += 1;
      const now = t.rows().length;
      if (now > made) {
        // A lot may be one row larger than the one before, up to five: with `step` at 0 the limit
        // is 1, then 2, 3, 4.
        expect(now - made).toBeLessThanOrEqual(Math.min(5, step + 1));
        if (!step) expect(now - made).toBe(1);
        step = now - made;
        expect(waiting()).toBe(now - made);
      } else {
        expect(now).toBe(made);
        expect(waiting()).toBe(0);
      }
      made = now;
      const all = made === 20 && waiting() === 0;
      expect(footer()?.style.display).toBe(all ? 'none' : '');
    }
    expect(made).toBe(20);
    // Ten rows under that limit take at least 1 + 2 + 3 + 4, four frames that make rows; fewer
    // would mean a larger lot slipped through.
    expect(frames).toBeGreaterThanOrEqual(4);
  });

  it('makes no rows in the frame after the reply was taken in, which that work is counted in, and makes them in the next', async () => {
    const t = mountList(page);
    t.list.start();
    await t.settle();
    const frame = async () => { await new Promise((r) => requestAnimationFrame(r)); await nextTick(); };
    t.list.loadNext();
    // `settle` would run past the two frames told apart here, so the reply is delivered by hand
    // and the frames are stepped singly.
    await t.ctx.flush();
    await nextTick();
    await frame();
    expect(t.rows()).toHaveLength(10);
    await frame();
    expect(t.rows().length).toBeGreaterThan(10);
  });

  it('moves rows with their ids when page 1 comes again in another order', async () => {
    let reversed = false;
    const t = mountList((n) => (reversed ? page(n).reverse() : page(n)));
    t.list.start();
    await t.settle();
    // Elements are remembered by id because places change: after the reload row 10 comes first and
    // must still be the element that used to be last.
    const byId = new Map(t.rows().map((r) => [r.dataset.id, r]));
    reversed = true;
    t.list.reset();
    await t.settle();
    const again = t.rows();
    expect(again.map((r) => r.dataset.id)).toEqual(page(1).reverse().map((r) => String(r.id)));
    expect(again.every((r) => byId.get(r.dataset.id) === r)).toBe(true);
  });

  it('shows a changed row again without rendering its neighbours', async () => {
    const t = mountList(page);
    t.list.start();
    await t.settle();
    t.list.loadNext();
    await t.settle();
    t.renders.clear();
    t.list.list[13].name = '改过的一行';
    await nextTick();
    expect(t.rows()[13].textContent).toBe('改过的一行');
    // Place 13 holds id 14, in the stretch of ids 11 to 20; renders are tolerated within that
    // stretch, while one from page 1 fails the test.
    expect([...t.renders.keys()].every((id) => id > 10 && id <= 20)).toBe(true);
  });
});

describe('row keys', () => {
  // Columns are item, place and expected key. `out_id` stands in when there is no `id`; an empty
  // string does not count as an id, so the place is used, as for `null`. The `id:` prefix keeps id
  // 3 apart from the plain place 3.
  it.each([
    [{ id: 7 }, 3, 'id:7'],
    [{ id: '12' }, 3, 'id:12'],
    [{ out_id: 5 }, 3, 'id:5'],
    [{ id: '' }, 3, 3],
    [{ name: 'x' }, 4, 4],
    [null, 2, 2],
  ])('%j at %i is keyed %j', (item, index, key) => {
    expect(rowKey(item, index)).toBe(key);
  });
});

describe('far rows', () => {
  it('are one gap of their heights for a run all far, and stretches again when one comes near', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ id: i + 1 }));
    // Keys are the place of each stretch's first row, values its height in px: 100 + 120 + 90
    // gives the single gap of 310. The map is reactive because the render functions read it, and
    // that is what makes `delete` below redraw the run.
    const away = reactive(new Map<number, number>([[0, 100], [10, 120], [20, 90]]));
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(() => h(RowRun, { rows, start: 0, end: 30, away, render: ({ item }: { item: unknown }) => [h('div', { class: 'row' }, String((item as Row).id))] }));
    app.mount(el);
    mounted.push(app);
    const marks = () => [...el.querySelectorAll<HTMLElement>('.paged-mark')].map((m) => `${m.dataset.start}-${m.dataset.end}${m.classList.contains('paged-gap') ? ` ${m.style.height}` : ''}`);
    expect(marks()).toEqual(['0-30 310px']);
    expect(el.querySelectorAll('.row')).toHaveLength(0);
    away.delete(10);
    await nextTick();
    // each far stretch is its mark alone, with its own height
    expect(marks()).toEqual(['0-10 100px', '10-20', '20-30 90px']);
    expect([...el.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 11)));
  });

  it('leave the page as one element when their stretch goes far, not one by one', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
    const away = reactive(new Map<number, number>());
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(() => h(RowRun, { rows, start: 0, end: 20, away, render: ({ item }: { item: unknown }) => [h('div', { class: 'row' }, String((item as Row).id))] }));
    app.mount(el);
    mounted.push(app);
    expect(el.querySelectorAll('.row')).toHaveLength(20);
    const removed: Node[] = [];
    const watch = new MutationObserver((l) => l.forEach((m) => removed.push(...m.removedNodes)));
    watch.observe(el, { childList: true, subtree: true });
    away.set(0, 300);
    await nextTick();
    // Mutation records arrive in a microtask, and `disconnect` drops those not yet delivered, so
    // the observer gets its turn first.
    await Promise.resolve();
    watch.disconnect();
    expect(el.querySelectorAll('.row')).toHaveLength(10);
    // Just the first stretch's wrapper is taken out, its ten rows still inside; ten entries here
    // would mean rows removed singly.
    expect(removed).toHaveLength(1);
    expect((removed[0] as Element).querySelectorAll('.row')).toHaveLength(10);
  });
});

describe('pulling a list down to load it again', () => {
  it('says "刷新成功" when the first page came again, and nothing of success when it did not', async () => {
    const t = mountList(page, { pullDown: true });
    t.list.start();
    await t.settle();
    const head = () => document.querySelector('.pull-head')!.textContent!.trim();
    t.list.downCallback();
    await nextTick();
    expect(head()).toBe('加载中...');
    await t.settle();
    expect(head()).toBe('刷新成功');
    expect(t.rows()).toHaveLength(10);

    // Fails one request in transport, after a pull that worked, so a success text left over from
    // the first pull would be caught below.
    t.ctx.reply('goods/search/all', 'transport-error', { once: true });
    t.list.downCallback();
    await t.settle();
    expect(head()).toBe('');
    expect(document.querySelector('.failed-state')?.textContent).toContain('无法连接服务器');
  });
});


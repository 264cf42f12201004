// @vitest-environment happy-dom
// The home's first screen is painted before the rest of it is built: the first
// goods group shown, with only the cards a phone shows without scrolling, and
// the rest of that row and the groups below it in the frames after.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import HomeView from '@/pages/index/index.vue';
import HomeIndex from '@/pages/index/index';
import { FIRST_CARDS } from '@/shell/firstScreen';
import { fakeContext, okEnv } from '../support/fakeContext';

/**
 * Ids run upwards from the given start, so the groups in one test need starts far enough apart to
 * avoid sharing ids.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `茶${from + i}`, goods_price: '9.90', pay_type: 101, discount: 100, goods_master_image: `/mobile/assets/goods/goods_0${(i % 9) + 1}.png` }));

let frames: FrameRequestCallback[] = [];
/**
 * Runs one animation frame by hand. splice empties the queue before the callbacks run, so a frame
 * requested by a callback waits for the next call. nextTick then lets Vue bring the DOM up to date
 * before the test reads it.
 */
const frame = async () => { for (const cb of frames.splice(0)) cb(performance.now()); await nextTick(); };
let app: App | undefined;

// The stub has to be in place before the view is mounted, so that its frame requests land in the
// queue and nothing advances until frame is called.
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => { app?.unmount(); app = undefined; vi.unstubAllGlobals(); document.body.innerHTML = ''; });

/**
 * The replies are flushed before mounting, so the goods are already there at the first render.
 * shown queries the DOM afresh on each call and gives one "key:cards" entry for each rendered
 * group.
 */
async function home(goods: Record<string, unknown[]>) {
  const ctx = fakeContext();
  ctx.reply('index', okEnv({ banner: [], goods, notice: { title: '春茶上新' } }));
  ctx.reply('notice/newest', okEnv(null));
  const c = new HomeIndex(ctx);
  c.onLoad({});
  await ctx.flush();
  const el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp(HomeView, { ctrl: c });
  app.mount(el);
  await nextTick();
  const shown = () => [...el.querySelectorAll<HTMLElement>('section.group')].map((g) => `${g.dataset.group}:${g.querySelectorAll('.card').length}`);
  return { shown };
}

describe('the home\'s first screen', () => {
  it('shows the first group\'s first cards alone, then the rest of the row and the next group, a frame apart', async () => {
    const { shown } = await home({ group_active: cards(1, 7), group_101: cards(20, 10), group_102: cards(40, 10) });
    expect(shown()).toEqual([`group_active:${FIRST_CARDS}`]);
    await frame(); // the frame that paints the first screen
    expect(shown()).toEqual([`group_active:${FIRST_CARDS}`]);
    await frame();
    expect(shown()).toEqual(['group_active:7', 'group_101:10']);
    await frame();
    expect(shown()).toEqual(['group_active:7', 'group_101:10', 'group_102:10']);
  });

  it('shows the first group that has goods at once when the ones above it have none', async () => {
    const { shown } = await home({ group_active: [], group_101: cards(20, 10) });
    expect(shown()).toEqual([`group_101:${FIRST_CARDS}`]);
    // As above, the first frame only paints; the second one completes the row.
    await frame();
    await frame();
    expect(shown()).toEqual(['group_101:10']);
  });
});

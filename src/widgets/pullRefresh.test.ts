// @vitest-environment happy-dom
// Pulling a list down at its top loads it again; the finger is followed by
// passive listeners only, so a flick never waits for the page's script.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import PullRefresh from '@/widgets/PullRefresh.vue';
import { Pull, ease, statusAt } from '@/widgets/pullRefresh';

describe('the pull rule', () => {
  // Past the head's 50 px the list moves half as far, past 100 px a quarter: 80 gives 50 + 30/2 =
  // 65, and 140 gives 75 + 40/4 = 85. Exactly 50 already counts as "loosing", since only a
  // distance below the head's height is "pulling".
  it.each([
    [30, 30, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [140, 85, 'loosing'],
    [0, 0, 'normal'],
  ])('a finger %i px down moves the list %i px (%s)', (pulled, moved, status) => {
    expect(ease(pulled)).toBe(moved);
    expect(statusAt(ease(pulled))).toBe(status);
  });

  it('a finger that goes across or up first scrolls; a pull that turns back up gives way', () => {
    const p = new Pull();
    p.start(100, 100);
    expect(p.move(130, 105)).toBe(false); // across
    // Now 100 px down against 30 across, yet the way was settled by the move before and holds
    // until the next start().
    expect(p.move(130, 200)).toBe(false); // decided: not a pull
    p.start(100, 100);
    expect(p.move(100, 90)).toBe(false); // up: a scroll
    p.start(100, 100);
    expect(p.move(102, 160)).toBe(true);
    expect(p.pulled).toBe(60);
    // 20 px above the starting point: the distance is held at 0 rather than going negative, and 0
    // is not a pull.
    expect(p.move(102, 80)).toBe(false);
  });
});

const apps: App[] = [];
// splice empties the array as it unmounts, so no app is unmounted again after a later test. Real
// timers come back even if a test fails while the clock is faked.
afterEach(() => { apps.splice(0).forEach((a) => a.unmount()); document.body.innerHTML = ''; vi.useRealTimers(); });

function mount(opts: { disabled?: boolean; scrolled?: number } = {}) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.appendChild(scroller);
  const el = document.createElement('div');
  scroller.appendChild(el);
  const props = reactive({ modelValue: false, disabled: opts.disabled ?? false });
  // Plays the parent of a v-model: loading is switched on here and stays on until the test sets
  // modelValue to false.
  const refreshed = vi.fn(() => { props.modelValue = true; });
  const app = createApp(() => h(PullRefresh, { ...props, successText: '刷新成功', onRefresh: refreshed }, () => h('div', { class: 'rows' }, 'rows')));
  app.mount(el);
  apps.push(app);
  if (opts.scrolled) scroller.scrollTop = opts.scrolled;
  const track = el.querySelector<HTMLElement>('.pull-track')!;
  const head = () => el.querySelector('.pull-head')!.textContent!.trim();
  // clientX never changes, so every move is purely vertical. On touchend the finger has left, so
  // touches is empty and only changedTouches still carries it.
  const touch = (type: string, y: number) => {
    const t = { clientX: 100, clientY: y, identifier: 1, target: track };
    track.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [t as unknown as Touch], changedTouches: [t as unknown as Touch] }));
  };
  // Moves in steps of 20 px and leaves the finger down, so a test can read the head before it
  // sends touchend: drag(40) touches at 100, then moves to 120 and 140.
  const drag = async (to: number) => {
    touch('touchstart', 100);
    for (let y = 120; y <= 100 + to; y += 20) touch('touchmove', y);
    await nextTick();
  };
  return { scroller, track, head, touch, drag, props, refreshed };
}

describe('PullRefresh', () => {
  it('a pull past the head loads the list again, says so, and goes back once it has come', async () => {
    // The success words go away after a delay, which the test steps through by hand; nextTick
    // rests on promises and still runs under the faked clock.
    vi.useFakeTimers();
    const m = mount();
    await m.drag(40);
    expect(m.head()).toBe('下拉即可刷新...');
    // A new touchstart measures from 100 again, so this is a pull of 120, not 160; it is eased to
    // 75 + 20/4 = 80, past the head.
    await m.drag(120);
    expect(m.head()).toBe('释放即可刷新...');
    m.touch('touchend', 220);
    await nextTick();
    expect(m.refreshed).toHaveBeenCalledTimes(1);
    expect(m.head()).toBe('加载中...');
    // While loading, the list rests at the head's height, 50 px, not at the 80 px the finger had
    // brought it to.
    expect(m.track.style.transform).toContain('50px');
    // touching while it loads does nothing
    await m.drag(120);
    expect(m.head()).toBe('加载中...');
    m.props.modelValue = false;
    await nextTick();
    expect(m.head()).toBe('刷新成功');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(m.head()).toBe('');
    expect(m.track.style.transform).toBe('');
  });

  it('a short pull goes back without loading; away from the top, or when pulling is off, a finger only scrolls', async () => {
    const short = mount();
    await short.drag(40);
    short.touch('touchend', 140);
    await nextTick();
    expect(short.refreshed).not.toHaveBeenCalled();
    expect(short.head()).toBe('');

    // The same 120 px pull that loads the list in the test above, so only the scrolled position or
    // the disabled flag can account for the difference.
    for (const m of [mount({ scrolled: 300 }), mount({ disabled: true })]) {
      await m.drag(120);
      m.touch('touchend', 220);
      await nextTick();
      expect(m.head()).toBe('');
      expect(m.track.style.transform).toBe('');
      expect(m.refreshed).not.toHaveBeenCalled();
    }
  });

  it('follows the finger with passive listeners only, and keeps a pull at the top from the page while it can be pulled', async () => {
    const seen: [string, unknown][] = [];
    // whichever prototype of an element holds its addEventListener
    let owner: object = document.createElement('div');
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const proto = owner as EventTarget;
    const add = proto.addEventListener;
    // Set before mounting, because the listeners are recorded as they are added; each call is
    // still passed on with its own element as this.
    const spy = vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, type, fn, o) {
      if (type.startsWith('touch')) seen.push([type, o]);
      return add.call(this, type, fn, o);
    });
    const m = mount();
    spy.mockRestore();
    // Sorted, so the order of adding does not matter, while a missing, extra or doubled touch
    // listener fails the comparison.
    expect(seen.map(([t]) => t).sort()).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart']);
    for (const [, o] of seen) expect(o).toMatchObject({ passive: true });
    expect(m.scroller.style.overscrollBehaviorY).toBe('none');
    m.props.disabled = true;
    await nextTick();
    expect(m.scroller.style.overscrollBehaviorY).toBe('');
    // Pulling is switched on again so that the unmount below has a style to take back; while
    // disabled it is already empty.
    m.props.disabled = false;
    await nextTick();
    apps.splice(0).forEach((a) => a.unmount());
    expect(m.scroller.style.overscrollBehaviorY).toBe('');
  });
});

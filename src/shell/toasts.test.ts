// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { nextTick } from 'vue';
import { createToastLayers } from '@/shell/toasts';

/** the texts of the message toast and the loading indicator now shown in the page */
function shown(): string[] {
  // A closed toast or indicator may stay in the document with display none, so being present is
  // not enough to count as shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast, .loading-layer')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent!.trim());
}

/** a cover over the page takes touches (the indicator's block) */
function blocking(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-overlay')].some((el) => el.style.display !== 'none');
}

/**
 * Needs fake timers to be on already. The ticks let state changes reach the page; the 400 ms also
 * count against the time of a toast that is showing.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick();
  await vi.advanceTimersByTimeAsync(400); // the fade transitions
}

describe('loading indicator and message toast', () => {
  // The layers put their elements into document.body, so it is emptied to keep one test's toasts
  // out of the next one's counts.
  afterEach(() => { vi.useRealTimers(); document.body.innerHTML = ''; });

  it('a newer message takes the place of the one showing: one toast, never two', async () => {
    vi.useFakeTimers();
    const layers = createToastLayers();
    layers.toast('登陆成功');
    await settle();
    layers.toast('关注成功');
    await settle();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    expect(shown()).toEqual(['关注成功']);
    // the same text again shows for its whole time from now
    await vi.advanceTimersByTimeAsync(1500);
    // By now the text has been up for 1900 ms (400 in settle, then 1500). Another 1500 ms goes
    // past the default 2000, so the check below holds only if this call restarts the timer.
    layers.toast('关注成功');
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown()).toEqual(['关注成功']);
  });

  it('closing the indicator leaves a message shown just before it for its whole time', async () => {
    vi.useFakeTimers();
    const layers = createToastLayers();
    layers.loading('加载中...');
    await settle();
    expect(shown()).toEqual(['加载中...']);
    expect(blocking()).toBe(true);
    // the refusal arrives; the screen closes its indicator after showing it
    layers.toast('库存不足');
    // The toast above has already ended the indicator, so this is a second close, and it must
    // leave the message alone.
    layers.hideLoading();
    await settle();
    expect(shown()).toEqual(['库存不足']);
    expect(blocking()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['库存不足']);
    // 400 + 1000 ms was still inside the default time of about 2000 ms; these 1200 bring it to
    // 2600, so the message must be gone.
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(shown()).toEqual([]);
  });

  it('an indicator opened after a message does not replace it; a newer message replaces the older and ends the indicator', async () => {
    vi.useFakeTimers();
    const layers = createToastLayers();
    layers.toast('登陆成功');
    layers.loading('等待中...');
    await settle();
    // Both sides are sorted because the order of the two layers in the page does not matter here.
    expect(shown().sort()).toEqual(['登陆成功', '等待中...'].sort());
    layers.loading('正在签约...');
    await settle();
    expect(shown().sort()).toEqual(['正在签约...', '登陆成功'].sort());
    layers.toast('支付失败');
    await settle();
    expect(shown()).toEqual(['支付失败']);
    expect(blocking()).toBe(false);
    layers.hideLoading();
    await settle();
    expect(shown()).toEqual(['支付失败']);
  });
});

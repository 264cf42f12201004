// The browser host's game cues: silent until the member's first tap, then
// sounds through Web Audio and buzzes through the Vibration API.
import { describe, expect, it, vi } from 'vitest';
import { webFeedback } from './feedback';

describe('the app host\'s sounds and vibrations', () => {
  /** a window with a recording audio output and vibration motor */
  function fakeWindow() {
    const win = new EventTarget() as EventTarget & { navigator: { vibrate(p: unknown): boolean }; AudioContext: unknown; made: number; notes: number; buzzes: unknown[] };
    win.made = 0; win.notes = 0; win.buzzes = [];
    win.navigator = { vibrate: (p) => { win.buzzes.push(p); return true; } };
    const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    win.AudioContext = class {
      state = 'running'; currentTime = 0; destination = {};
      constructor() { win.made += 1; }
      createOscillator() { return { type: '', frequency: param, connect: (g: unknown) => g, start() { win.notes += 1; }, stop() {} }; }
      createGain() { return { gain: param, connect: (d: unknown) => d }; }
      resume() { return Promise.resolve(); }
    };
    return win;
  }

  it('stay silent until the first tap, then play; no audio is made before it', async () => {
    const win = fakeWindow();
    const fb = webFeedback(win as unknown as Window);
    fb.cue('collect');
    await new Promise((r) => setTimeout(r, 20));
    expect([win.made, win.notes, win.buzzes]).toEqual([0, 0, []]);
    win.dispatchEvent(new Event('pointerdown'));
    fb.cue('reward');
    await vi.waitFor(() => expect(win.buzzes).toEqual([[30, 40, 30]]));
    fb.cue('collect');
    expect(win.made).toBe(1);
    expect(win.notes).toBe(6);
    expect(win.buzzes.at(-1)).toBe(18);
  });
});

// The pay-password pad: the sheet opening and closing, six digits, and keys while it is hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayPad, putPassword, putSms } from './payPad';

/**
 * Feeds the pad one character at a time: "<" removes the last digit, anything else goes through
 * Number. "12<34567" drops the 2, so the pad completes on 1, 3, 4, 5, 6, 7.
 */
function press(pad: PayPad, keys: string) {
  for (const k of keys) {
    if (k === '<') pad.backspace();
    else pad.passwordBox(Number(k));
  }
}

describe('pay-password pad', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('opens hidden-first and slides the sheet up 50 ms later', () => {
    const pad = putPassword();
    expect(pad.state.mask).toBe(false);
    pad.masks();
    expect(pad.state).toMatchObject({ mask: true, bott: '' });
    // Stopping at 49 ms and then stepping 1 ms pins the delay to exactly 50; one larger step would
    // also pass with a shorter delay.
    vi.advanceTimersByTime(49);
    expect(pad.state.bott).toBe('');
    vi.advanceTimersByTime(1);
    expect(pad.state.bott).toBe('bot');
  });

  it.each([
    ['delete when empty changes nothing', '<', [], 0],
    ['two digits, delete, five digits', '12<34567', ['134567'], 0],
    ['six zeros stay a text', '000000', ['000000'], 0],
    ['five digits emit nothing', '12345', [], 5],
  ])('%s', (_name, keys, emitted, left) => {
    const codes: unknown[] = [];
    const pad = putPassword({ onCode: (c) => codes.push(c) });
    pad.masks();
    press(pad, keys);
    expect(codes).toEqual(emitted);
    // Digits are joined as text because a numeric code would turn six zeros into 0.
    for (const c of codes) expect(typeof c).toBe('string');
    expect(pad.state.passwordArray.length).toBe(left);
    // The sixth digit hides the pad before the listeners run, so the mask stays up exactly when no
    // code came out.
    expect(pad.state.mask).toBe(emitted.length === 0);
    if (emitted.length) expect(pad.state).toMatchObject({ password: emitted[0], bott: '' });
  });

  it('closing with × emits nothing and reopening shows six empty boxes', () => {
    const codes: string[] = [];
    const pad = putSms({ onCode: (c) => codes.push(c) });
    expect(pad.event).toBe('smsCode');
    expect(pad.state.text).toBe('银行短信验证码');
    pad.masks();
    // Lets the slide finish, so the empty `bott` after closing proves a reset and not a sheet that
    // never rose.
    vi.advanceTimersByTime(50);
    press(pad, '123');
    pad.maskss();
    expect(pad.state).toMatchObject({ mask: false, bott: '' });
    pad.masks();
    expect([0, 1, 2, 3, 4, 5].map((i) => pad.filled(i))).toEqual([false, false, false, false, false, false]);
    // Had 1, 2, 3 survived the close, the code would come out as 123987 after three keys.
    press(pad, '987654');
    expect(codes).toEqual(['987654']);
  });

  it('ignores keys while hidden', () => {
    const codes: string[] = [];
    const pad = putPassword({ onCode: (c) => codes.push(c) });
    press(pad, '123456');
    expect(codes).toEqual([]);
  });
});

/*
 * Runs the inline sender inside a real screen, with scripted replies and fake timers, so a full
 * minute of countdown passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '@/core/controller';
import { SmsSender } from './smsSender';
import { fakeContext } from '../../../tests/support/fakeContext';

class Host extends Screen<Record<string, never>> {
  /**
   * The initialiser runs after `super` returns, so `this.ctx` is ready; the host is the owner
   * whose close ends the countdown.
   */
  sms = new SmsSender(this.ctx, this);
  constructor(ctx: ConstructorParameters<typeof Screen>[0]) { super(ctx, {}); }
}

describe('inline SMS sender', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('counts 59s down to 1s, refuses while counting, and ends with the screen', async () => {
    const f = fakeContext();
    f.reply('send_sms', { code: 200, msg: '验证码已发送', data: {} });
    const s = new Host(f);
    expect(await s.sms.send('')).toBe(false);
    expect(f.toasts.at(-1)).toBe('请先绑定您的手机号码');
    expect(await s.sms.send('13800000000')).toBe(true);
    expect(f.sent.at(-1)).toMatchObject({ params: { phone: '13800000000', name: 'edit_user' } });
    vi.advanceTimersByTime(1000);
    expect(s.sms.state.text).toBe('59s');
    expect(await s.sms.send('13800000000')).toBe(false);
    expect(f.toasts.at(-1)).toBe('请不要频繁发送短信');
    // With the first second this makes 59 ticks, so `num` is 60 - 59 = 1; the next tick reaches 0
    // and restores the label.
    vi.advanceTimersByTime(58_000);
    expect(s.sms.state.text).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(s.sms.state.text).toBe('发送验证码');
    await s.sms.send('13800000000');
    s.close();
    expect(s.sms.state.text).toBe('发送验证码');
    // The label still rests before a first tick, so only the timer count proves that closing
    // cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the refusal and starts no countdown', async () => {
    const f = fakeContext();
    f.reply('send_sms', { code: 429, msg: '请不要频繁发送短信', data: null });
    const s = new Host(f);
    // `wait` is false here, so the toast comes from the reply's `msg`.
    expect(await s.sms.send('13800000000')).toBe(false);
    expect([f.toasts.at(-1), s.sms.state.text]).toEqual(['请不要频繁发送短信', '发送验证码']);
  });
});

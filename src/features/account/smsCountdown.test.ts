/*
 * Drives the SMS code request and its countdown through a small screen, on faked timers so that
 * seconds pass at once. One test holds the reply open to overlap two requests; the other makes the
 * first request fail and sends a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Screen } from '@/core/controller';
import { SmsCountdown, countdownFields } from './smsCountdown';
import { fakeContext, okEnv } from '../../../tests/support/fakeContext';

class Host extends Screen<ReturnType<typeof countdownFields>> {
  readonly sms: SmsCountdown;
  constructor(ctx: ConstructorParameters<typeof Screen>[0]) {
    super(ctx, countdownFields());
    this.sms = new SmsCountdown(ctx, this, this.state);
  }
}

describe('SMS countdown', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('a second request while the first is on its way sends nothing; the countdown runs in the owner\'s fields', async () => {
    const f = fakeContext();
    // Keeps the promise's resolver, so the first request stays on its way until the test calls
    // answer().
    let answer: (v: unknown) => void = () => {};
    f.reply('send_sms', () => new Promise((r) => { answer = r; }) as never);
    const s = new Host(f);
    const first = s.sms.request('13800000000', 'register');
    expect(s.sms.sending).toBe(true);
    expect(await s.sms.request('13800000000', 'register')).toBe(false);
    answer(okEnv({}));
    expect(await first).toBe(true);
    expect(f.sent.filter((r) => r.path === 'send_sms')).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    // Two ticks take the count from 60 to 58; sending is already false because it covers the
    // request, not the countdown.
    expect([s.state.text, s.state.wait, s.sms.sending]).toEqual(['58s', true, false]);
    s.close();
    expect([s.state.text, s.state.wait, vi.getTimerCount()]).toEqual(['发送验证码', false, 0]);
  });

  it('no reply leaves the label resting and lets the next request go', async () => {
    const f = fakeContext();
    f.reply('send_sms', () => Promise.reject(new Error('offline')) as never, { once: true });
    // A separate record from the screen's state: the countdown writes to the fields it is handed,
    // and the screen only ends it.
    const fields = reactive(countdownFields());
    const s = new Host(f);
    const sms = new SmsCountdown(f, s, fields);
    expect(await sms.request('13800000000', 'edit_user')).toBe(false);
    expect([fields.wait, f.toasts]).toEqual([false, []]);
    f.reply('send_sms', okEnv({}));
    // Succeeds only if the failed request released the busy mark.
    expect(await sms.request('13800000000', 'edit_user')).toBe(true);
    expect(fields.wait).toBe(true);
  });
});

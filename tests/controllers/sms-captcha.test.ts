// The image code the service may ask for before an SMS code or a
// registration: the picture is shown, nothing goes without a typed code, and
// the request goes again with it and the picture's token.
import { describe, it, expect, vi, afterEach } from 'vitest';
import Register from '@/subpages/auth/register';
import EditPayPassword from '@/subpages/user/money/edit_pay_password';
import { fakeContext, okEnv } from '../support/fakeContext';

// Puts the real clock back even when a test fails halfway, so fake timers don't leak into the next
// one.
afterEach(() => { vi.useRealTimers(); });

/**
 * `data.captcha` is what marks this reply as a request for the image code; other screens get 422
 * for ordinary refusals too.
 */
const askEnv = (msg = '请输入图形验证码') => ({ code: 422, msg, data: { captcha: true } });
/**
 * The base address lets `URL` parse a relative picture path; just the `id` in the query is read.
 */
const tokenOf = (img: string) => new URL(img, 'http://x').searchParams.get('id');

describe('an SMS code asked for with the image code', () => {
  it('shows the picture, sends nothing without the code, then sends it with the picture\'s token and counts down', async () => {
    // A sent code starts a countdown, which would otherwise run on the real clock.
    vi.useFakeTimers();
    const ctx = fakeContext();
    // the last reply scripted answers first
    ctx.reply('send_sms', okEnv({}));
    ctx.reply('send_sms', askEnv(), { once: true });
    const s = new EditPayPassword(ctx);
    s.onLoad({});
    await s.sms.send('13800000000');
    const f = s.sms.fields;
    expect(ctx.toasts).toEqual(['请输入图形验证码']);
    expect(f.captcha_img).toMatch(/captcha\/show\?id=\d{17}&n=1$/);
    // Being asked for the image code doesn't count as a sent SMS, so the countdown has not
    // started.
    expect(f.wait).toBe(false);

    await s.sms.confirmCaptcha();
    expect(ctx.toasts).toEqual(['请输入图形验证码', '请输入图形验证码']);
    expect(ctx.sent.filter((r) => r.path === 'send_sms')).toHaveLength(1);

    const token = tokenOf(f.captcha_img);
    // A refresh keeps the token and raises `n` from 1 to 2, so the picture's address changes while
    // the typed code still belongs to the same token.
    s.sms.refreshCaptcha();
    expect([tokenOf(f.captcha_img), f.captcha_img.endsWith('n=2')]).toEqual([token, true]);
    // The spaces around the typed code are trimmed before it is sent.
    f.captcha = ' k7tm ';
    await s.sms.confirmCaptcha();
    expect(ctx.sent.at(-1)?.params).toEqual({ phone: '13800000000', name: 'edit_user', captcha: 'k7tm', captcha_token: token });
    expect([f.captcha_img, f.wait]).toEqual(['', true]);
  });

  it('closing the picture sends nothing and leaving the screen takes it away', async () => {
    const ctx = fakeContext();
    ctx.reply('send_sms', askEnv());
    const s = new EditPayPassword(ctx);
    await s.sms.send('13800000000');
    s.sms.closeCaptcha();
    // Closing drops the request that was waiting for a code, so confirming afterwards has nothing
    // to repeat and the count stays at 1.
    await s.sms.confirmCaptcha();
    expect(ctx.sent).toHaveLength(1);
    await s.sms.send('13800000000');
    expect(s.sms.fields.captcha_img).not.toBe('');
    s.close();
    expect(s.sms.fields.captcha_img).toBe('');
  });
});

describe('registration', () => {
  it('draws its image codes for the screen\'s own token, and a registration asked for one goes again with it', async () => {
    const ctx = fakeContext();
    ctx.reply('send_sms', askEnv(), { once: true });
    ctx.reply('register', okEnv({ token: 't' }));
    ctx.reply('register', askEnv(), { once: true });
    const s = new Register(ctx);
    s.onLoad({});
    Object.assign(s.state.params, { phone: '15900000001', password: 'tea12345', re_password: 'tea12345', code: '123456' });
    await s.sendSms();
    expect(tokenOf(s.state.captcha_img)).toBe(s.state.params.captcha_token);
    // Puts the SMS picture away first, so that the picture seen after `register` can come from the
    // registration's own reply alone.
    s.sms.closeCaptcha();

    await s.register();
    expect(s.state.captcha_img).not.toBe('');
    s.state.captcha = 'q3wz';
    // The same confirmation now repeats the registration instead of the SMS request: it resends
    // whichever request was last asked for a code, with its original fields.
    await s.sms.confirmCaptcha();
    const sent = ctx.sent.filter((r) => r.path === 'register');
    expect(sent).toHaveLength(2);
    expect(sent[1]?.params).toMatchObject({ captcha: 'q3wz', captcha_token: s.state.params.captcha_token, phone: '15900000001' });
    expect(ctx.navs.at(-1)).toMatchObject({ url: '/pages/index/self' });
  });
});

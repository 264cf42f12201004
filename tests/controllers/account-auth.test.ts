/*
 * Drives the registration and password recovery screens through a fake context that answers
 * requests by path and records what was sent, toasted and navigated to. The SMS countdown is run
 * against both screens with the same steps, since they behave alike there. The later groups pin
 * what differs: which inputs are checked before a request, in which order, and what is left to the
 * service. On success both screens store the token and move to the member page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import Register from '@/subpages/auth/register';
import ForgetPassword from '@/subpages/auth/forget_password';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

// Restored here and not at the end of a test, so that a failed assertion cannot leave the fake
// clock running for the tests after it.
afterEach(() => { vi.useRealTimers(); });

type Form = Register | ForgetPassword;
/**
 * Both builders share one signature, so the key from `describe.each` is enough to pick the screen.
 */
const build = { register: (ctx: ReturnType<typeof fakeContext>) => new Register(ctx), forget: (ctx: ReturnType<typeof fakeContext>) => new ForgetPassword(ctx) };

describe.each(['register', 'forget'] as const)('the SMS countdown of %s', (which) => {
  // The service knows recovery under another word than the test key: `forget` has to go out as
  // `forget_password`.
  const name = which === 'register' ? 'register' : 'forget_password';

  it('reads "发送验证码", then 59s to 1s, then "发送验证码" again sixty seconds after the reply; a second press meanwhile sends nothing', async () => {
    // The fake clock must be in place before `sendSms`, or the countdown would start on the real
    // one and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const ctx = fakeContext();
    ctx.reply('send_sms', okEnv({}));
    const s: Form = build[which](ctx);
    s.onLoad({});
    s.state.params.phone = '15900000001';
    await s.sendSms();
    expect(ctx.sent[0]).toMatchObject({ path: 'send_sms', method: 'get', params: { phone: '15900000001', name } });
    // Right after the reply the button still has its old text, though `wait` already blocks
    // another press. The first change of text comes one second later.
    expect([s.state.text, s.state.wait, s.state.num]).toEqual(['发送验证码', true, 60]);
    const seen: string[] = [];
    // The text is noted after each second, so `seen[i]` reads 59 - i: `seen[0]` is 59s and
    // `seen[58]` is 1s. The sixtieth step resets the button.
    for (let i = 0; i < 60; i++) { vi.advanceTimersByTime(1000); seen.push(s.state.text); }
    expect(seen[0]).toBe('59s');
    expect(seen[58]).toBe('1s');
    expect(seen[59]).toBe('发送验证码');
    expect([s.state.wait, s.state.num]).toEqual([false, 0]);

    await s.sendSms();
    // This press falls into the wait begun by the line before, so it only raises the toast. The
    // total of two requests is the one from the top of the test and the one just sent.
    await s.sendSms();
    expect(ctx.toasts).toEqual(['请不要频繁发送短信']);
    expect(ctx.sent.filter((r) => r.path === 'send_sms')).toHaveLength(2);
  });

  it('a refused send shows the reason and starts nothing; leaving the screen ends a countdown', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    // With `once` the refusal answers a single request. The reply set further down then serves the
    // second press.
    ctx.reply('send_sms', failEnv(429, '请不要频繁发送短信'), { once: true });
    const s: Form = build[which](ctx);
    s.state.params.phone = '15900000001';
    await s.sendSms();
    expect(ctx.toasts).toEqual(['请不要频繁发送短信']);
    expect(s.state.wait).toBe(false);

    ctx.reply('send_sms', okEnv({}));
    await s.sendSms();
    vi.advanceTimersByTime(3000);
    // Three seconds have passed since the reply: 60 - 3 = 57.
    expect(s.state.text).toBe('57s');
    s.close();
    // A timer that outlived the screen would go on changing its state, so closing must leave none
    // pending.
    expect(vi.getTimerCount()).toBe(0);
    // The countdown belongs to the instance: a screen opened afterwards can send at once.
    const again: Form = build[which](ctx);
    expect([again.state.text, again.state.wait]).toEqual(['发送验证码', false]);
  });
});

it('registration asks for a phone before sending a code; recovery leaves that to the service', async () => {
  const ctx = fakeContext();
  // The service's refusal has the same words as the local check, so the toasts alone cannot tell
  // the two apart. The request count does: none from registration, one with an empty phone from
  // recovery.
  ctx.reply('send_sms', failEnv(422, '请输入手机号'));
  await new Register(ctx).sendSms();
  expect(ctx.sent).toHaveLength(0);
  expect(ctx.toasts).toEqual(['请输入手机号']);
  await new ForgetPassword(ctx).sendSms();
  expect(ctx.sent[0]?.params).toEqual({ phone: '', name: 'forget_password' });
  expect(ctx.toasts).toEqual(['请输入手机号', '请输入手机号']);
});

describe('registration', () => {
  const full = { phone: '15900000001', password: 'tea12345', re_password: 'tea12345', code: '123456' };

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ password: '' }, '请输入密码'],
    [{ re_password: '' }, '请再次输入密码'],
    // the passwords are compared before the code is looked at
    [{ re_password: 'tea54321', code: '' }, '两次密码输入不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('with %o shows %s and sends nothing', async (change, toast) => {
    const ctx = fakeContext();
    const s = new Register(ctx);
    s.onLoad({});
    // `change` comes last and so wins over `full`. Each case thereby spoils a complete form in
    // just the fields it names.
    Object.assign(s.state.params, full, change);
    await s.register();
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.sent).toHaveLength(0);
  });

  it('carries the image-code token, the typed invite code and a scanned inviter; ends signed in without a toast', async () => {
    const ctx = fakeContext();
    ctx.storage.set('inviter_id', 'http://shop.test/#/subpages/auth/register?inviter_id=7');
    const order: string[] = [];
    // The listener notes the stored token at the moment of the event. It must already be the new
    // one, because screens that reload on `users` would otherwise ask with the old sign-in.
    ctx.events.on('users', () => order.push(`users, token ${ctx.storage.get('token')}`));
    ctx.reply('register', okEnv({ token: 'NEW' }, '注册成功'));
    const s = new Register(ctx);
    s.onLoad({});
    Object.assign(s.state.params, full, { invite_code: 'HT1001' });
    await s.register();
    expect(ctx.sent[0]).toMatchObject({ path: 'register', method: 'post' });
    const p = ctx.sent[0]!.params;
    // The stored inviter is a whole scanned address and is passed on as it stands; the id is not
    // cut out of it here.
    expect(p).toMatchObject({ ...full, verification: 'captcha', invite_code: 'HT1001', inviter_id: 'http://shop.test/#/subpages/auth/register?inviter_id=7' });
    expect(p.captcha_token).toMatch(/^\d{13}\d{4}$/);
    // Seventeen digits in all, with those at positions 10 to 12 zero: `1234567890` + `000` +
    // `4321` would pass.
    expect(p.captcha_token!.slice(10, 13)).toBe('000');
    expect(ctx.toasts).toEqual([]);
    expect(order).toEqual(['users, token NEW']);
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);
  });

  it('a refusal shows its message and keeps the inputs; each screen makes its own token', async () => {
    const ctx = fakeContext();
    ctx.reply('register', failEnv(422, '验证码错误'));
    const s = new Register(ctx);
    s.onLoad({ inviter_id: '12' });
    Object.assign(s.state.params, full);
    await s.register();
    expect(ctx.sent[0]!.params.inviter_id).toBe('12');
    // With no code typed the key is left out of the request altogether, not sent empty.
    expect(ctx.sent[0]!.params).not.toHaveProperty('invite_code');
    expect(ctx.toasts).toEqual(['验证码错误']);
    expect(s.state.params.code).toBe('123456');
    expect(ctx.storage.get('token')).toBeUndefined();
    const other = new Register(ctx);
    other.onLoad({});
    expect(other.state.params.captcha_token).toMatch(/^\d{17}$/);
  });
});

describe('password recovery', () => {
  const full = { phone: '15900000001', code: '123456', password: 'tea12345', re_password: 'tea12345' };

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ code: '', re_password: 'x' }, '请输入验证码'],
    // here the code comes first and the comparison after it
    [{ re_password: 'tea54321' }, '两次密码输入不一致'],
  ])('with %o shows %s and sends nothing', async (change, toast) => {
    const ctx = fakeContext();
    const s = new ForgetPassword(ctx);
    Object.assign(s.state.params, full, change);
    await s.submit();
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.sent).toHaveLength(0);
  });

  it('sends the four fields and ends signed in; an empty new password is the service\'s to refuse', async () => {
    const ctx = fakeContext();
    ctx.reply('forget_password', okEnv({ token: 'T2' }, '密码修改成功'));
    // Although it is set second, the `once` reply answers the first submit; the standing one above
    // serves the next.
    ctx.reply('forget_password', failEnv(422, '请输入密码'), { once: true });
    const s = new ForgetPassword(ctx);
    // Both passwords are emptied together so that the comparison still passes and the request goes
    // out.
    Object.assign(s.state.params, full, { password: '', re_password: '' });
    await s.submit();
    expect(ctx.toasts).toEqual(['请输入密码']);
    Object.assign(s.state.params, full);
    await s.submit();
    expect(ctx.sent[1]).toMatchObject({ path: 'forget_password', method: 'post', params: full });
    expect(ctx.storage.get('token')).toBe('T2');
    expect(ctx.navs).toEqual([{ url: '/pages/index/self', mode: 1 }]);
  });
});

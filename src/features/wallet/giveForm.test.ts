// The give-to-a-member form, through its three screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Mutual from '@/subpages/user/money/mutual';
import SePackSend from '@/subpages/user/money/se_pack_send';
import TzintegralSend from '@/subpages/user/money/tzintegral_send';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../../../tests/support/fakeContext';

/**
 * Types the code digit by digit, as a member would; the request follows from the digits
 * themselves, with no separate confirm call.
 */
const pad = (p: { passwordBox(d: number): void }, code = '123456') => { for (const d of code) p.passwordBox(Number(d)); };
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('give forms: guards in order, exact balance check, pay pad, request', () => {
  // `field` is both the key in `info` and the request's parameter name, while `balance` is the key
  // in the member record. `msgs` follows the order of the checks in `guard()`, and an empty
  // `loading` marks a form that shows no indicator.
  const forms = [
    { name: 'balance transfer', Ctrl: Mutual, path: 'users/transferMoney', field: 'money', balance: 'money', msgs: ['请输入用户手机号', '请输入验证码', '请输入金额', '您的余额不够'], loading: '正在转账中...' },
    { name: 'red packets', Ctrl: SePackSend, path: 'users/giveSepacket', field: 'sepacket', balance: 'sepacket', msgs: ['请输入用户手机号', '请输入验证码', '请输入兑换数量', '您的硒鸿包数量不够'], loading: '' },
    { name: 'token points', Ctrl: TzintegralSend, path: 'tzintegral/transfer', field: 'amount', balance: 'tzintegral', msgs: ['请输入用户手机号', '请输入验证码', '请输入兑换数量', '您的通证积分不够'], loading: '' },
  ] as const;

  it.each(forms)('$name', async ({ Ctrl, path, field, balance, msgs, loading }) => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ phone: '13800000000', [balance]: '100.10' }));
    const c = new Ctrl(ctx);
    c.onLoad({});
    c.onShow();
    await ctx.flush();
    const i = c.state.info;
    // The changes pile up on the same `info`, each curing the previous refusal and exposing the
    // next, so their order matters. The last amount, 100.11, is one hundredth above the balance of
    // 100.10.
    const steps: [Record<string, unknown>, string][] = [
      [{}, msgs[0]], [{ phone: '13700000001' }, msgs[1]], [{ code: '246810' }, msgs[2]], [{ [field]: '100.11' }, msgs[3]],
    ];
    for (const [change, msg] of steps) {
      Object.assign(i, change);
      c.give.submit();
      expect(ctx.toasts.at(-1)).toBe(msg);
    }
    expect(c.give.putPassword.state.mask).toBe(false);
    i[field] = '100.10'; // exactly the balance passes
    c.give.submit();
    expect(c.give.putPassword.state.mask).toBe(true);
    // A refused password must leave the form usable: no navigation happens, and the second submit
    // below gets through only because `sending` was cleared after the failure.
    ctx.reply(path, failEnv(422, '支付密码错误'), { once: true });
    pad(c.give.putPassword, '000000');
    await ctx.flush();
    expect(ctx.toasts.at(-1)).toBe('支付密码错误');
    expect(ctx.navs).toEqual([]);
    ctx.reply(path, okEnv(null, '转账成功'));
    c.give.submit();
    pad(c.give.putPassword);
    await ctx.flush();
    // The refused attempt was sent too, so the last request is the one to compare; its password
    // must be the newly typed one.
    expect(sentTo(ctx, path).at(-1)).toEqual({ phone: '13700000001', [field]: '100.10', code: '246810', pay_password: '123456' });
    expect(ctx.toasts.at(-1)).toBe('转账成功');
    expect(ctx.navs.at(-1)).toEqual({ url: '', mode: 3 });
    // Works both ways: a configured text must have been shown, and a form without one must never
    // pass an empty text to the indicator.
    expect(ctx.loadings.includes(loading)).toBe(loading !== '');
  });

  it.each(forms)('$name: the initial 0 and a typed "0" or "0.00" are no amount', ({ Ctrl, field, msgs }) => {
    const ctx = fakeContext();
    const c = new Ctrl(ctx);
    Object.assign(c.state.info, { phone: '13700000001', code: '246810' });
    // Phone and code are filled in beforehand so that the guard reaches the amount. The padded "
    // 0.00 " is trimmed before the comparison with zero, and the missing-amount toast comes before
    // any balance is looked at, so no member record is needed.
    for (const amount of [c.state.info[field], '0', ' 0.00 ']) {
      c.state.info[field] = amount;
      c.give.submit();
    }
    expect(ctx.toasts).toEqual([msgs[2], msgs[2], msgs[2]]);
    expect(c.give.putPassword.state.mask).toBe(false);
  });

  it('the inline SMS sender goes to the member\'s own phone, then counts down', async () => {
    const ctx = fakeContext();
    // Answers without a phone just once, so the first send is refused; the single `send_sms`
    // request found later proves that nothing went out for it.
    ctx.reply('users/info', okEnv({ phone: '' }), { once: true });
    const c = new Mutual(ctx);
    c.onLoad({});
    await ctx.flush();
    c.give.sendSms();
    await ctx.flush();
    expect(ctx.toasts).toEqual(['请先绑定您的手机号码']);
    c.state.user_info.phone = '13800000000';
    ctx.reply('send_sms', okEnv({}));
    c.give.sendSms();
    await ctx.flush();
    expect(sentTo(ctx, 'send_sms')).toEqual([{ phone: '13800000000', name: 'edit_user' }]);
    vi.advanceTimersByTime(1000);
    expect(c.give.smsText).toBe('59s');
    c.give.sendSms();
    expect(ctx.toasts.at(-1)).toBe('请不要频繁发送短信');
    // One second has already passed, so 59 more complete the 60 second countdown and the label
    // returns to its idle text.
    vi.advanceTimersByTime(59000);
    expect(c.give.smsText).toBe('发送验证码');
  });
});

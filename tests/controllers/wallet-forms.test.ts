/*
 * Exercises the wallet's forms through their controllers, without rendering. A test scripts the
 * service's replies, opens a controller, sets fields on its state and then reads the toasts,
 * navigations and parameters the fake context recorded. For the pay-out and the withdrawal,
 * `submit` runs the guards and opens the password pad, and the request leaves once the six digits
 * are in. Recorded toasts pile up during a test, so the order of its steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TzintegralOut from '@/subpages/user/money/tzintegral_out';
import CashForm from '@/subpages/user/cash/form';
import Recharge from '@/subpages/user/money/recharge';
import RechargeSuccess from '@/subpages/user/money/recharge_success';
import EditPayPassword from '@/subpages/user/money/edit_pay_password';
import BindHtkey from '@/subpages/user/money/bind_htkey';
import MoneyIndex from '@/subpages/user/money/index';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * The pad takes one digit per call. The sixth one completes the entry and sends the request; there
 * is no separate confirm step.
 */
const pad = (p: { passwordBox(d: number): void }, code = '123456') => { for (const d of code) p.passwordBox(Number(d)); };
/**
 * Gives the parameters of the requests to one path in sending order; an empty array shows that
 * nothing was sent there.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

// Under the fake clock, a timer started by a controller can't fire in real time and disturb a
// later check.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('token-point pay-out', () => {
  it('lets 0 through to the service, refuses a second tap while sending, needs an address', async () => {
    const ctx = fakeContext();
    ctx.reply('cashes/show', okEnv({}));
    ctx.reply('users/info', okEnv({ tzintegral: '50.00' }));
    const c = new TzintegralOut(ctx);
    await c.onLoad({});
    c.submit();
    expect(ctx.toasts).toEqual(['请输入转出地址']);
    // The address is still empty here, yet the balance message appears: 50.01 against 50.00 is
    // checked before the address is.
    c.state.params.amount = '50.01';
    c.submit();
    expect(ctx.toasts.at(-1)).toBe('您的通证积分不够');
    // Zero passes the local guards and goes out as the string '0'; the refusal comes from the
    // service's reply.
    c.state.params.amount = 0;
    c.state.params.address = 'TQ8m5cR3vYwZ2pXn7Kd4bHs9JfLgEuA6Wt';
    c.submit();
    // `answer` receives the promise's resolver, which keeps the reply pending for as long as the
    // test wants. It is filled in when the request is made, so the flush after the pad has to come
    // before `answer` is called.
    let answer: (v: unknown) => void = () => {};
    ctx.reply('tzintegral/out', () => new Promise((r) => { answer = r; }) as never);
    pad(c.putPassword);
    await ctx.flush();
    // The first request is still open, so this tap gives a toast and sends nothing; the single
    // entry in the list below confirms it.
    c.submit();
    expect(ctx.toasts.at(-1)).toBe('请勿重复操作');
    answer(failEnv(422, '转出数量必须大于0'));
    await ctx.flush();
    expect(sentTo(ctx, 'tzintegral/out')).toEqual([{ amount: '0', address: 'TQ8m5cR3vYwZ2pXn7Kd4bHs9JfLgEuA6Wt', pay_password: '123456' }]);
    // A refusal also resets `isloading`; if it stayed true, the form would go on rejecting taps as
    // repeats.
    expect([ctx.toasts.at(-1), c.state.isloading]).toEqual(['转出数量必须大于0', false]);
  });

  it('an unverified member reads no balance', async () => {
    const ctx = fakeContext();
    ctx.reply('cashes/show', failEnv(422, '请先完成实名认证'));
    const c = new TzintegralOut(ctx);
    await c.onLoad({});
    // The failed `cashes/show` ends the loading early: `users/info` is not requested, and the
    // balance reads '0.00'.
    expect([c.balance, ctx.sent.map((s) => s.path)]).toEqual(['0.00', ['cashes/show']]);
  });
});

describe('withdrawal form', () => {
  // Opens the form with a chosen funds reply and, unless told otherwise, a bound account. The
  // flush settles requests that may still be pending after `onLoad`.
  async function open(funds: unknown, account: unknown = okEnv({ id: 7, pay_account: '138****0000' })) {
    const ctx = fakeContext();
    ctx.reply('cashes/show', funds as never);
    ctx.reply('users/payment/info', account as never);
    const c = new CashForm(ctx);
    await c.onLoad({});
    await ctx.flush();
    return { ctx, c };
  }

  it('selects Alipay on open and runs the guards in order', async () => {
    const { ctx, c } = await open(okEnv({ money: '88.80', cash_rate: '1.00' }));
    // The account lookup calls the method 'alipay', while the withdrawal itself sends it as type
    // 'ali'.
    expect(sentTo(ctx, 'users/payment/info')).toEqual([{ pay_way: 'alipay' }]);
    // `channel` is the id from the account reply, 7 here, and goes out later as the string '7'.
    expect([c.state.cashName, c.state.info.type, c.state.info.channel, c.accountLabel, c.balance, c.rate]).toEqual(['支付宝', 'ali', 7, '支付宝账号', '88.80', '1.00']);
    c.submit();
    expect(ctx.toasts).toEqual(['请输入提现金额']);
    // nothing to withdraw is no amount either
    c.state.info.money = '0';
    // '0' is a non-empty string and therefore truthy, so the guard has to look at its numeric
    // value.
    c.submit();
    expect(ctx.toasts).toEqual(['请输入提现金额', '请输入提现金额']);
    c.state.info.money = '88.81';
    c.submit();
    expect(ctx.toasts.at(-1)).toBe('您的余额不够');
    // The whole balance may be withdrawn: 88.80 of 88.80 passes, where 88.81 was refused.
    c.state.info.money = '88.80';
    c.submit();
    // Passing the guards only opens the pad; the withdrawal is not sent until the password has
    // been typed.
    expect(c.putPassword.state.mask).toBe(true);
    let answer: (v: unknown) => void = () => {};
    ctx.reply('cashes', () => new Promise((r) => { answer = r; }) as never, { method: 'post' });
    pad(c.putPassword);
    await ctx.flush();
    c.submit();
    expect(ctx.toasts.at(-1)).toBe('请勿重复操作');
    answer(okEnv(null, '提现申请已提交，请等待审核'));
    await ctx.flush();
    expect(sentTo(ctx, 'cashes').at(-1)).toEqual({ type: 'ali', channel: '7', pay_account: '138****0000', money: '88.80', pay_password: '123456' });
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  it('without a bound Alipay account asks to bind one; the method stays unchosen', async () => {
    const { ctx, c } = await open(okEnv({ money: '10.00' }), failEnv(404, '您还没有绑定支付宝'));
    expect(ctx.modals[0]).toMatchObject({ title: '提示', content: '您还没有绑定支付宝，是否前去绑定支付宝' });
    expect(ctx.navs).toEqual([{ url: '/subpages/user/ali/index', mode: 0 }]);
    // An amount of 1 out of 10.00 passes the amount and balance guards, which leaves the unchosen
    // method as the reason for the toast.
    c.state.info.money = '1';
    c.submit();
    expect(ctx.toasts).toEqual(['请选择收款方式']);
  });

  it('an unverified member goes to identity verification', async () => {
    const { ctx, c } = await open(failEnv(422, '请先完成实名认证'));
    expect(ctx.navs).toEqual([{ url: '/subpages/user/user_check/check', mode: 0 }]);
    // The amount is still unset, but the toast is about verification, so that guard comes before
    // the amount guard.
    c.submit();
    expect(ctx.toasts).toEqual(['您还未实名认证']);
  });
});

describe('recharge', () => {
  async function open() {
    const ctx = fakeContext();
    ctx.reply('recharges', okEnv({ data: [{ recharge_money: '50.00' }, { recharge_money: '100.00' }] }));
    ctx.reply('users/info', okEnv({ money: '12.00' }));
    const c = new Recharge(ctx);
    c.onLoad({});
    await ctx.flush();
    return { ctx, c };
  }

  it('needs a chosen amount', async () => {
    const { ctx, c } = await open();
    // The service's rows hold just the amount; the controller adds `check` to each, starting at
    // false.
    expect(c.state.list.map((r) => r.check)).toEqual([false, false]);
    await c.pay();
    expect([ctx.toasts, ctx.sent.filter((s) => s.path === 'recharge/pay')]).toEqual([['请选择充值金额'], []]);
  });

  // Expected both for a payment reported as paid and for one left open that the service then
  // reports with status 1.
  const SUCCESS = { url: '/subpages/user/money/recharge_success', mode: 0 };
  // the payment facility's outcome; when it was left without an answer, what the service says of the order
  it.each([
    ['paid', undefined, SUCCESS, []],
    ['failed', undefined, undefined, ['重复失败']],
    ['left', okEnv({ order_no: 'RC1', status: 1 }), SUCCESS, []],
    ['left', okEnv({ order_no: 'RC1', status: 2 }), undefined, ['重复失败']],
    ['left', failEnv(404, '充值单不存在'), undefined, ['重复失败']],
    ['left', 'no reply', undefined, ['重复失败']],
  ] as const)('hands the order to the payment facility: %s, the service answering %j', async (outcome, asked, nav, toasts) => {
    // An open payment is settled by the reply to `recharge/close`. Status 1 leads to the success
    // screen, while status 2, a 404 and a lost connection end in the same toast as a failed
    // payment.
    const { ctx, c } = await open();
    const info = { order_no: 'RC1', pay_url: '/pay/recharge/k', money: '100.00' };
    ctx.reply('recharge/pay', okEnv(info));
    // 'no reply' is this table's own marker and becomes a transport error. Where `asked` is
    // undefined the path stays unscripted, because no request is expected.
    if (asked === 'no reply') ctx.reply('recharge/close', 'transport-error');
    else if (asked) ctx.reply('recharge/close', asked);
    const handed: unknown[] = [];
    // Stands in for the platform's payment and records its argument, which shows that the order
    // information is handed over as received.
    ctx.host.requestPayment = async (i) => { handed.push(i); return outcome; };
    // Choosing goes by index: row 1 is the 100.00 entry, and its amount becomes `money` in the
    // request.
    c.choose(1);
    expect(c.state.list.map((r) => r.check)).toEqual([false, true]);
    await c.pay();
    expect(sentTo(ctx, 'recharge/pay')).toEqual([{ money: '100.00' }]);
    expect(handed).toEqual([info]);
    // the service is asked only when the payment was left without an answer
    expect(sentTo(ctx, 'recharge/close')).toEqual(outcome === 'left' ? [{ order_no: 'RC1' }] : []);
    expect([ctx.navs.at(-1), ctx.toasts]).toEqual([nav, toasts]);
    // The indicator is shown once and hidden once whatever the outcome, so no path leaves it
    // standing.
    expect(ctx.loadings).toEqual(['等待中...', '<hide>']);
  });

  it('a refusal shows the message; a reply without order information changes nothing', async () => {
    const { ctx, c } = await open();
    c.choose(0);
    // Each `once` reply serves a single `pay`, which gives a refusal, then null, then an empty
    // object. The last two carry no order, so they add neither a toast nor a navigation, but the
    // indicator is still hidden.
    ctx.reply('recharge/pay', failEnv(422, '请选择充值金额'), { once: true });
    await c.pay();
    ctx.reply('recharge/pay', okEnv(null), { once: true });
    await c.pay();
    ctx.reply('recharge/pay', okEnv({}));
    await c.pay();
    expect([ctx.toasts, ctx.navs, ctx.loadings]).toEqual([['请选择充值金额'], [], ['等待中...', '<hide>', '等待中...', '<hide>', '等待中...', '<hide>']]);
  });

  it('the confirmation leads home, and so does the back action', () => {
    const ctx = fakeContext();
    const c = new RechargeSuccess(ctx);
    // Returning true reports the back press as handled; the controller has already gone home
    // itself, which is the first of the two navigations below.
    expect(c.onBackPress()).toBe(true);
    c.goHome();
    expect(ctx.navs).toEqual([{ url: '/pages/index/index', mode: 1 }, { url: '/pages/index/index', mode: 1 }]);
  });
});

describe('pay password and authorisation key', () => {
  it('checks the entries before the code, then sends the change', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ phone: '13800000000' }));
    const c = new EditPayPassword(ctx);
    await c.onLoad({});
    // `i` is the live state object, so assigning to it has the effect of typing into the form.
    const i = c.state.info;
    // Each of the first three submits stops at a different guard: empty password, passwords that
    // differ, missing code. One toast each shows that a later guard isn't reached while an earlier
    // one fails.
    await c.submit();
    i.pay_password = '111111';
    i.re_pay_password = '222222';
    await c.submit();
    i.re_pay_password = '111111';
    await c.submit();
    expect(ctx.toasts).toEqual(['请输入新支付密码', '两次输入不一致', '请输入验证码']);
    i.code = '135790';
    ctx.reply('users/edit_user', okEnv(null, '修改成功'), { method: 'put' });
    await c.submit();
    expect(sentTo(ctx, 'users/edit_user')).toEqual([{ pay_password: '111111', re_pay_password: '111111', code: '135790' }]);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  it('a bound key is only shown', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ htkey: 'HT-2026-ABCD' }));
    const c = new BindHtkey(ctx);
    await c.onLoad({});
    expect([c.state.info.htkey, c.bound]).toEqual(['HT-2026-ABCD', true]);
    // With a key already bound, `submit` returns without a request, so the existing key can't be
    // replaced from this screen.
    await c.submit();
    expect(sentTo(ctx, 'users/bind/htkey')).toEqual([]);
  });

  it('binds a new key behind a loading indicator', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ htkey: '' }));
    ctx.reply('users/bind/htkey', okEnv(null, '授权成功'));
    const c = new BindHtkey(ctx);
    await c.onLoad({});
    // The empty key is caught before the indicator appears, which is why `loadings` holds a single
    // pair after two submits.
    await c.submit();
    c.state.info.htkey = 'HT-1234-XYZ';
    await c.submit();
    expect([ctx.toasts, ctx.loadings, sentTo(ctx, 'users/bind/htkey')]).toEqual([['请输入授权码', '授权成功'], ['绑定中...', '<hide>'], [{ htkey: 'HT-1234-XYZ' }]]);
  });
});

describe('funds overview', () => {
  it('reloads the member on every show and routes the withdrawal choice', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ money: '1.50', user_check: 1 }));
    ctx.reply('cashes/show', failEnv(422, '请先完成实名认证'));
    const c = new MoneyIndex(ctx);
    await c.onShow();
    await c.onShow();
    expect(ctx.sent.filter((s) => s.path === 'users/info')).toHaveLength(2);
    // The member reply has no frozen amount, and the missing value is shown as '0.00'.
    expect([c.money, c.frozen, c.entryNote('身份认证')]).toEqual(['1.50', '0.00', '查看认证']);
    const close = vi.fn();
    c.chooseCash('支付宝', 1, close);
    // The two choices end on different screens, but the callback runs once for each, so the
    // chooser closes either way.
    c.chooseCash('微信', 0, close);
    await ctx.flush();
    expect(ctx.navs).toEqual([{ url: '/subpages/user/cash/form', mode: 0 }, { url: '/subpages/user/user_check/check', mode: 0 }]);
    expect(close).toHaveBeenCalledTimes(2);
  });
});

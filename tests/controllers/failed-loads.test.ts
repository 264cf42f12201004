// A screen whose first load gets no reply shows why, with a retry, in place of
// the screen; an action whose request gets no reply says why and can be tried
// again. The screens are opened as the shell opens them, every request
// unanswered.
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/core/context';
import type { Screen } from '@/core/controller';
import Recharge from '@/subpages/user/money/recharge';
import TzintegralOut from '@/subpages/user/money/tzintegral_out';
import BindHtkey from '@/subpages/user/money/bind_htkey';
import EditPayPassword from '@/subpages/user/money/edit_pay_password';
import MoneyIndex from '@/subpages/user/money/index';
import Mutual from '@/subpages/user/money/mutual';
import CashForm from '@/subpages/user/cash/form';
import BankIndex from '@/subpages/user/bank/index';
import BankForm from '@/subpages/user/bank/form';
import PayBankAdd from '@/subpages/user/bank/pay_bank_add';
import AliBind from '@/subpages/user/ali/index';
import AddressForm from '@/subpages/user/address/form';
import Phone from '@/subpages/user/setting/phone';
import Person from '@/subpages/user/setting/person';
import BindCompany from '@/subpages/user/setting/bind_company';
import Check from '@/subpages/user/user_check/check';
import Checked from '@/subpages/user/user_check/checked';
import Inviter from '@/subpages/user/inviter/index';
import Level from '@/subpages/user/level/level';
import SeIntegral from '@/subpages/user/se_integral/index';
import PointsOrderCreate from '@/subpages/user/integral/create';
import ExchangeChaquan from '@/subpages/user/chaquan/exchange_chaquan';
import Take from '@/subpages/user/chaquan/take';
import ExchangeTzintegral from '@/subpages/user/chaquan/exchange_tzintegral';
import ExchangeEnergy from '@/subpages/user/chaquan/exchange_energy';
import Maching from '@/subpages/user/chaquan/maching';
import Exchange from '@/subpages/user/chaquan/exchange';
import Self from '@/pages/index/self';
import Category from '@/pages/index/category';
import OrderComment from '@/subpages/order/comment';
import Pay from '@/subpages/order/pay';
import OrderCreate from '@/subpages/order/create';
import CustomerService from '@/subpages/service/index';
import NoticeInfo from '@/subpages/notice/info';
import Farm from '@/subpages/sub_farm/farm';
import AddFriend from '@/subpages/sub_farm/add_friend';
import FriendFarm from '@/subpages/sub_farm/friend_farm';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * Compared in full, both as the failure reason of a screen and as the toast of an action, so the
 * two routes have to give the same words.
 */
const NO_REPLY = '无法连接服务器，请稍后再试';
type Open = (ctx: FakeContext) => Screen<any>;

/**
 * The replies are registered before the controller is built, and onShow runs only after onLoad has
 * settled. The final flush lets loads finish that neither hook waited for. By default one pattern
 * matches every path and gives no reply; a caller passes its own answer function to let some paths
 * succeed or be refused.
 */
async function opened(make: Open, query: Record<string, string> = {}, answer: (ctx: FakeContext) => void = (c) => c.reply(/.*/, 'transport-error')) {
  const ctx = fakeContext();
  answer(ctx);
  const s = make(ctx);
  await s.onLoad(query);
  await s.onShow();
  await ctx.flush();
  return { ctx, s };
}

/**
 * Screens differ in state type, so each is cast through unknown to share one table. It fits
 * constructors that need the context alone; the customer service screen is given a second argument
 * and is therefore built by its own function in the table.
 */
const as = <C>(Ctrl: new (ctx: AppContext) => C) => (ctx: FakeContext) => new Ctrl(ctx) as unknown as Screen<any>;

describe('a first load that gets no reply fails the screen, with its reason', () => {
  // A row holds a name, a factory and the query given to onLoad. A factory rather than an instance
  // is needed because the context is made afresh per row and must hold its replies first.
  it.each([
    ['recharge', as(Recharge), {}],
    ['token-point pay-out', as(TzintegralOut), {}],
    ['authorisation code', as(BindHtkey), {}],
    ['pay-password change', as(EditPayPassword), {}],
    ['balance transfer', as(Mutual), {}],
    ['withdrawal form', as(CashForm), {}],
    ['bank cards', as(BankIndex), {}],
    ['bank card form', as(BankForm), {}],
    ['Alipay account', as(AliBind), {}],
    ['address being edited', as(AddressForm), { id: '3' }],
    ['phone change', as(Phone), {}],
    ['profile', as(Person), {}],
    ['operating centre', as(BindCompany), {}],
    ['identity verification', as(Check), {}],
    ['identity submission', as(Checked), {}],
    ['share posters', as(Inviter), {}],
    ['levels', as(Level), {}],
    ['selenium points', as(SeIntegral), {}],
    ['points order', as(PointsOrderCreate), { id: '4' }],
    ['coupon transfer', as(ExchangeChaquan), {}],
    ['coupon pick-up', as(Take), {}],
    ['coupons to token points', as(ExchangeTzintegral), {}],
    ['energy exchange', as(ExchangeEnergy), {}],
    ['my page', as(Self), {}],
    ['goods classes', as(Category), {}],
    ['order comment', as(OrderComment), { id: '5' }],
    ['payment', as(Pay), { params: 'x' }],
    ['order review', as(OrderCreate), { params: 'x' }],
    ['customer service', (ctx: FakeContext) => new CustomerService(ctx, 'https://cs.test') as unknown as Screen<any>, {}],
    ['notice', as(NoticeInfo), { params: '9', title: '公告' }],
    ['garden', as(Farm), {}],
  ] as [string, Open, Record<string, string>][])('%s', async (_name, make, query) => {
    const { ctx, s } = await opened(make, query);
    // A request without a reply is kept apart from being offline, so the flag has to be false; the
    // partial match leaves room for further fields on the failure.
    expect(s.fetched.failure).toMatchObject({ reason: NO_REPLY, offline: false });
    // the failure is shown in place of the screen, not also as a toast, and nothing is left loading
    expect(ctx.toasts).toEqual([]);
    // Shown texts and hides are logged in one list, so equal counts mean that no indicator is left
    // open. A screen that shows none passes with 0 and 0, one that shows and hides 加载中... with 1
    // and 1.
    expect(ctx.loadings.filter((l) => l !== '<hide>').length).toBe(ctx.loadings.filter((l) => l === '<hide>').length);
    expect(ctx.navs).toEqual([]);
  });

  // The same 422 has different outcomes: the pay-out screen stays where it is, while the
  // withdrawal form opens verification. What the rows share is that failure stays null, because
  // the screen has its own answer to the refusal.
  it.each([
    ['token-point pay-out: an unverified member', as(TzintegralOut), 'cashes/show', []],
    ['withdrawal form: an unverified member is sent to verification', as(CashForm), 'cashes/show', [{ url: '/subpages/user/user_check/check', mode: 0 }]],
    ['identity verification: no submission yet is the form', as(Check), 'users/user_check', []],
    ['my page: not signed in', as(Self), 'check_login', []],
  ] as [string, Open, string, unknown[]][])('a refusal the screen answers itself is no failure: %s', async (_name, make, path, navs) => {
    const { ctx, s } = await opened(make, {}, (c) => c.reply(path, failEnv(422, '请先完成实名认证')));
    expect(s.fetched.failure).toBeNull();
    expect(ctx.navs).toEqual(navs);
  });
});

describe('the load a screen cannot do without, under the loading indicator', () => {
  // The columns are the reply to the order request, the expected toasts, the expected navigations
  // and whether the failed state is set. A refusal is told by toast and followed by a step back
  // (mode 3); the 401 row expects a sign-in text in place of the message in the reply.
  it.each([
    ['a refusal says why and goes back', failEnv(422, '订单不存在'), ['订单不存在'], [{ url: '', mode: 3 }], false],
    ['a refused sign-in stays on the login screen the gateway opened', failEnv(401, '登录已失效'), ['请先登录'], [{ url: '/subpages/auth/login', mode: 0 }], false],
    ['no reply: the failed state, the screen stays', 'transport-error' as const, [], [], true],
  ])('%s', async (_name, answer, toasts, navs, failed) => {
    const { ctx, s } = await opened(as(Pay), { params: 'x' }, (c) => {
      // Only this reply varies between rows; the other two requests succeed, so a different
      // outcome can be put down to it.
      c.reply('order/create_order_after', answer as never);
      c.reply('check_login', okEnv({ money: '1.00' }));
      c.reply('farm/chaquan', okEnv({}));
    });
    expect([ctx.toasts, ctx.navs, s.fetched.failure !== null]).toEqual([toasts, navs, failed]);
    // One show and one hide in all three rows, so the indicator goes away after a refusal or a
    // missing reply too.
    expect(ctx.loadings).toEqual(['加载中...', '<hide>']);
  });
});

describe('an action whose request gets no reply says why, and may be tried again', () => {
  const fill = <T extends object>(target: T, fields: Partial<T>) => Object.assign(target, fields);
  // Where an action needs input, its row fills it in before the call, so that a local check does
  // not stop the request.
  it.each([
    ['recharge', as(Recharge), (s: any) => { s.state.money = '50.00'; return s.pay(); }],
    ['authorisation code', as(BindHtkey), (s: any) => { s.state.info.htkey = 'K1'; return s.submit(); }],
    ['pay-password change', as(EditPayPassword), (s: any) => { fill(s.state.info, { pay_password: '123456', re_pay_password: '123456', code: '1234' }); return s.submit(); }],
    ['quick-pay card', as(PayBankAdd), (s: any) => { fill(s.state.info, { bank_card_no: '6222', payer_name: '李', mobile_no: '138', id_no: '42' }); return s.submit(); }],
    ['withdrawal via the mini program', as(MoneyIndex), (s: any) => s.miniProgramCash()],
    ['order comment', as(OrderComment), (s: any) => s.submit()],
    ['order', as(OrderCreate), (s: any) => s.create()],
    ['tea processing', as(Maching), (s: any) => s.process()],
    ['coupons into red packets', as(Exchange), (s: any) => { s.state.info.amount = '1'; return s.submit(); }],
    ['garden switch', as(Farm), (s: any) => s.changeBg({ id: 2, isUnlock: true }, 1)],
    ['a friend\'s garden switch', as(FriendFarm), (s: any) => s.changeBg({ id: 2, isUnlock: true }, 1)],
    ['garden friend request', as(AddFriend), (s: any) => { s.state.postData.phone = '13800000001'; return s.submit(); }],
  ] as [string, Open, (s: any) => Promise<void>][])('%s', async (_name, make, act) => {
    const ctx = fakeContext();
    ctx.reply(/.*/, 'transport-error');
    const s = make(ctx);
    // onLoad is not run, so the toast does not come from a failed first load. The promise has to
    // resolve: a rejection would end the test here.
    await act(s);
    expect(ctx.toasts).toEqual([NO_REPLY]);
    expect(ctx.navs).toEqual([]);
    // the double-tap guard is let go: a second tap sends again
    const before = ctx.sent.length;
    // The row's function fills its fields again before this second call. The count is compared as
    // greater, not as one more, so an action that sends several requests passes as well.
    await act(s);
    expect(ctx.sent.length).toBeGreaterThan(before);
  });
});

// Garden friends and requests, the harvest centre, processing, pick-up,
// the ledgers' signs, and the exchange and transfer forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Friend from '@/subpages/sub_farm/friend';
import AddList from '@/subpages/sub_farm/add_list';
import AddFriend from '@/subpages/sub_farm/add_friend';
import Harvest from '@/subpages/user/chaquan/index';
import Maching from '@/subpages/user/chaquan/maching';
import Take from '@/subpages/user/chaquan/take';
import TakeLog from '@/subpages/user/chaquan/take_log';
import Exchange from '@/subpages/user/chaquan/exchange';
import ExchangeChaquan from '@/subpages/user/chaquan/exchange_chaquan';
import ExchangeEnergy from '@/subpages/user/chaquan/exchange_energy';
import ExchangeTzintegral from '@/subpages/user/chaquan/exchange_tzintegral';
import { couponAmount, energyAmount, teaAmount } from '@/features/garden/balances';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * Matches the exact path and keeps sending order, so index 0 is the first request. The HTTP method
 * is not looked at, which is why the take_goods checks filter on it again: that path serves both
 * the list and the application.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path);
/**
 * Taps the code on the pay pad one digit at a time. No test calls anything after the last digit to
 * send the request, so completing the code is itself what submits the form.
 */
const typeCode = async (c: { pad: { masks(): void; passwordBox(d: number): void } }, code = '123456') => { for (const d of code) c.pad.passwordBox(Number(d)); };

// The SMS countdown runs on timers, so they are faked before each test and moved forward by hand
// instead of waiting a real minute.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('garden friends', () => {
  // The dot is already on before any request has been made, and only an arrived count changes it:
  // 0 turns it off, and the later 2 turns it on again.
  it('the red dot shows until a count of 0 arrives; an answer elsewhere reloads the list from page 1', async () => {
    const ctx = fakeContext();
    ctx.reply('farm/users/newFriendCount', okEnv({ count: 0 }));
    ctx.reply('farm/ranklist', okEnv({ data: [{ no: 1, user_id: 7, nickname: '我', yield: 0 }], total: 1 }));
    ctx.reply('users/info', okEnv({ id: 7 }));
    const f = new Friend(ctx);
    expect(f.bar.dot).toBe(true);
    f.onLoad({});
    await ctx.flush();
    expect(f.bar.dot).toBe(false);
    // Numbers are compared as strings here because the recorded parameters hold them in the form
    // in which they are sent.
    expect(sentTo(ctx, 'farm/ranklist')[0].params).toMatchObject({ page: '1', per_page: '10', rank: 'total' });
    // the own row does nothing
    f.toFriend(f.list.list[0]);
    // The row's user_id 7 equals the id from users/info, so the tap must not navigate. This needs
    // the flush above, since the viewer's id is known only once that reply is in.
    expect(ctx.navs).toEqual([]);

    // Scripting the same path again replaces the earlier reply, so the reload below gets 2 instead
    // of 0.
    ctx.reply('farm/users/newFriendCount', okEnv({ count: 2 }));
    ctx.events.emit('users');
    await ctx.flush();
    expect(f.bar.dot).toBe(true);
    expect(sentTo(ctx, 'farm/ranklist')).toHaveLength(2);
    // The second request must ask for page 1 again; going on to page 2 would leave the changed
    // first rows stale.
    expect(sentTo(ctx, 'farm/ranklist')[1].params.page).toBe('1');
  });

  it('request rows: buttons only for a waiting request sent to the viewer; an answer announces users and goes back', async () => {
    const ctx = fakeContext();
    ctx.reply('farm/users/newFriends', okEnv({ data: [], total: 0 }));
    const l = new AddList(ctx);
    // Varies only the two fields that decide what a row shows: the status and whether the request
    // is the viewer's own.
    const row = (status: number, is_self: boolean) => ({ id: 4, status, friend: { nickname: 'a', phone: '1', is_self } });
    // With status 0 the is_self flag decides: false gives the buttons, true the waiting text. The
    // rows with status 1 and 2 show their fixed result text.
    expect([l.mark(row(0, false)), l.mark(row(0, true)), l.mark(row(1, true)), l.mark(row(2, false))]).toEqual(['buttons', '等待好友同意', '已同意', '已拒绝']);
    const heard: unknown[] = [];
    // The listener has to be in place before the answer is given, because the event is emitted
    // while answer runs.
    ctx.events.on('users', () => heard.push(1));
    ctx.reply('farm/friend/4/agree', okEnv(null, '已同意好友申请'));
    await l.answer(row(0, false), 1);
    // The row's id 4 goes into the path and the second argument of answer goes out as the agree
    // field, here 1 as '1'.
    expect(sentTo(ctx, 'farm/friend/4/agree')[0].params).toEqual({ agree: '1' });
    // One toast, one event and one navigation are expected. An entry with an empty url and mode 3
    // is how the fake context records going back.
    expect([ctx.toasts, heard.length, ctx.navs]).toEqual([['已同意好友申请'], 1, [{ url: '', mode: 3 }]]);
  });

  it('adding a friend sends the phone as typed and shows the reply; it goes back only on success', async () => {
    const ctx = fakeContext();
    // A refusal is scripted, so the empty navigation list below shows that the form stays open and
    // the typed phone can be corrected.
    ctx.reply('farm/users/addFriend', failEnv(422, '该手机号还没有注册'));
    const a = new AddFriend(ctx);
    a.state.postData.phone = '13012345678';
    await a.submit();
    expect([ctx.toasts, ctx.navs]).toEqual([['该手机号还没有注册'], []]);
  });
});

describe('harvest centre and processing', () => {
  // Each request waits for the one before it, so the recorded paths show both the order and the
  // place where the chain stopped.
  it('reloads the five records in a chain on every show; a refusal ends the chain', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ id: 7 }));
    ctx.reply('farm/users/chaquan', okEnv({ chaquan: '10.00', total_chaquan: '13.19' }));
    ctx.reply('farm/users/yields', failEnv(422, 'x'));
    const h = new Harvest(ctx);
    await h.onShow();
    // The refused yields request is itself recorded, but se/info and se/se_energy, which follow it
    // in the chain, are not.
    expect(ctx.sent.map((s) => s.path)).toEqual(['users/info', 'farm/users/chaquan', 'farm/users/yields']);
    // Data that arrived before the refusal stays on the screen; the chain stops without undoing
    // earlier steps.
    expect(h.state.chaInfo.chaquan).toBe('10.00');
    // Replaces the refusal, so the second show gets past this step and on to the last two records.
    ctx.reply('farm/users/yields', okEnv({ fresh_tea: 80, wait_fresh_tea: 0 }));
    ctx.reply('se/info', okEnv({ total_integral: '1.00' }));
    ctx.reply('se/se_energy', okEnv({ energy: '0.80' }));
    await h.onShow();
    expect([h.state.teaInfo.fresh_tea, h.state.energy.energy]).toEqual([80, '0.80']);
  });

  // The stock is 0, yet one request goes out: the controller makes no check of its own and leaves
  // the refusal and its wording to the server.
  it('processing sends even an empty stock and shows the refusal', async () => {
    const ctx = fakeContext();
    ctx.reply('farm/users/yields', okEnv({ fresh_tea: 0 }));
    ctx.reply('farm/users/process_tea', failEnv(422, '暂无可加工的鲜茶'));
    const m = new Maching(ctx);
    await m.onLoad({});
    await m.process();
    expect([sentTo(ctx, 'farm/users/process_tea').length, ctx.toasts, ctx.navs]).toEqual([1, ['暂无可加工的鲜茶'], []]);
  });

  // Tea amounts arrive unsigned, so the sign must come from the type: '80' becomes +80 for 101 and
  // -80 for 103. Coupon and energy amounts carry their own minus, which must not be doubled: -3.19
  // stays -3.19. Green goes with plus and red with minus.
  it.each([
    [{ type: 101, amount: '80' }, teaAmount, '+80', '#009944'],
    [{ type: 103, amount: '80' }, teaAmount, '-80', '#ea1f22'],
    [{ type: 106, amount: '3.19' }, couponAmount, '+3.19', '#009944'],
    [{ type: 105, amount: '-3.19' }, couponAmount, '-3.19', '#ea1f22'],
    [{ type: 104, amount: '1.00' }, energyAmount, '+1.00', '#009944'],
    [{ type: 102, amount: '-1.00' }, energyAmount, '-1.00', '#ea1f22'],
  ])('ledger row %o', (row, fn, text, color) => {
    expect(fn(row)).toEqual({ text, color });
  });
});

describe('goods pick-up', () => {
  // Loads the pick-up form with a balance of 700.00 and one goods type. Passing false makes
  // cashes/show refuse, which is how the form learns that the member is not verified.
  async function openTake(verified = true) {
    const ctx = fakeContext();
    ctx.reply('cashes/show', verified ? okEnv({ take_rate: '5.00' }) : failEnv(422, '请先实名认证'));
    ctx.reply('farm/users/chaquan', okEnv({ chaquan: '700.00' }));
    ctx.reply('take_goods/type_info', okEnv([{ id: 3, name: '礼盒' }]));
    const t = new Take(ctx);
    await t.onLoad({});
    return { ctx, t };
  }

  it('an unverified member is sent to identity verification and nothing more loads', async () => {
    const { ctx } = await openTake(false);
    expect(ctx.navs).toEqual([{ url: '/subpages/user/user_check/check', mode: 0 }]);
    // The chain must end at the first request; the balance and the goods types are not asked for
    // once the member is sent away.
    expect(ctx.sent.map((s) => s.path)).toEqual(['cashes/show']);
  });

  // The rows follow the order of the checks: type, quantity, balance, multiple. 957 is 3 × 319 and
  // so passes the multiple rule, which leaves the balance of 700 as the only reason to refuse it.
  // 320 is within the balance but leaves a remainder of 1.
  it.each([
    ['', '', '请选择提货类型'],
    [3, '', '请输入提货数量'],
    [3, '957', '您的硒券数量不够'],
    [3, '320', '必须是319的倍数'],
  ])('type %s, quantity "%s": %s', async (type, qty, toast) => {
    const { ctx, t } = await openTake();
    t.state.info.take_type = type;
    t.state.info.chaquan = qty;
    await t.submit();
    expect(ctx.toasts).toEqual([toast]);
    // Opening the form may send other requests, so only a post to take_goods counts as an
    // application that got through.
    expect(sentTo(ctx, 'take_goods').filter((s) => s.method === 'post')).toHaveLength(0);
  });

  it('319 and 638 pass; a second tap while in flight is refused', async () => {
    const { ctx, t } = await openTake();
    // Picking by list index has to set both the name shown and the id sent; a name without its id
    // would still fail the type check.
    t.chooseType(0);
    expect([t.state.typeName, t.state.info.take_type]).toEqual(['礼盒', 3]);
    // 638 is 2 × 319 and below the balance of 700, so it passes both quantity checks.
    t.state.info.chaquan = '638';
    let release!: () => void;
    // The reply is a promise that stays open until release is called, which keeps the first
    // application in flight for as long as the test needs.
    ctx.reply('take_goods', () => new Promise((r) => { release = () => r(okEnv(null, '提货申请已提交')); }), { method: 'post' });
    const p = t.submit();
    // Lets the request reach the scripted reply. Without it release might not be assigned yet when
    // it is called below.
    await ctx.flush();
    await t.submit();
    release();
    await p;
    // The refusal of the second tap comes first, because the first application gets its answer
    // only after release.
    expect(ctx.toasts).toEqual(['请勿重复操作', '提货申请已提交']);
    expect(sentTo(ctx, 'take_goods').find((s) => s.method === 'post')!.params).toEqual({ take_type: '3', chaquan: '638' });
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  // After a cancellation the list is fetched anew, so the row's new status comes from the server
  // and not from a local edit.
  it('cancelling reloads the list from the first page', async () => {
    const ctx = fakeContext();
    ctx.reply('take_goods', okEnv({ data: [{ id: 5, status: 0 }], total: 1 }), { method: 'get' });
    ctx.reply('take_goods/5/cancel', okEnv(null, '已取消提货'));
    const l = new TakeLog(ctx);
    l.onLoad({});
    await ctx.flush();
    await l.cancel(l.list.list[0]);
    await ctx.flush();
    expect(ctx.loadings).toEqual(['取消中...', '<hide>']);
    // Two requests for page 1 are expected: one from opening the log and one from the reload after
    // the cancellation.
    expect(sentTo(ctx, 'take_goods').filter((s) => s.method === 'get').map((s) => s.params.page)).toEqual(['1', '1']);
  });
});

describe('exchanges and transfers', () => {
  // The phone is the member's own, which receives the SMS code. It is not the recipient's phone,
  // which is typed into the form.
  async function openTransfer(phone = '13800000000') {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ id: 7, phone }));
    ctx.reply('farm/users/chaquan', okEnv({ chaquan: '50.00' }));
    ctx.reply('send_sms', okEnv(null));
    const c = new ExchangeChaquan(ctx);
    await c.onLoad({});
    return { ctx, c };
  }

  // The rows follow the order of the checks: phone, code, amount, balance. 0, '0' and '0.00' must
  // all count as no amount, although the two strings are truthy in JavaScript. 50.01 is just above
  // the balance of 50.00.
  it.each([
    [{ phone: '' }, '请输入用户手机号'],
    [{ phone: '13900000001', code: '' }, '请输入验证码'],
    [{ phone: '13900000001', code: '123456', amount: 0 }, '请输入数量'],
    [{ phone: '13900000001', code: '123456', amount: '0' }, '请输入数量'],
    [{ phone: '13900000001', code: '123456', amount: '0.00' }, '请输入数量'],
    [{ phone: '13900000001', code: '123456', amount: '50.01' }, '您的数量不够'],
  ])('transfer guard %o', async (info, toast) => {
    const { ctx, c } = await openTransfer();
    Object.assign(c.state.info, info);
    c.submit();
    expect(ctx.toasts).toEqual([toast]);
    // The pay pad must stay closed, so that no password is asked for a form that cannot be sent.
    expect(c.pad.state.mask).toBe(false);
  });

  it('the pay password goes with the request under the loading text; a refusal is shown and the form stays', async () => {
    const { ctx, c } = await openTransfer();
    Object.assign(c.state.info, { phone: '13900000001', code: '654321', amount: '5' });
    ctx.reply('farm/transfer/chaquan', failEnv(422, '转赠用户不存在'));
    c.submit();
    // Submitting a valid form only opens the pad; the transfer itself is sent after the password
    // has been typed.
    expect(c.pad.state.mask).toBe(true);
    await typeCode(c);
    await ctx.flush();
    expect(sentTo(ctx, 'farm/transfer/chaquan')[0].params).toEqual({ amount: '5', phone: '13900000001', code: '654321', pay_password: '123456' });
    // The loading text must be hidden after a refusal too, or it would stay over the form that the
    // member has to correct.
    expect(ctx.loadings).toEqual(['正在转账中...', '<hide>']);
    expect([ctx.toasts, ctx.navs]).toEqual([['转赠用户不存在'], []]);
  });

  // Follows one countdown through its start, a tap during it and its end, then sends again to show
  // that the lock is released.
  it('the SMS sender goes to the member\'s own phone, refuses a second send for 60 seconds and allows one after', async () => {
    const { ctx, c } = await openTransfer();
    c.sendCode();
    await ctx.flush();
    expect(sentTo(ctx, 'send_sms')[0].params).toEqual({ phone: '13800000000', name: 'edit_user' });
    vi.advanceTimersByTime(1000);
    expect(c.smsText).toBe('59s');
    // This tap falls one second into the countdown, so it gives a toast and no request; the total
    // of two at the end confirms that.
    c.sendCode();
    expect(ctx.toasts).toEqual(['请不要频繁发送短信']);
    // Together with the 1000 ms above this makes exactly 60 seconds, the moment when the button
    // text returns.
    vi.advanceTimersByTime(59_000);
    expect(c.smsText).toBe('发送验证码');
    c.sendCode();
    await ctx.flush();
    expect(sentTo(ctx, 'send_sms')).toHaveLength(2);
    // A member without a phone gets a hint at once, since there is no number to send a code to.
    const none = await openTransfer('');
    none.c.sendCode();
    expect(none.ctx.toasts).toEqual(['请先绑定您的手机号码']);
  });

  // Unlike the transfer form, this one checks only for an empty field and the balance. The string
  // '0' passes both, and the server's refusal becomes the toast.
  it('red packets: "0" is not empty and is sent; above the balance is refused', async () => {
    const ctx = fakeContext();
    ctx.reply('farm/users/chaquan', okEnv({ chaquan: '5.00' }));
    ctx.reply('farm/users/chaquan2Sepacket', failEnv(422, '兑换数量必须大于0'));
    const e = new Exchange(ctx);
    await e.onShow();
    await e.submit();
    e.state.info.amount = '6';
    await e.submit();
    e.state.info.amount = '0';
    await e.submit();
    expect(ctx.toasts).toEqual(['请输入兑换数量', '您的硒券数量不够', '兑换数量必须大于0']);
    // The first recorded request is the one with '0', which shows that the empty amount and the 6
    // above the balance of 5.00 were stopped before sending. The unused fields go along as empty
    // strings.
    expect(sentTo(ctx, 'farm/users/chaquan2Sepacket')[0].params).toEqual({ amount: '0', take_type: '', chaquan: '' });
  });

  it('token points: 0 is refused locally; a second tap in flight is refused', async () => {
    const ctx = fakeContext();
    ctx.reply('cashes/show', okEnv({}));
    ctx.reply('farm/users/chaquan', okEnv({ chaquan: '5.00' }));
    const t = new ExchangeTzintegral(ctx);
    await t.onLoad({});
    // Submitted before an amount is set: the toast is the one for too small a balance, and the pad
    // is not needed.
    t.submit();
    t.state.params.amount = '4';
    let release!: () => void;
    ctx.reply('farm/chaquan_tzintegral', () => new Promise((r) => { release = () => r(okEnv(null, '兑换成功')); }));
    t.submit();
    await typeCode(t);
    // The password has been typed and the reply is still held back, so this tap meets the
    // in-flight lock and does not open the pad again.
    t.submit();
    release();
    await ctx.flush();
    expect(ctx.toasts).toEqual(['您的硒券数量不够', '请勿重复操作', '兑换成功']);
    expect(sentTo(ctx, 'farm/chaquan_tzintegral')[0].params).toEqual({ amount: '4', pay_password: '123456' });
  });

  it('energy: the whole balance is sent; a saved wallet fixes company and address; a saved company missing from the list is refused', async () => {
    // Opens the form with a given saved wallet and energy balance. The company list always holds
    // just id 1, so the wallet's operate_id decides whether the saved company can be found.
    const open = async (wallet: { operate_id: number | string; address: string }, energy = '8.80') => {
      const ctx = fakeContext();
      ctx.reply('cashes/show', okEnv({ user_wallet: wallet, seenergy_exchange_rate: '1' }));
      ctx.reply('se/se_energy', okEnv({ energy }));
      ctx.reply('operate/list', okEnv([{ id: 1, name: '恩施硒都运营中心' }]));
      const x = new ExchangeEnergy(ctx);
      await x.onLoad({});
      return { ctx, x };
    };
    const saved = await open({ operate_id: 1, address: 'TQ1234567890abcdefghij' });
    // The saved id 1 is looked up in the list to get its name, and the amount is filled in from
    // the balance without any typing.
    expect([saved.x.state.typeName, saved.x.state.fixedCompany, saved.x.state.fixedAddress, saved.x.state.params.seenergy]).toEqual(['恩施硒都运营中心', true, true, '8.80']);
    // With a fixed company the picker must not open, or the member could choose one that differs
    // from the saved wallet.
    saved.x.openPicker();
    expect(saved.x.state.picker).toBe(false);
    saved.ctx.reply('farm/seenergyexchange', okEnv(null, '兑换申请已提交'));
    saved.x.submit();
    await typeCode(saved.x);
    await saved.ctx.flush();
    expect(sentTo(saved.ctx, 'farm/seenergyexchange')[0].params).toEqual({ operate_id: '1', seenergy: '8.80', address: 'TQ1234567890abcdefghij', pay_password: '123456' });

    // Id 9 is not in the list, so the company counts as not chosen even though the wallet names
    // one and has an address.
    const missing = await open({ operate_id: 9, address: 'TQ1234567890abcdefghij' });
    missing.x.submit();
    expect(missing.ctx.toasts).toEqual(['请选择运营公司']);
    // Company and address are empty here as well, yet the toast is about the energy, so the
    // balance is checked before the company.
    const empty = await open({ operate_id: '', address: '' }, '0.00');
    empty.x.submit();
    expect(empty.ctx.toasts).toEqual(['您的硒能量不够']);
  });
});

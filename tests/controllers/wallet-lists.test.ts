/*
 * Drives the page controllers for withdrawals, selenium points and bank cards against a fake
 * context, without rendering a screen. A test registers replies by path, calls the controller as
 * its screen would, lets pending requests settle with flush, and then reads what the context
 * recorded: requests, toasts, loadings, modals and navigations. These records grow through a test,
 * so an expectation compares the whole history, a count or the latest entry. Each test builds its
 * own context, so no replies or records pass from one to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CashIndex, { cashTitle } from '@/subpages/user/cash/index';
import BankIndex from '@/subpages/user/bank/index';
import BankForm from '@/subpages/user/bank/form';
import BankInfo from '@/subpages/user/bank/info';
import PayBankAdd from '@/subpages/user/bank/pay_bank_add';
import SeIntegralIndex from '@/subpages/user/se_integral/index';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * The total equals the number of rows handed over, so one row makes a list of total 1 that ends on
 * its first page.
 */
const paged = (rows: unknown[]) => okEnv({ data: rows, total: rows.length });
/**
 * Compares the path exactly and keeps the order of sending: index 0 is the first request to that
 * path, at(-1) the latest. A path that was never called gives an empty array.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

describe('withdrawal records', () => {
  // The id is the status plus one, so a pending row (status 0) has id 1; the cancel test depends
  // on this for its path cashes/1/cancel.
  const row = (cash_status: number, reason = '') => ({ id: cash_status + 1, money: '100.00', bank_name: '支付宝', card_no: '138****0000', created_at: '2026-12-01 10:00:00', cash_status, reason });

  // The title joins the state text, the bank name and the card number with hyphens, except in
  // state 3, where it is empty and the badge alone tells the state.
  it.each([
    [0, '申请中-支付宝-138****0000', '申请中'],
    [1, '提现成功-支付宝-138****0000', '提现成功'],
    [2, '提现失败-支付宝-138****0000', '提现失败'],
    [3, '', '已取消'],
  ])('state %i: title %j, badge %s', (st, title, badge) => {
    const c = new CashIndex(fakeContext());
    expect([cashTitle(row(st)), c.badge(row(st))]).toEqual([title, badge]);
  });

  it('shows a reason only for a refused record that has one', () => {
    const c = new CashIndex(fakeContext());
    // Both conditions must hold: status 2 with a text gives the prefixed reason, status 2 without
    // one gives an empty string, and status 1 hides the text 'x' it carries.
    expect([c.reason(row(2, '信息有误')), c.reason(row(2)), c.reason(row(1, 'x'))]).toEqual(['原因:信息有误', '', '']);
  });

  it('cancels a pending record and restarts the list; a refusal keeps it', async () => {
    const ctx = fakeContext();
    ctx.reply('cashes', paged([row(0)]), { method: 'get' });
    const c = new CashIndex(ctx);
    c.onLoad({ is_type: '' });
    await ctx.flush();
    // The empty is_type from the route goes out as '0', and the page numbers are sent as strings.
    expect(sentTo(ctx, 'cashes')[0]).toEqual({ page: '1', per_page: '10', is_type: '0' });
    // This refusal answers one request only, so the second cancel gets the success reply
    // registered after it.
    ctx.reply('cashes/1/cancel', failEnv(422, '该提现已处理，不能取消'), { once: true });
    await c.cancel(row(0));
    ctx.reply('cashes/1/cancel', okEnv(null, '已取消提现'));
    await c.cancel(row(0));
    await ctx.flush();
    // The refusal is the one toast recorded, although the successful reply carries a message too.
    // The loading cover is hidden after either outcome.
    expect(ctx.toasts).toEqual(['该提现已处理，不能取消']);
    expect(ctx.loadings).toEqual(['取消中...', '<hide>', '取消中...', '<hide>']);
    // One request comes from onLoad and one from the restart after the successful cancel; a reload
    // after the refusal would make it three.
    expect(sentTo(ctx, 'cashes')).toHaveLength(2);
    expect(c.list.list[0]).toMatchObject({ title: '申请中-支付宝-138****0000' });
  });
});

describe('selenium points', () => {
  it('the selenium totals load after the login check; a failed check leaves them empty', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', failEnv(403, 'x'), { once: true });
    const c = new SeIntegralIndex(ctx);
    await c.onLoad({});
    // After the failed check no request for se/info goes out, so info is still the empty object.
    expect([c.state.info, ctx.sent.map((s) => s.path)]).toEqual([{}, ['check_login']]);
    ctx.reply('check_login', okEnv({ phone: '13800000000', nickname: '茶园小主', avatar: '' }));
    ctx.reply('se/info', okEnv({ total_integral: '279.30', yesterday_integral: '23.60', today_integral: '18.80' }));
    await c.onLoad({});
    expect([c.state.userInfo.nickname, c.state.info.total_integral]).toEqual(['茶园小主', '279.30']);
    c.openLog();
    expect(ctx.navs).toEqual([{ url: '/subpages/user/se_integral/list', mode: 0 }]);
  });
});

describe('bank cards', () => {
  // The ampersand in bank_sub_name would end the query parameter early if the card went into the
  // url unencoded, so the hand-over to the details screen depends on the encoding.
  const card = { id: 4, bank_id: 1, bank_name: '工商银行', bank_no: '6222 **** **** 6785', bank_nickname: '茶园小主', bank_area: '湖北省 恩施州 恩施市', region_code: '1,2,3', bank_sub_name: '恩施&分行', bank_phone: '138****0000' };

  it('the list reloads on the users event and hands a card to its details', async () => {
    const ctx = fakeContext();
    ctx.reply('user/bank/index', okEnv([card]));
    // The one-time reply is used before the standing one: the first load finds no cards and the
    // reload after the event finds one.
    ctx.reply('user/bank/index', okEnv([]), { once: true });
    const c = new BankIndex(ctx);
    c.onLoad({});
    await ctx.flush();
    expect(c.empty).toBe(true);
    ctx.events.emit('users');
    await ctx.flush();
    expect([c.empty, c.state.list]).toEqual([false, [card]]);
    c.open(card);
    const info = new BankInfo(ctx);
    // Stands in for the router: whatever follows params= is decoded once, which gives onLoad the
    // JSON text of the card.
    info.onLoad({ params: decodeURIComponent(ctx.navs[0]!.url.split('params=')[1]!) });
    expect(info.value('bank_sub_name')).toBe('恩施&分行');
    c.close();
    ctx.events.emit('users');
    await ctx.flush();
    // Still two requests, from onLoad and the first event: after close the controller no longer
    // listens to users.
    expect(sentTo(ctx, 'user/bank/index')).toHaveLength(2);
  });

  it('deleting asks first; cancelling sends nothing', async () => {
    const ctx = fakeContext();
    ctx.reply('user/bank/delete', okEnv(null, '删除成功'));
    const c = new BankInfo(ctx);
    c.onLoad({ params: JSON.stringify(card) });
    const heard = vi.fn();
    ctx.events.on('users', heard);
    // Only the first question has a queued answer. The second remove finds the queue empty and
    // goes through, so the fake context then answers yes.
    ctx.modalAnswers.push(false);
    await c.remove();
    expect(sentTo(ctx, 'user/bank/delete')).toEqual([]);
    await c.remove();
    expect(ctx.modals[0]).toMatchObject({ title: '提示', content: '确认删除银行卡信息吗？' });
    // Only the confirmed removal sends a request, with the id as a string, emits users once and
    // navigates once.
    expect([sentTo(ctx, 'user/bank/delete'), heard.mock.calls.length, ctx.navs]).toEqual([[{ id: '4' }], 1, [{ url: '', mode: 3 }]]);
  });

  describe('adding a payout card', () => {
    // The SMS countdown runs on timers, so the clock must be faked before sendSms starts it; a
    // minute then passes at once.
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => { vi.useRealTimers(); });

    it('takes the banks, the region and the SMS code, and refuses missing fields', async () => {
      const ctx = fakeContext();
      ctx.reply('areas', okEnv([]));
      ctx.reply('support/bank', okEnv([{ id: 2, bank_name: '建设银行' }, { id: 1, bank_name: '工商银行' }]));
      ctx.reply('send_sms', okEnv({}));
      const c = new BankForm(ctx);
      c.onLoad({});
      await ctx.flush();
      // The first bank of the reply is preselected, not the one with the lowest id: id 2 comes
      // before id 1 here.
      expect([c.state.info.bank_id, c.state.info.bank_name]).toEqual([2, '建设银行']);
      await c.sendSms();
      expect(ctx.toasts).toEqual(['请输入新手机号']);
      c.state.info.bank_phone = '13800000000';
      await c.sendSms();
      vi.advanceTimersByTime(1000);
      expect(c.state.text).toBe('59s');
      await c.sendSms();
      expect(ctx.toasts.at(-1)).toBe('请不要频繁发送短信');
      // With the second already passed this completes the 60, so the label returns and wait is
      // released for another message.
      vi.advanceTimersByTime(59000);
      expect([c.state.text, c.state.wait]).toEqual(['发送验证码', false]);
      c.confirmRegion([{ id: 1, name: '湖北省' }, { id: 2, name: '恩施州' }, { id: 3, name: '恩施市' }]);
      // Names are joined with spaces for display and ids with commas for the request.
      expect([c.state.info.bank_area, c.state.info.region_code]).toEqual(['湖北省 恩施州 恩施市', '1,2,3']);
      await c.submit();
      expect(ctx.toasts.at(-1)).toBe('请认证输入银行卡信息');
      Object.assign(c.state.info, { bank_no: '6217002876543210988', bank_nickname: '茶园小主', bank_sub_name: '恩施分行' });
      ctx.reply('user/bank/add', failEnv(422, '验证码错误'), { once: true });
      await c.submit();
      ctx.reply('user/bank/add', okEnv(null, '添加成功'));
      await c.submit();
      expect(ctx.toasts.slice(-2)).toEqual(['验证码错误', '添加成功']);
      expect(sentTo(ctx, 'user/bank/add').at(-1)).toMatchObject({ bank_id: '2', bank_no: '6217002876543210988', region_code: '1,2,3', code: '' });
      // One navigation after two sent submits: the refused one leaves the form open.
      expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    });
  });

  it('a pay card needs all four fields; the bank chosen is only shown', async () => {
    const ctx = fakeContext();
    ctx.reply('sign_bank/store', okEnv(null, '添加成功'));
    const c = new PayBankAdd(ctx);
    expect(c.bankText).toBe('请选择开户行');
    c.pickBank(2);
    Object.assign(c.state.info, { bank_card_no: '6222021003123456785', payer_name: '陈默', mobile_no: '13800000000' });
    await c.submit();
    c.state.info.id_no = '422801199001010018';
    await c.submit();
    // The first submit lacks id_no and sends nothing. The one request holds the four typed fields,
    // while the picked bank shows up in bankText alone.
    expect([c.bankText, ctx.toasts, sentTo(ctx, 'sign_bank/store')]).toEqual(['上海银行', ['请认证输入银行卡信息', '添加成功'], [{ bank_card_no: '6222021003123456785', payer_name: '陈默', mobile_no: '13800000000', id_no: '422801199001010018' }]]);
  });
});

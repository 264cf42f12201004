import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CashIndex, { cashTitle } from '@/subpages/user/cash/index';
import MoneyList from '@/subpages/user/money/list';
import PoolList from '@/subpages/user/money/pool_list';
import TzintegralUserLog from '@/subpages/user/money/tzintegral_user_log';
import TzintegralOutLog from '@/subpages/user/money/tzintegral_out_log';
import TzintegralLog, { priceSeries } from '@/subpages/user/money/tzintegral_log';
import SeIntegralList from '@/subpages/user/se_integral/list';
import SeIntegralIndex from '@/subpages/user/se_integral/index';
import BankIndex from '@/subpages/user/bank/index';
import BankForm from '@/subpages/user/bank/form';
import BankInfo from '@/subpages/user/bank/info';
import PayBankAdd from '@/subpages/user/bank/pay_bank_add';
import AliBind from '@/subpages/user/ali/index';
import WxBind from '@/subpages/user/wx/index';
import { decodeParams } from '@/core/helpers';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

const paged = (rows: unknown[]) => okEnv({ data: rows, total: rows.length });
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

describe('withdrawal records', () => {
  const row = (cash_status: number, reason = '') => ({ id: cash_status + 1, money: '100.00', bank_name: '支付宝', card_no: '138****0000', created_at: '2026-12-01 10:00:00', cash_status, reason });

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
    expect([c.reason(row(2, '信息有误')), c.reason(row(2)), c.reason(row(1, 'x'))]).toEqual(['原因:信息有误', '', '']);
  });

  it('cancels a pending record and restarts the list; a refusal keeps it', async () => {
    const ctx = fakeContext();
    ctx.reply('cashes', paged([row(0)]), { method: 'get' });
    const c = new CashIndex(ctx);
    c.onLoad({ is_type: '' });
    await ctx.flush();
    expect(sentTo(ctx, 'cashes')[0]).toEqual({ page: '1', per_page: '10', is_type: '0' });
    ctx.reply('cashes/1/cancel', failEnv(422, '该提现已处理，不能取消'), { once: true });
    await c.cancel(row(0));
    ctx.reply('cashes/1/cancel', okEnv(null, '已取消提现'));
    await c.cancel(row(0));
    await ctx.flush();
    expect(ctx.toasts).toEqual(['该提现已处理，不能取消']);
    expect(ctx.loadings).toEqual(['取消中...', '<hide>', '取消中...', '<hide>']);
    expect(sentTo(ctx, 'cashes')).toHaveLength(2);
    expect(c.list.list[0]).toMatchObject({ title: '申请中-支付宝-138****0000' });
  });
});

describe('ledgers', () => {
  it('the money ledger asks for kind 0 unless told otherwise; 0 is shown red', async () => {
    const ctx = fakeContext();
    ctx.reply('money_logs', paged([{ id: 1, name: '余额充值', created_at: 't', money: '100.00' }, { id: 2, name: '提现申请', created_at: 't', money: '-0.01' }, { id: 3, name: '调整', created_at: 't', money: '0.00' }]));
    const c = new MoneyList(ctx);
    c.onLoad({});
    await ctx.flush();
    expect(sentTo(ctx, 'money_logs')[0]!.is_type).toBe('0');
    expect(c.ledger.list.list.map((r, i) => c.ledger.line(r, i).color)).toEqual(['#009944', '#ea1f22', '#ea1f22']);
    const other = new MoneyList(ctx);
    other.onLoad({ is_type: '1' });
    await ctx.flush();
    expect(sentTo(ctx, 'money_logs')[1]!.is_type).toBe('1');
  });

  it('the pool and token ledgers read their signed `amount`', async () => {
    const ctx = fakeContext();
    ctx.reply('users/pool/logs', paged([{ id: 1, name: '分红池注入', created_at: 't', amount: '268.00' }]));
    ctx.reply('tzintegral/user/logs', paged([{ id: 1, name: '转出', created_at: 't', amount: '-5.00' }]));
    const pool = new PoolList(ctx);
    const tz = new TzintegralUserLog(ctx);
    pool.onLoad({});
    tz.onLoad({});
    await ctx.flush();
    expect([pool.ledger.line(pool.ledger.list.list[0], 0), tz.ledger.line(tz.ledger.list.list[0], 0)].map((l) => `${l.amount} ${l.color}`)).toEqual(['268.00 #009944', '-5.00 #ea1f22']);
    expect(sentTo(ctx, 'tzintegral/user/logs')[0]!.is_type).toBe('0');
  });

  it('selenium points: type 103 is outgo, every other type income; the encoded copy is sent', async () => {
    const ctx = fakeContext();
    ctx.reply('se/logs', paged([{ id: 1, name: '结算', created_at: 't', type: 103, amount: '50.00' }, { id: 2, name: '收益', created_at: 't', type: 999, amount: '1.00' }]));
    const c = new SeIntegralList(ctx);
    c.onLoad({});
    await ctx.flush();
    expect(c.ledger.list.list.map((r, i) => `${c.ledger.line(r, i).amount} ${c.ledger.line(r, i).color}`)).toEqual(['-50.00 #ea1f22', '+1.00 #009944']);
    const p = sentTo(ctx, 'se/logs')[0]!;
    expect([p.se_type, decodeParams(p.params)]).toEqual([undefined, { page: 1, per_page: 10 }]);
    expect(c.ledger.list.state.downOption.use).toBe(false);
  });

  it('the selenium totals load after the login check; a failed check leaves them empty', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', failEnv(403, 'x'), { once: true });
    const c = new SeIntegralIndex(ctx);
    await c.onLoad({});
    expect([c.state.info, ctx.sent.map((s) => s.path)]).toEqual([{}, ['check_login']]);
    ctx.reply('check_login', okEnv({ phone: '13800000000', nickname: '茶园小主', avatar: '' }));
    ctx.reply('se/info', okEnv({ total_integral: '279.30', yesterday_integral: '23.60', today_integral: '18.80' }));
    await c.onLoad({});
    expect([c.state.userInfo.nickname, c.state.info.total_integral]).toEqual(['茶园小主', '279.30']);
    c.openLog();
    expect(ctx.navs).toEqual([{ url: '/subpages/user/se_integral/list', mode: 0 }]);
  });

  it('token pay-outs show their lines by status', () => {
    const c = new TzintegralOutLog(fakeContext());
    const row = { order_no: 'TZ1', amount: '10.00', exchange: '9.80', address: 'T1', status: 2, reason: '地址无效', created_at: 't' };
    expect(c.lines(row)).toEqual(['单号:TZ1', '通证积分:10.00', '实际到账:9.80', '到账地址:T1', '原因:地址无效', '创建时间:t']);
    expect(c.lines({ ...row, status: 1 })).not.toContain('原因:地址无效');
    expect([0, 1, 2].map((s) => c.mark({ ...row, status: s }))).toEqual(['申请中', '转出成功', '转出失败']);
    expect(c.list.params.se_type).toBe(102);
  });

  it('the price chart takes the readable points, oldest first', async () => {
    expect(priceSeries([{ time: 20, price: '1.10' }, { time: 10, price: '1.00' }, { time: 'x', price: 1 }])).toEqual({ times: [10, 20], prices: [1, 1.1] });
    const ctx = fakeContext();
    ctx.reply('tzintegral/logs', paged([{ id: 1, order_no: 'TP1', created_at: 't', price: '1.10' }]));
    ctx.reply('tzintegral/info', okEnv({ price: '1.10', history: [{ time: 10, price: '1.10' }] }));
    const c = new TzintegralLog(ctx);
    c.onLoad({});
    await ctx.flush();
    expect([c.chart.times, c.chart.price, c.ledger.line(c.ledger.list.list[0], 0).color]).toEqual([[10], '1.10', '#009944']);
  });
});

describe('bank cards', () => {
  const card = { id: 4, bank_id: 1, bank_name: '工商银行', bank_no: '6222 **** **** 6785', bank_nickname: '茶园小主', bank_area: '湖北省 恩施州 恩施市', region_code: '1,2,3', bank_sub_name: '恩施&分行', bank_phone: '138****0000' };

  it('the list reloads on the users event and hands a card to its details', async () => {
    const ctx = fakeContext();
    ctx.reply('user/bank/index', okEnv([card]));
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
    info.onLoad({ params: decodeURIComponent(ctx.navs[0]!.url.split('params=')[1]!) });
    expect(info.value('bank_sub_name')).toBe('恩施&分行');
    c.close();
    ctx.events.emit('users');
    await ctx.flush();
    expect(sentTo(ctx, 'user/bank/index')).toHaveLength(2);
  });

  it('deleting asks first; cancelling sends nothing', async () => {
    const ctx = fakeContext();
    ctx.reply('user/bank/delete', okEnv(null, '删除成功'));
    const c = new BankInfo(ctx);
    c.onLoad({ params: JSON.stringify(card) });
    const heard = vi.fn();
    ctx.events.on('users', heard);
    ctx.modalAnswers.push(false);
    await c.remove();
    expect(sentTo(ctx, 'user/bank/delete')).toEqual([]);
    await c.remove();
    expect(ctx.modals[0]).toMatchObject({ title: '提示', content: '确认删除银行卡信息吗？' });
    expect([sentTo(ctx, 'user/bank/delete'), heard.mock.calls.length, ctx.navs]).toEqual([[{ id: '4' }], 1, [{ url: '', mode: 3 }]]);
  });

  describe('adding a payout card', () => {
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
      expect([c.state.info.bank_id, c.state.info.bank_name]).toEqual([2, '建设银行']);
      await c.sendSms();
      expect(ctx.toasts).toEqual(['请输入新手机号']);
      c.state.info.bank_phone = '13800000000';
      await c.sendSms();
      vi.advanceTimersByTime(1000);
      expect(c.state.text).toBe('59s');
      await c.sendSms();
      expect(ctx.toasts.at(-1)).toBe('请不要频繁发送短信');
      vi.advanceTimersByTime(59000);
      expect([c.state.text, c.state.wait]).toEqual(['发送验证码', false]);
      c.confirmRegion([{ id: 1, name: '湖北省' }, { id: 2, name: '恩施州' }, { id: 3, name: '恩施市' }]);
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
    expect([c.bankText, ctx.toasts, sentTo(ctx, 'sign_bank/store')]).toEqual(['上海银行', ['请认证输入银行卡信息', '添加成功'], [{ bank_card_no: '6222021003123456785', payer_name: '陈默', mobile_no: '13800000000', id_no: '422801199001010018' }]]);
  });
});

describe('payout accounts', () => {
  it('a bound account opens in view mode; change puts its picture in the tile', async () => {
    const ctx = fakeContext();
    ctx.reply('users/payment/info', okEnv({ id: 3, pay_way: 'alipay', collection_code: 'https://x/uploads/a.png', real_name: '茶园小主', pay_account: 'a@b.cn' }));
    const c = new AliBind(ctx);
    await c.onLoad({});
    expect([c.state.edit, c.payway.texts.change]).toEqual([false, '修改支付宝']);
    c.payway.change();
    expect([c.state.edit, c.state.z_img, c.payway.prompt]).toEqual([true, 'https://x/uploads/a.png', false]);
  });

  it('WeChat: guard, upload, then bind with pay_way "wxpay" and the users event', async () => {
    const ctx = fakeContext();
    ctx.reply('users/payment/info', failEnv(404, '您还没有绑定微信'));
    ctx.reply('users/payway/bind', okEnv(null, '绑定成功'));
    const c = new WxBind(ctx);
    await c.onLoad({});
    expect([c.state.edit, c.payway.prompt, c.payway.tile]).toEqual([true, true, '/static/identity/upload.png']);
    await c.payway.bind();
    expect(ctx.toasts).toEqual(['请认真填写微信信息']);
    ctx.host.chooseImage = async () => ['blob:1'];
    await c.payway.upload();
    expect([c.state.info.collection_code, ctx.loadings]).toEqual(['https://assets.test/up.png', ['上传中...', '<hide>']]);
    Object.assign(c.state.info, { real_name: '茶园小主', pay_account: 'tea_wx' });
    const heard = vi.fn();
    ctx.events.on('users', heard);
    await c.payway.bind();
    expect(sentTo(ctx, 'users/payway/bind')).toEqual([{ collection_code: 'https://assets.test/up.png', real_name: '茶园小主', pay_account: 'tea_wx', pay_way: 'wxpay' }]);
    expect([heard.mock.calls.length, ctx.navs]).toEqual([1, [{ url: '', mode: 3 }]]);
  });

  it('a failed upload keeps the previous picture', async () => {
    const ctx = fakeContext();
    ctx.reply('users/payment/info', failEnv(404, 'none'));
    const c = new AliBind(ctx);
    await c.onLoad({});
    ctx.host.chooseImage = async () => ['blob:1'];
    ctx.host.upload = async () => ({ status: 200, body: JSON.stringify({ code: 415, msg: '只能上传图片', data: null }) });
    await c.payway.upload();
    expect([c.state.info.collection_code, c.state.z_img, ctx.loadings]).toEqual(['', '../../../static/identity/upload.png', ['上传中...', '<hide>']]);
  });
});

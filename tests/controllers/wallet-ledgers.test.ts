// The ledger screens: the part's list and query kind, and each screen's rows.
import { describe, expect, it } from 'vitest';
import MoneyList from '@/subpages/user/money/list';
import PoolList from '@/subpages/user/money/pool_list';
import TzintegralUserLog from '@/subpages/user/money/tzintegral_user_log';
import TzintegralOutLog from '@/subpages/user/money/tzintegral_out_log';
import TzintegralLog, { priceSeries } from '@/subpages/user/money/tzintegral_log';
import SeIntegralList from '@/subpages/user/se_integral/list';
import { decodeParams } from '@/core/helpers';
import { fakeContext, okEnv, type FakeContext } from '../support/fakeContext';

/**
 * `total` equals the number of rows, so the list is complete after one page.
 */
const paged = (rows: unknown[]) => okEnv({ data: rows, total: rows.length });
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

describe('ledgers', () => {
  it('the money ledger asks for kind 0 unless told otherwise; 0 is shown red', async () => {
    const ctx = fakeContext();
    ctx.reply('money_logs', paged([{ id: 1, name: '余额充值', created_at: 't', money: '100.00' }, { id: 2, name: '提现申请', created_at: 't', money: '-0.01' }, { id: 3, name: '调整', created_at: 't', money: '0.00' }]));
    const c = new MoneyList(ctx);
    c.onLoad({});
    await ctx.flush();
    expect(sentTo(ctx, 'money_logs')[0]!.is_type).toBe('0');
    // Green needs an amount above zero: 100.00 gets it, while -0.01 and 0.00 share the red.
    expect(c.ledger.list.list.map((r, i) => c.ledger.line(r, i).color)).toEqual(['#009944', '#ea1f22', '#ea1f22']);
    const other = new MoneyList(ctx);
    other.onLoad({ is_type: '1' });
    await ctx.flush();
    // Both controllers use one context, so the second ledger's request is at index 1. The kind
    // given on opening replaces the default '0'.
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
    // The sign comes with the amount here and the text is shown as received, so 268.00 gets no
    // plus sign.
    expect([pool.ledger.line(pool.ledger.list.list[0], 0), tz.ledger.line(tz.ledger.list.list[0], 0)].map((l) => `${l.amount} ${l.color}`)).toEqual(['268.00 #009944', '-5.00 #ea1f22']);
    expect(sentTo(ctx, 'tzintegral/user/logs')[0]!.is_type).toBe('0');
  });

  it('selenium points: type 103 is outgo, every other type income; the encoded copy is sent', async () => {
    const ctx = fakeContext();
    ctx.reply('se/logs', paged([{ id: 1, name: '结算', created_at: 't', type: 103, amount: '50.00' }, { id: 2, name: '收益', created_at: 't', type: 999, amount: '1.00' }]));
    const c = new SeIntegralList(ctx);
    c.onLoad({});
    await ctx.flush();
    // These amounts arrive without a sign, and the row's type decides it: 103 turns 50.00 into
    // '-50.00' in red, and the unfamiliar 999 turns 1.00 into '+1.00' in green.
    expect(c.ledger.list.list.map((r, i) => `${c.ledger.line(r, i).amount} ${c.ledger.line(r, i).color}`)).toEqual(['-50.00 #ea1f22', '+1.00 #009944']);
    const p = sentTo(ctx, 'se/logs')[0]!;
    // The decoded copy keeps `page` and `per_page` as numbers, and no `se_type` is sent beside it.
    expect([p.se_type, decodeParams(p.params)]).toEqual([undefined, { page: 1, per_page: 10 }]);
    expect(c.ledger.list.state.downOption.use).toBe(false);
  });

  it('token pay-outs show their lines by status', () => {
    // The screen isn't loaded, since `lines` and `mark` work from the row they are given.
    const c = new TzintegralOutLog(fakeContext());
    const row = { order_no: 'TZ1', amount: '10.00', exchange: '9.80', address: 'T1', status: 2, reason: '地址无效', created_at: 't' };
    expect(c.lines(row)).toEqual(['单号:TZ1', '通证积分:10.00', '实际到账:9.80', '到账地址:T1', '原因:地址无效', '创建时间:t']);
    // The reason appears for status 2 but is left out for status 1, even though the row still
    // contains one.
    expect(c.lines({ ...row, status: 1 })).not.toContain('原因:地址无效');
    expect([0, 1, 2].map((s) => c.mark({ ...row, status: s }))).toEqual(['申请中', '转出成功', '转出失败']);
    // The kind is already set when the controller is built, before any `onLoad`.
    expect(c.list.params.se_type).toBe(102);
  });

  it('the price chart takes the readable points, oldest first', async () => {
    // The point with time 'x' is dropped from both arrays, which keeps times and prices aligned by
    // index. The others are sorted by time and their prices become numbers, so 20 and 10 give [10,
    // 20] with [1, 1.1].
    expect(priceSeries([{ time: 20, price: '1.10' }, { time: 10, price: '1.00' }, { time: 'x', price: 1 }])).toEqual({ times: [10, 20], prices: [1, 1.1] });
    const ctx = fakeContext();
    ctx.reply('tzintegral/logs', paged([{ id: 1, order_no: 'TP1', created_at: 't', price: '1.10' }]));
    ctx.reply('tzintegral/info', okEnv({ price: '1.10', history: [{ time: 10, price: '1.10' }] }));
    const c = new TzintegralLog(ctx);
    c.onLoad({});
    await ctx.flush();
    // Two replies feed this screen: `tzintegral/info` the chart and `tzintegral/logs` the rows.
    // The current price stays the text '1.10', unlike the prices in the series.
    expect([c.chart.times, c.chart.price, c.ledger.line(c.ledger.list.list[0], 0).color]).toEqual([[10], '1.10', '#009944']);
  });
});

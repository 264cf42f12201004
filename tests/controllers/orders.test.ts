/*
 * Covers the order list with its row actions, the order detail and the logistics trace. The row
 * actions are a plain function of the order record and are tested from a table; the screens run on
 * a fake context that answers requests and records them. The list tests use fake timers because
 * the list loads after a delay. List and detail are linked by the 'orders' event: the detail
 * announces a confirmed receipt, and an open list starts again from page 1 when it hears that
 * event.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeContext, okEnv, failEnv, type FakeContext } from '../support/fakeContext';
import { decodeParams } from '@/core/helpers';
import OrderList, { orderActions, ACTION_TEXT } from '@/subpages/order/index';
import type { OrderRecord } from '@/features/orders/orderRecord';
import OrderInfo from '@/subpages/order/info';
import OrderExpress, { NO_TRACE } from '@/subpages/order/express';

/**
 * An unpaid order with one ordinary line. Overrides replace whole fields, so passing order_goods
 * swaps the complete list of lines and does not merge with this one.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 7, order_status: 1, refund_status: 0, pay_type: 101, total_price: '30.00',
  order_goods: [{ goods_name: '富硒茶', pay_type: 101, goods_price: '30.00', buy_num: 1, goods_flag: 0 }],
  ...over,
});
/**
 * Compares labels instead of action keys, so the table below checks the order of the buttons and
 * their texts together.
 */
const texts = (o: OrderRecord) => orderActions(o).map((a) => ACTION_TEXT[a]);
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });
/**
 * One line with goods_flag 1 among two is enough to withdraw the after-sale request for the whole
 * order.
 */
const flagged = [{ goods_name: 'a', goods_flag: 0 }, { goods_name: 'b', goods_flag: 1 }];

describe('order row actions', () => {
  // Paid and shipped orders offer the after-sale request by status alone, while received and
  // completed ones need after_sale_open. A flagged line removes that button in each of these
  // states and leaves the others. refund_status 2 adds the button that shows the after-sale
  // record, though not on a cancelled order, which offers nothing.
  it.each([
    ['cancelled', { order_status: 0, refund_status: 2 }, []],
    ['awaiting payment', { order_status: 1 }, ['取消订单', '立即支付']],
    ['paid', { order_status: 2 }, ['申请售后']],
    ['paid, a line without after-sale', { order_status: 2, order_goods: flagged }, []],
    ['shipped', { order_status: 3 }, ['查看物流', '确定收货', '申请售后']],
    ['shipped, a line without after-sale', { order_status: 3, order_goods: flagged }, ['查看物流', '确定收货']],
    ['shipped, after-sale record', { order_status: 3, refund_status: 2 }, ['查看物流', '确定收货', '申请售后', '查看售后']],
    ['received', { order_status: 4 }, ['查看物流', '前往评论']],
    ['received, after-sale record', { order_status: 4, refund_status: 2 }, ['查看物流', '查看售后', '前往评论']],
    ['received inside its after-sale window', { order_status: 4, after_sale_open: 1 }, ['查看物流', '申请售后', '前往评论']],
    ['received inside its window, a line without after-sale', { order_status: 4, after_sale_open: 1, order_goods: flagged }, ['查看物流', '前往评论']],
    ['completed inside its after-sale window', { order_status: 6, after_sale_open: 1 }, ['查看物流', '申请售后']],
    ['after-sale', { order_status: 5, refund_status: 2 }, ['查看物流', '查看售后']],
    ['completed', { order_status: 6 }, ['查看物流']],
  ] as const)('%s', (_name, over, expected) => {
    expect(texts(order(over as Partial<OrderRecord>))).toEqual(expected);
  });
});

describe('order list', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = fakeContext();
    // The row id repeats the requested page, and the total is fixed at 1, so the list is complete
    // after page 1.
    ctx.reply('order', (req) => page([order({ id: Number(req.params.page) })], 1), { method: 'get' });
  });
  afterEach(() => vi.useRealTimers());

  // onLoad only starts the delay. The first flush shows that nothing is sent early; after 500 ms
  // the request goes out, and the second flush delivers its reply.
  const open = async (query: Record<string, string> = {}) => {
    const c = new OrderList(ctx);
    c.onLoad(query);
    await ctx.flush();
    expect(ctx.sent).toHaveLength(0); // the screen loads the list itself, after 500 ms
    await vi.advanceTimersByTimeAsync(500);
    await ctx.flush();
    return c;
  };

  it('opens on the tab it is given, or on 全部', async () => {
    const c = await open({ order_status: '3', type: 'x' });
    expect(c.state.current).toBe(3);
    expect(ctx.sent[0].params).toMatchObject({ page: '1', per_page: '10', order_status: '3' });
    // open() expects an empty record before the delay has passed, so requests of the first screen
    // have to be cleared before a second one is opened on the same context.
    ctx.sent.length = 0;
    await open();
    // Without order_status in the query the list asks for -1, which stands for the tab of all
    // orders.
    expect(ctx.sent[0].params.order_status).toBe('-1');
  });

  it('marks rows whose lines take no after-sale, and changing tab empties and reloads', async () => {
    // Used for the first load alone; after the tab change the standing reply from beforeEach
    // answers again.
    ctx.reply('order', page([order({ order_status: 2, order_goods: flagged })], 1), { method: 'get', once: true });
    const c = await open();
    // is_flag is not in the reply: the list derives it from the order's lines, and the row's
    // actions come out empty because of it.
    expect(c.list.list[0].is_flag).toBe(1);
    expect(c.actions(c.list.list[0])).toEqual([]);
    c.changeTab(4);
    expect(c.list.list).toHaveLength(0);
    await ctx.flush();
    expect(ctx.sent.at(-1)!.params).toMatchObject({ page: '1', order_status: '4' });
  });

  it.each([
    ['cancel', 0],
    ['receive', 4],
  ] as const)('%s sends the status change without asking, toasts msg and reloads whatever the reply', async (action, status) => {
    const c = await open();
    // The refusal is deliberate: the list must reload even then, as the row on screen may be out
    // of date when the service rejects the change.
    ctx.reply('order/edit_order_status', failEnv(422, '订单状态已变化'), { method: 'put' });
    // Drops the opening request, so that the status change is entry 0 and the reload entry 1.
    ctx.sent.length = 0;
    c.act(action, order());
    await ctx.flush();
    expect(ctx.modals).toEqual([]);
    expect(ctx.sent[0]).toMatchObject({ method: 'put', path: 'order/edit_order_status', params: { id: '7', order_status: String(status) } });
    expect(ctx.sent[1]).toMatchObject({ method: 'get', path: 'order', params: { page: '1' } });
    expect(ctx.toasts).toEqual(['订单状态已变化']);
  });

  it('a second tap on 确定收货 while the first is on its way sends nothing, so its refusal never hides the success', async () => {
    const c = await open();
    ctx.reply('order/edit_order_status', okEnv(null, '确认收货成功'), { method: 'put' });
    ctx.sent.length = 0;
    c.act('receive', order());
    // Called before the first reply can arrive, so this tap has to be stopped by something the
    // first one set synchronously. The block ends with the reply, as the third tap shows.
    c.act('receive', order());
    await ctx.flush();
    expect(ctx.sent.filter((s) => s.method === 'put')).toHaveLength(1);
    expect(ctx.toasts).toEqual(['确认收货成功']);
    c.act('receive', order()); // answered: the next tap is sent again
    await ctx.flush();
    expect(ctx.sent.filter((s) => s.method === 'put')).toHaveLength(2);
  });

  it('hands the order-id set to payment as Base64 JSON, and opens the other screens by id', async () => {
    const c = await open();
    c.act('pay', order({ id: 42 }));
    const url = ctx.navs[0].url;
    expect(url.startsWith('/subpages/order/pay?params=')).toBe(true);
    // A single order is still sent as a list, { order_id: [42] }, the same form that several
    // orders created together have.
    expect(decodeParams(url.split('params=')[1])).toEqual({ order_id: [42] });
    c.act('refund', order({ id: 42 }));
    c.act('express', order({ id: 42 }));
    c.act('refundInfo', order({ id: 42 }));
    c.act('comment', order({ id: 42 }));
    // The address of the payment screen is skipped here. The 'express' action opens the order
    // detail, and the logistics screen is reached from there through openExpress.
    expect(ctx.navs.slice(1).map((n) => n.url)).toEqual([
      '/subpages/order/refund/index?id=42',
      '/subpages/order/info?id=42',
      '/subpages/order/refund/form?id=42',
      '/subpages/order/comment?id=42',
    ]);
  });

  it('restarts from page 1 on the orders event while open, and stops listening when closed', async () => {
    const c = await open();
    c.list.loadNext(); // the end was reached: no second page
    ctx.sent.length = 0;
    ctx.events.emit('orders');
    await ctx.flush();
    expect(ctx.sent.map((s) => s.params.page)).toEqual(['1']);
    c.close();
    ctx.events.emit('orders');
    await ctx.flush();
    // Still the one request from before close(): the second event found no listener.
    expect(ctx.sent).toHaveLength(1);
  });
});

describe('order detail and logistics', () => {
  // delivery_list comes in three shapes. With entries, the row shows the first one's text and
  // time; an empty array and a status object each have a text of their own and leave the time
  // blank.
  it.each([
    ['entries', [{ content: '已签收', context: '已签收', time: '2026-01-02 10:00' }], '已签收', '2026-01-02 10:00'],
    ['no entries', [], '暂未发货，商家紧急配货中...', ''],
    ['a status record', { status: 0 }, '暂未发货', ''],
  ])('the delivery row with %s', async (_n, delivery_list, text, time) => {
    const ctx = fakeContext();
    ctx.reply('order/get_order_info/9', okEnv(order({ id: 9, delivery_list: delivery_list as OrderRecord['delivery_list'] })));
    const c = new OrderInfo(ctx);
    await c.onLoad({ id: '9' });
    expect([c.state.deliveryText, c.state.deliveryTime]).toEqual([text, time]);
    c.openExpress();
    expect(ctx.navs[0].url).toBe('/subpages/order/express?id=9');
  });

  it('keeps "暂未发货" when the detail request fails', async () => {
    const ctx = fakeContext();
    ctx.reply('order/get_order_info/9', failEnv(404, '订单不存在'));
    const c = new OrderInfo(ctx);
    await c.onLoad({ id: '9' });
    expect(c.state.deliveryText).toBe('暂未发货');
    // nothing of an order that never came can be acted on: the screen shows why, with a retry
    expect(c.fetched.failure).toEqual({ reason: '订单不存在', offline: false, code: 404 });
  });

  it('a shipped order has its status header and "确认收货", which moves it on and tells the lists', async () => {
    const ctx = fakeContext();
    ctx.reply('order/get_order_info/9', okEnv(order({ id: 9, order_status: 3, order_status_cn: '待收货' })));
    // Answering the status change also replaces the detail reply, as a real service would do. The
    // screen shows the new status afterwards only if it loads the order again.
    ctx.reply('order/edit_order_status', (req) => {
      ctx.reply('order/get_order_info/9', okEnv(order({ id: 9, order_status: 4, order_status_cn: '待评价' })));
      return okEnv(req.params, '确认收货成功');
    });
    let heard = 0;
    ctx.events.on('orders', () => { heard++; });
    const c = new OrderInfo(ctx);
    await c.onLoad({ id: '9' });
    expect([c.statusTitle, c.statusNote, c.canReceive]).toEqual(['待收货', '商品已发出，收到后请确认收货', true]);
    // One declined confirmation is queued. The first receive() uses it up and sends nothing; the
    // second finds no queued answer and goes through.
    ctx.modalAnswers.push(false);
    await c.receive();
    expect(ctx.sent.filter((x) => x.path === 'order/edit_order_status')).toHaveLength(0);
    await c.receive();
    const sent = ctx.sent.filter((x) => x.path === 'order/edit_order_status');
    expect(sent.map((x) => [x.method, x.params])).toEqual([['put', { id: '9', order_status: '4' }]]);
    expect(ctx.toasts).toEqual(['确认收货成功']);
    // The declined attempt must not announce anything, so two calls to receive() give one event.
    expect(heard).toBe(1);
    expect([c.statusTitle, c.canReceive]).toEqual(['待评价', false]);
  });

  it('turns the trace into steps in reply order, and shows the red notice without any', async () => {
    const ctx = fakeContext();
    // Two kinds of order are served from different paths. The type 'integral' in the query selects
    // the second, so an id has a meaning only together with its type.
    ctx.reply('order/get_order_info/9', okEnv({ delivery_list: [{ context: '派送中', time: 't2' }, { context: '已揽收', time: 't1' }] }));
    ctx.reply('order/get_order_info/10', okEnv({ delivery_list: [] }));
    ctx.reply('integral_order/get_order_info/3', okEnv({ delivery_list: [{ context: '已发货', time: 't0' }] }));
    const a = new OrderExpress(ctx);
    await a.onLoad({ id: '9' });
    // Each trace entry becomes a step with context as title and time as description. The order of
    // the reply is kept, without sorting by time.
    expect(a.state.steps).toEqual([{ title: '派送中', desc: 't2' }, { title: '已揽收', desc: 't1' }]);
    expect(a.state.active).toBe(0); // the newest step, first in the reply, is the highlighted one
    const b = new OrderExpress(ctx);
    await b.onLoad({ id: '10' });
    // An empty trace gives no steps at all instead of a placeholder step; the notice text is a
    // separate constant.
    expect(b.state.steps).toEqual([]);
    expect(NO_TRACE).toBe('暂未发货，商家紧急配货中，请耐心等候。如有问题，请咨询客服。');
    const p = new OrderExpress(ctx);
    await p.onLoad({ id: '3', type: 'integral' });
    expect(p.state.steps).toEqual([{ title: '已发货', desc: 't0' }]);
  });
});

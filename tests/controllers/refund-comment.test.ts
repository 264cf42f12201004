/*
 * Tests what follows an order: applying for after-sale service with photos, following and shipping
 * a return, reading its trace, and writing a comment. The withPictures helper replaces the host's
 * picker and upload, recording calls so that the photo tests can check counts, tokens and
 * addresses. Screens that change an order publish the orders event before they go back, and
 * several tests count that event next to the navigation steps. Where a screen leaves after a
 * delay, fake timers are used and restored in a finally block.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeContext, okEnv, failEnv, type FakeContext } from '../support/fakeContext';
import type { UploadRequest } from '@/platform/host';
import RefundApply from '@/subpages/order/refund/index';
import RefundInfo, { refundTypeText, verifyTag, progressTags, refundRows, type RefundRecord } from '@/subpages/order/refund/form';
import RefundExpress from '@/subpages/order/refund/express';
import OrderComment from '@/subpages/order/comment';

/** a host whose picker answers `paths` and whose uploads answer by file name */
function withPictures(ctx: FakeContext, paths: string[], answer: (file: string) => string | 'fail' = (f) => `https://cdn.test/${f}.png`) {
  const uploads: UploadRequest[] = [];
  const picks: { count: number; sourceType?: string[] }[] = [];
  // Unlike a careless picker, this one respects count. Tests that need a surplus replace it.
  ctx.host.chooseImage = async (opts) => { picks.push(opts); return paths.slice(0, opts.count); };
  ctx.host.upload = async (req) => {
    uploads.push(req);
    const a = answer(req.filePath);
    // A failed upload still has HTTP status 200; only the code in the body tells it apart.
    if (a === 'fail') return { status: 200, body: JSON.stringify({ code: 422, msg: '图片格式不正确', data: null }) };
    // The address sits under data.url here. The comment uploader gets it directly as data, so its
    // test replaces this upload.
    return { status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { url: a } }) };
  };
  return { uploads, picks };
}

describe('after-sale application', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    ctx = fakeContext();
    // The uploads take their token from storage, and without it none is sent, as a test below
    // shows by removing it.
    ctx.storageData.set('token', 'tok-1');
  });

  it('sends each photo itself as multipart with file and token, and keeps the addresses', async () => {
    // b fails in the middle and c is still sent and kept. The batch goes on after a failure.
    const { uploads, picks } = withPictures(ctx, ['a', 'b', 'c'], (f) => (f === 'b' ? 'fail' : `https://cdn.test/${f}.png`));
    const c = new RefundApply(ctx);
    c.onLoad({ id: '5' });
    await c.chooseImages();
    expect(picks[0]).toEqual({ count: 9, sourceType: ['camera', 'album'] });
    expect(uploads.map((u) => [u.url.endsWith('/api/App/refunds/images/upload'), u.name, u.formData.token])).toEqual([
      [true, 'file', 'tok-1'], [true, 'file', 'tok-1'], [true, 'file', 'tok-1'],
    ]);
    // a failed upload adds nothing and says nothing
    expect(c.state.images).toEqual(['https://cdn.test/a.png', 'https://cdn.test/c.png']);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.loadings).toEqual(['上传中...', '<hide>']);
    // Only stored addresses count, so three picks with one failure read 2/9.
    expect(c.countText).toBe('2/9');
  });

  it('never holds more than nine photos, also while uploads are still running', async () => {
    const many = Array.from({ length: 12 }, (_, i) => `p${i}`);
    const { picks } = withPictures(ctx, many);
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => { release = r; });
    const upload = ctx.host.upload;
    // The recording upload stays in use behind the gate, so no upload can finish before release().
    ctx.host.upload = async (req) => { await gate; return upload(req); };
    const c = new RefundApply(ctx);
    c.onLoad({ id: '5' });
    // Seven uploads hang at the gate while the image list is still empty. The second pick must
    // therefore subtract the pending ones, 9 - 7 = 2, and not just the stored ones.
    ctx.host.chooseImage = async (opts) => { picks.push(opts); return many.slice(0, 7); };
    const first = c.chooseImages();
    await ctx.flush();
    // This picker returns nine although two were asked for. The surplus has to be dropped for 7 +
    // 2 to end at exactly nine.
    ctx.host.chooseImage = async (opts) => { picks.push(opts); return many.slice(0, 9); };
    const second = c.chooseImages(); // only two places left
    await ctx.flush();
    expect(picks.map((p) => p.count)).toEqual([9, 2]);
    release();
    await Promise.all([first, second]);
    expect(c.state.images).toHaveLength(9);
    expect(c.countText).toBe('9/9');
    await c.chooseImages();
    expect(picks).toHaveLength(2); // no further pick is offered
  });

  it('uploads nothing without a sign-in token', async () => {
    ctx.storageData.remove('token');
    const { uploads } = withPictures(ctx, ['a']);
    const c = new RefundApply(ctx);
    await c.chooseImages();
    expect(uploads).toHaveLength(0);
    expect(c.state.images).toEqual([]);
  });

  it('a quick reason replaces the typed one; submit sends the application, then publishes orders and goes back', async () => {
    // Leaving waits for a timer, so the clock is faked; the finally block below restores it even
    // when an expectation throws.
    vi.useFakeTimers();
    try {
      // Even a refusal leads away from the form: its message is shown, and a second later the
      // orders event is published and the screen goes back.
      ctx.reply('refunds', failEnv(422, '该订单已申请售后'), { method: 'post' });
      const c = new RefundApply(ctx);
      c.onLoad({ id: '5' });
      c.state.refund_remark = '收到时盒子压坏了';
      c.pickReason('与描述不符');
      c.setType('1');
      let published = 0;
      ctx.events.on('orders', () => { published += 1; });
      await c.submit();
      await c.submit(); // a second tap while leaving sends nothing
      expect(ctx.sent).toHaveLength(1);
      expect(ctx.sent[0].params).toEqual({ order_id: '5', refund_type: '1', refund_remark: '与描述不符', images: '' });
      expect(ctx.toasts).toEqual(['该订单已申请售后']);
      // Nothing may be published before the delay has run out.
      expect(published).toBe(0);
      // The async variant also lets promise callbacks run between timers, which plain advancing
      // would not.
      await vi.advanceTimersByTimeAsync(1000);
      expect(published).toBe(1);
      expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins the photo addresses with commas', async () => {
    withPictures(ctx, ['a', 'b']);
    ctx.reply('refunds', okEnv(null, '申请成功'), { method: 'post' });
    const c = new RefundApply(ctx);
    c.onLoad({ id: '5' });
    await c.chooseImages();
    // The queued false declines the removal, so both addresses must still be in the request.
    ctx.modalAnswers.push(false);
    await c.removeImage(0); // kept: the member said no
    await c.submit();
    expect(ctx.modals[0]).toMatchObject({ title: '提示', content: '确定要放弃这张图片么？' });
    expect(ctx.sent[0].params.images).toBe('https://cdn.test/a.png,https://cdn.test/b.png');
  });
});

describe('after-sale detail', () => {
  // The base is an exchange that has not been reviewed. Each case states only what differs from
  // it.
  const rec = (over: Partial<RefundRecord>): RefundRecord => ({ id: 11, order_id: 5, refund_type: 1, refund_remark: '尺码错误', refund_verify: 0, refund_step: 0, ...over });
  const tagTexts = (r: RefundRecord) => progressTags(r).map((t) => t.text);

  // The columns are name, record, review text and progress texts. refund_verify moves from 0 to 1
  // for approved or 2 for refused; once approved, refund_step 0 to 3 picks the progress text.
  it.each([
    ['waiting for review', rec({}), '等待审核', ['等待审核']],
    ['refused', rec({ refund_verify: 2 }), '申请拒绝', ['申请拒绝']],
    ['approved, waiting for the parcel', rec({ refund_verify: 1 }), '审核成功', ['等待用户发货']],
    ['parcel sent', rec({ refund_verify: 1, refund_step: 1 }), '审核成功', ['等待商家确认收货']],
    ['waiting for the member', rec({ refund_verify: 1, refund_step: 2 }), '审核成功', ['等待用户确认']],
    ['finished', rec({ refund_verify: 1, refund_step: 3, refund_type: 2 }), '审核成功', ['售后处理完成']],
  ])('%s', (_n, r, verify, progress) => {
    expect(verifyTag(r)?.text).toBe(verify);
    expect(tagTexts(r)).toEqual(progress);
  });

  it('names the type and shows the rows each state allows', () => {
    expect([rec({ refund_type: 0 }), rec({ refund_type: 1 }), rec({ refund_type: 2 })].map(refundTypeText)).toEqual(['退款', '退换货', '售后结束']);
    expect(refundRows(rec({ refund_verify: 2 }))).toMatchObject({ refuseReason: true, shipForm: false, submitShip: false });
    // The shipping form belongs to step 0 of an approved record. Once the parcel is sent, at step
    // 1, the member's number and trace take its place.
    expect(refundRows(rec({ refund_verify: 1 }))).toMatchObject({ shipForm: true, submitShip: true, userExpress: false });
    expect(refundRows(rec({ refund_verify: 1, refund_step: 1 }))).toMatchObject({ userDeliveryNo: true, userExpress: true, shipForm: false });
    expect(refundRows(rec({ refund_verify: 1, refund_step: 2, re_delivery_no: 'SF2' }))).toMatchObject({ merchantDeliveryNo: true, merchantExpress: true, finish: true });
    // A record of type 0 gets no finish button at step 2, where the type 1 record above does.
    expect(refundRows(rec({ refund_type: 0, refund_verify: 1, refund_step: 2 })).finish).toBe(false);
  });

  it('loads carriers before the record, ships the return and shows the state the server answers', async () => {
    const ctx = fakeContext();
    ctx.reply('expresses', okEnv([{ code: 'SF', name: '顺丰速运' }, { code: 'YTO', name: '圆通速递' }]));
    // The same path answers by method: get returns the record, put takes the change.
    ctx.reply('refunds/5', okEnv(rec({ refund_verify: 1, delivery_code: 'YTO' })), { method: 'get' });
    ctx.reply('refunds/5', okEnv(null, '提交成功'), { method: 'put' });
    const c = new RefundInfo(ctx);
    await c.onLoad({ id: '5' });
    // The order is part of the check. The record holds only the carrier code YTO, and its name
    // comes from the list loaded first.
    expect(ctx.sent.map((s) => s.path)).toEqual(['expresses', 'refunds/5']);
    expect(c.carrierName).toBe('圆通速递');
    c.pickCarrier(0);
    c.state.delivery_no = 'SF1234';
    // The new record is registered before submitShip() because the reload follows directly on the
    // put.
    ctx.reply('refunds/5', okEnv(rec({ refund_verify: 1, refund_step: 1, delivery_no: 'SF1234', delivery_code: 'SF' })), { method: 'get' });
    await c.submitShip();
    expect(ctx.sent[2]).toMatchObject({ method: 'put', params: { delivery_no: 'SF1234', delivery_code: 'SF' } });
    expect(ctx.toasts).toEqual(['提交成功']);
    // The progress comes from the reloaded record, not from an assumption that the shipment was
    // accepted.
    expect(tagTexts(c.state.record!)).toEqual(['等待商家确认收货']);
    expect(c.rows).toMatchObject({ userDeliveryNo: true, userExpress: true });
    c.openExpress(0);
    c.openExpress(1);
    // The trace is opened with the record's own id 11, not with the 5 the screen was loaded with.
    expect(ctx.navs.map((n) => n.url)).toEqual(['/subpages/order/refund/express?id=11&type=0', '/subpages/order/refund/express?id=11&type=1']);
  });

  it('a double tap on 确定提交 sends the shipment once', async () => {
    const ctx = fakeContext();
    ctx.reply('expresses', okEnv([{ code: 'SF', name: '顺丰速运' }]));
    ctx.reply('refunds/5', okEnv(rec({ refund_verify: 1 })), { method: 'get' });
    ctx.reply('refunds/5', okEnv(null, '提交成功'), { method: 'put' });
    const c = new RefundInfo(ctx);
    await c.onLoad({ id: '5' });
    c.pickCarrier(0);
    c.state.delivery_no = 'SF123456';
    // Both calls start before either request is answered, so the guard has to be set before the
    // first wait. One put and one toast prove that it was.
    await Promise.all([c.submitShip(), c.submitShip()]);
    expect(ctx.sent.filter((s) => s.method === 'put')).toHaveLength(1);
    expect(ctx.toasts).toEqual(['提交成功']);
    // The guard must be released afterwards, or the screen would refuse later actions.
    expect(c.state.busy).toBe(false);
  });

  it('a refused finish shows msg and reloads the record', async () => {
    const ctx = fakeContext();
    ctx.reply('expresses', okEnv([]));
    ctx.reply('refunds/5', okEnv(rec({ refund_verify: 1, refund_step: 2 })), { method: 'get' });
    ctx.reply('refunds/5', failEnv(422, '商家尚未确认收货'), { method: 'put' });
    const c = new RefundInfo(ctx);
    await c.onLoad({ id: '5' });
    await c.finish();
    // The first two requests belong to loading, so they are cut off. The record is fetched again
    // even though the put was refused.
    expect(ctx.sent.slice(2).map((s) => [s.method, s.params])).toEqual([['put', { refund_step: '3' }], ['get', {}]]);
    expect(ctx.toasts).toEqual(['商家尚未确认收货']);
  });

  // One reply carries both traces: type 0 reads express, type 1 reads re_express. The title
  // follows the same choice, and each entry's context and time become title and desc.
  it.each([
    ['0', '用户物流信息', [{ title: '用户件已揽收', desc: 't1' }]],
    ['1', '商家物流信息', [{ title: '商家件派送中', desc: 't2' }]],
  ])('the return trace of type %s', async (type, title, steps) => {
    const ctx = fakeContext();
    ctx.reply('refunds/express/11', okEnv({ express: [{ context: '用户件已揽收', time: 't1' }], re_express: [{ context: '商家件派送中', time: 't2' }] }));
    const c = new RefundExpress(ctx);
    await c.onLoad({ id: '11', type });
    expect(c.bar.title).toBe(title);
    expect(ctx.titles).toEqual([title]);
    expect(c.state.steps).toEqual(steps);
  });
});

describe('order comment', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    ctx = fakeContext();
    // The order has two goods lines so that the test can tell that the first one is kept.
    ctx.reply('order/get_order_info/8', okEnv({ id: 8, total_price: '66.00', order_goods: [{ goods_name: '富硒绿茶', goods_image: 'x.png' }, { goods_name: '第二件' }] }));
  });

  const open = async () => {
    const c = new OrderComment(ctx);
    await c.onLoad({ id: '8' });
    return c;
  };

  it('keeps the order and its first line, and the uploader address', async () => {
    const c = await open();
    expect(c.state.goodsInfo?.goods_name).toBe('富硒绿茶');
    expect(c.priceText).toBe('￥66.00');
    expect(c.state.uploadUrl.endsWith('/api/App/order_comments/thumb/upload')).toBe(true);
  });

  it('submitting at once sends all ratings 5, an empty text and no photos; a refusal keeps the entries', async () => {
    ctx.reply('order_comments', failEnv(422, '请填写评价内容'), { method: 'post' });
    const c = await open();
    await c.submit();
    // Untouched ratings go out as the text 5. The photos are sent as a JSON array, so none gives
    // [] and not an empty text as in the after-sale application.
    expect(ctx.sent.at(-1)).toMatchObject({
      method: 'post', path: 'order_comments',
      params: { order_id: '8', score: '5', agree: '5', service: '5', speed: '5', content: '', image: '[]' },
    });
    expect(ctx.toasts).toEqual(['请填写评价内容']);
    expect(ctx.navs).toEqual([]);
    c.setRate('speed', 3);
    c.state.content = '茶香浓郁';
    // This second request only goes out if the refusal has released the guard against double
    // sending.
    await c.submit();
    expect(ctx.sent.at(-1)!.params).toMatchObject({ speed: '3', content: '茶香浓郁' });
  });

  it('sends the addresses the uploader holds, a removed photo no longer', async () => {
    ctx.reply('order_comments', okEnv(null, '评论成功'), { method: 'post' });
    ctx.storageData.set('token', 'tok-1');
    const { uploads, picks } = withPictures(ctx, ['1', '2', '3', '4', '5']);
    // This uploader reads data as the address itself, so the reply has no url field. Calls are
    // still recorded in the same uploads list.
    ctx.host.upload = async (req) => { uploads.push(req); return { status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: `https://cdn.test/${req.filePath}.png` }) }; };
    const c = await open();
    await c.uploader.choose();
    // Five files are on offer, but this screen takes at most four and only from the album.
    expect(picks[0]).toEqual({ count: 4, sourceType: ['album'] });
    expect(uploads.map((u) => [u.url, u.formData.token])).toEqual(Array(4).fill([c.state.uploadUrl, 'tok-1']));
    expect(c.state.image).toEqual(['1', '2', '3', '4'].map((f) => `https://cdn.test/${f}.png`));
    // No modal answer is queued, so the removal counts as confirmed and the screen's own list must
    // follow the uploader's.
    await c.uploader.remove(0);
    expect(c.state.image).toEqual(['2', '3', '4'].map((f) => `https://cdn.test/${f}.png`));
    let published = 0;
    ctx.events.on('orders', () => { published += 1; });
    await Promise.all([c.submit(), c.submit()]); // a double tap sends once
    expect(ctx.sent.filter((s) => s.path === 'order_comments')).toHaveLength(1);
    expect(JSON.parse(ctx.sent.at(-1)!.params.image)).toEqual(['2', '3', '4'].map((f) => `https://cdn.test/${f}.png`));
    expect(ctx.toasts).toEqual(['评论成功']);
    expect(published).toBe(1);
    // No clock has to be advanced here: the step back is already recorded when submit() settles,
    // unlike the after-sale form with its one-second delay.
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });
});

describe('signed out while applying', () => {
  it('keeps the application and does not close the login screen the gateway opened', async () => {
    vi.useFakeTimers();
    try {
      const ctx = fakeContext();
      ctx.reply('refunds', failEnv(401, '登录已失效，请重新登录'), { method: 'post' });
      const c = new RefundApply(ctx);
      c.onLoad({ id: '5' });
      c.pickReason('包装破损');
      await c.submit();
      // This passes the same second after which an ordinary refusal goes back. With a 401 no such
      // step may follow, since it would close the login screen.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.navs).toEqual([{ url: '/subpages/auth/login', mode: 0 }]);
      expect(c.state.refund_remark).toBe('包装破损');
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no reply the reason is said and the application stays for another try', async () => {
    const ctx = fakeContext();
    // The host being offline is what selects the message about the lost connection.
    ctx.host.online = () => false;
    ctx.reply('refunds', 'transport-error', { method: 'post' });
    const c = new RefundApply(ctx);
    c.onLoad({ id: '5' });
    c.pickReason('受潮变质');
    await c.submit();
    expect(ctx.toasts).toEqual(['网络已断开，请检查网络设置']);
    // submitting must be false again, otherwise the second submit() below would send nothing.
    expect([c.state.refund_remark, c.state.submitting, ctx.navs.length]).toEqual(['受潮变质', false, 0]);
    ctx.reply('refunds', okEnv(null, '申请成功'), { method: 'post' });
    await c.submit();
    expect(ctx.toasts.at(-1)).toBe('申请成功');
  });
});

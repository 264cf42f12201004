// The payout account part, through its two screens.
import { describe, expect, it, vi } from 'vitest';
import AliBind from '@/subpages/user/ali/index';
import WxBind from '@/subpages/user/wx/index';
import { failEnv, fakeContext, okEnv, type FakeContext } from '../../../tests/support/fakeContext';

/**
 * Keeps every request to the path in sending order, so comparing with a one-element list also
 * proves that an attempt stopped by the guard sent nothing.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path).map((s) => s.params);

describe('payout accounts', () => {
  it('a bound account opens in view mode; change puts its picture in the tile', async () => {
    const ctx = fakeContext();
    ctx.reply('users/payment/info', okEnv({ id: 3, pay_way: 'alipay', collection_code: 'https://x/uploads/a.png', real_name: '茶园小主', pay_account: 'a@b.cn' }));
    const c = new AliBind(ctx);
    await c.onLoad({});
    expect([c.state.edit, c.payway.texts.change]).toEqual([false, '修改支付宝']);
    c.payway.change();
    // Loading leaves `z_img` on the upload tile; only change() copies the stored picture into it,
    // and the prompt goes by `collection_code` alone.
    expect([c.state.edit, c.state.z_img, c.payway.prompt]).toEqual([true, 'https://x/uploads/a.png', false]);
  });

  it('WeChat: guard, upload, then bind with pay_way "wxpay" and the users event', async () => {
    const ctx = fakeContext();
    // A refusal makes load() return before it touches the state, so the form keeps its starting
    // values and stays in edit mode.
    ctx.reply('users/payment/info', failEnv(404, '您还没有绑定微信'));
    ctx.reply('users/payway/bind', okEnv(null, '绑定成功'));
    const c = new WxBind(ctx);
    await c.onLoad({});
    expect([c.state.edit, c.payway.prompt, c.payway.tile]).toEqual([true, true, '/static/identity/upload.png']);
    // Picture, name and account are all still empty here, so the guard toasts and returns before
    // any request.
    await c.payway.bind();
    expect(ctx.toasts).toEqual(['请认真填写微信信息']);
    ctx.host.chooseImage = async () => ['blob:1'];
    await c.payway.upload();
    // The hide entry comes from a finally block, so the loading notice also goes away when an
    // upload throws.
    expect([c.state.info.collection_code, ctx.loadings]).toEqual(['https://assets.test/up.png', ['上传中...', '<hide>']]);
    // The upload fills only the picture; without a name and an account the guard would stop the
    // next bind as well.
    Object.assign(c.state.info, { real_name: '茶园小主', pay_account: 'tea_wx' });
    const heard = vi.fn();
    // Subscribed before bind(), which emits the event while it runs; a later listener would miss
    // it.
    ctx.events.on('users', heard);
    await c.payway.bind();
    expect(sentTo(ctx, 'users/payway/bind')).toEqual([{ collection_code: 'https://assets.test/up.png', real_name: '茶园小主', pay_account: 'tea_wx', pay_way: 'wxpay' }]);
    expect([heard.mock.calls.length, ctx.navs]).toEqual([1, [{ url: '', mode: 3 }]]);
  });

  it('a refused upload says why and keeps the previous picture; a refused binding says why and stays', async () => {
    const ctx = fakeContext();
    ctx.reply('users/payment/info', failEnv(404, 'none'));
    const c = new AliBind(ctx);
    await c.onLoad({});
    ctx.host.chooseImage = async () => ['blob:1'];
    // The transport succeeds with 200 while the body carries 415: upload() decides by the code in
    // the body.
    ctx.host.upload = async () => ({ status: 200, body: JSON.stringify({ code: 415, msg: '只能上传图片', data: null }) });
    await c.payway.upload();
    expect([c.state.info.collection_code, c.state.z_img, ctx.loadings]).toEqual(['', '../../../static/identity/upload.png', ['上传中...', '<hide>']]);
    expect(ctx.toasts).toEqual(['只能上传图片']);

    // The refused upload left no picture, so one is set by hand; otherwise the guard would answer
    // and the refusal from the server would never be reached.
    Object.assign(c.state.info, { collection_code: 'https://x/uploads/a.png', real_name: '茶园小主', pay_account: 'a@b.cn' });
    ctx.reply('users/payway/bind', failEnv(422, '请先完成实名认证'));
    await c.payway.bind();
    expect([ctx.toasts.at(-1), ctx.navs, c.state.edit]).toEqual(['请先完成实名认证', [], true]);
    // the gateway speaks for its own codes: nothing is said twice
    ctx.reply('users/payway/bind', failEnv(503, '服务维护中'));
    await c.payway.bind();
    // Counts matching toasts, since looking at the last one alone could not reveal a repeated
    // message.
    expect(ctx.toasts.filter((t) => t === '服务维护中')).toHaveLength(1);
  });
});

/*
 * Tests the screens where a member edits their own record: nickname and avatar, phone, bindings,
 * invite code, operating centre and identity check. The screens load the member from a fake
 * context, so the replies must be set before `onLoad` or `onShow` runs. The usual path is an input
 * check, then a request, then a toast. Where a change succeeds, a screen may also reload the
 * member, raise the `users` event or go back. Requests are often picked by position, and the
 * loading ones come first in that count.
 */
import { describe, it, expect, vi } from 'vitest';
import Person from '@/subpages/user/setting/person';
import Phone from '@/subpages/user/setting/phone';
import Bind from '@/subpages/user/setting/bind';
import Safe from '@/subpages/user/setting/safe';
import InviteCode from '@/subpages/user/setting/invite_code';
import BindCompany from '@/subpages/user/setting/bind_company';
import Check from '@/subpages/user/user_check/check';
import { fakeContext, okEnv, failEnv } from '../support/fakeContext';

/**
 * The common record that tests spread and override. Flags appear both as booleans and as 0 or 1,
 * and a 0 in `inviter_id` or `operate_id` means nothing is bound.
 */
const member = { id: 1, nickname: '茶园小主', avatar: '', phone: '13800000000', inviter_id: 0, operate_id: 0, user_check: false, is_alipay: 0, is_wxpay: 1 };

describe('profile', () => {
  it('loads the member on every show and tells the open screens', async () => {
    const ctx = fakeContext();
    const heard = vi.fn();
    ctx.events.on('users', heard);
    ctx.reply('check_login', okEnv(member));
    const s = new Person(ctx);
    // Before the first load the screen shows a placeholder name.
    expect(s.state.params.nickname).toBe('神秘人~');
    await s.onShow();
    // `toEqual` checks the whole object: only these three fields are taken from the member, and
    // ids and flags stay out of the form.
    expect(s.state.params).toEqual({ nickname: '茶园小主', avatar: '', phone: '13800000000' });
    expect(s.avatar).toBe('/static/auth/default_avatars.png');
    // One load must raise `users` just once, since other open screens reload on it.
    expect(heard).toHaveBeenCalledOnce();
  });

  it('an empty nickname is refused in the dialog and nothing is sent; a new one is sent, reloaded and its message shown', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', okEnv(member));
    ctx.reply('users/edit_user', okEnv(null, '修改成功'), { method: 'put' });
    const s = new Person(ctx);
    s.openNickname();
    // Opening the dialog copies the current name into `draft`, so what is typed does not touch the
    // shown name before it is confirmed.
    expect(s.state.draft).toBe('神秘人~');
    s.state.draft = '';
    // False tells the dialog to stay open. The member can correct the name there, and
    // `state.dialog` is still true.
    expect(await s.confirmNickname()).toBe(false);
    expect(ctx.toasts).toEqual(['请不要为空']);
    expect(s.state.dialog).toBe(true);
    expect(ctx.sent).toEqual([]);
    s.state.draft = '<i>清风</i>';
    expect(await s.confirmNickname()).toBe(true);
    // The order matters: reloading before the change was saved would bring back the old name.
    expect(ctx.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['put users/edit_user', 'get check_login']);
    // The name goes out as typed, with its tags neither removed nor escaped.
    expect(ctx.sent[0]!.params).toEqual({ nickname: '<i>清风</i>' });
    expect(s.state.dialog).toBe(false);
    expect(ctx.toasts).toEqual(['请不要为空', '修改成功']);
  });

  it('a new avatar: chosen, uploaded with the token, saved by its address, reloaded', async () => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'T1');
    ctx.host.chooseImage = async () => ['blob:pic'];
    const upload = vi.fn(async (_req: { url: string }) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '上传成功', data: 'http://shop.test/uploads/abc.png' }) }));
    // The mock declares only the `url` it needs of the request, so it has to be cast to the host's
    // full upload type.
    ctx.host.upload = upload as unknown as typeof ctx.host.upload;
    ctx.reply('check_login', okEnv({ ...member, avatar: 'http://shop.test/uploads/abc.png' }));
    ctx.reply('users/edit_user', okEnv(null, '修改成功'));
    const s = new Person(ctx);
    await s.changeAvatar();
    // Only the end of the address is compared, so the test does not depend on which host is
    // configured.
    expect(upload.mock.calls[0]![0]).toMatchObject({ url: expect.stringMatching(/\/api\/App\/users\/avatar_upload$/), filePath: 'blob:pic', name: 'file', formData: { token: 'T1' } });
    expect(ctx.loadings).toEqual(['', '<hide>']);
    // The upload alone does not change the member. The address it returns must be saved by a
    // second request, and the reload then brings it back into the form.
    expect(ctx.sent[0]).toMatchObject({ path: 'users/edit_user', method: 'put', params: { avatar: 'http://shop.test/uploads/abc.png' } });
    expect(s.state.params.avatar).toBe('http://shop.test/uploads/abc.png');
    // One toast for the whole action: the upload's own success message is not shown.
    expect(ctx.toasts).toEqual(['修改成功']);
  });
});

describe('phone change', () => {
  async function open() {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv(member));
    const s = new Phone(ctx);
    // The member must be loaded before a test goes on, because the old phone typed in is compared
    // with the one from this reply.
    await s.onLoad();
    return { ctx, s };
  }

  // Each case spoils one field of a complete form. In the second the typed phone ends in 1 where
  // the member's ends in 0, so it is turned down without asking the service.
  it.each([
    [{ old_phone: '' }, '请输入原手机号'],
    [{ old_phone: '13800000001' }, '原手机号不正确'],
    [{ new_phone: '' }, '请输入新手机号'],
    [{ code: '' }, '请输入验证码'],
  ])('with %o shows %s before any request', async (change, toast) => {
    const { ctx, s } = await open();
    Object.assign(s.state.params, { old_phone: '13800000000', new_phone: '15900000001', code: '123456' }, change);
    await s.submit();
    expect(ctx.toasts).toEqual([toast]);
    // The request that loaded the member is left out of the count.
    expect(ctx.sent.filter((r) => r.path !== 'users/info')).toEqual([]);
  });

  it('sends the code to the old phone, changes the phone and goes back', async () => {
    const { ctx, s } = await open();
    // Pressed with the form still empty, this sends nothing. That is why the code request below is
    // `sent[1]`, right after the member load at `sent[0]`.
    await s.sendSms();
    expect(ctx.toasts).toEqual(['请输入原手机号']);
    ctx.reply('send_sms', okEnv({}));
    ctx.reply('users/modify_phone', okEnv(null, '手机号修改成功'));
    Object.assign(s.state.params, { old_phone: '13800000000', new_phone: '15900000001', code: '123456' });
    await s.sendSms();
    // The code goes to the phone being given up, not the new one, so the change needs access to
    // the old number.
    expect(ctx.sent[1]!.params).toEqual({ phone: '13800000000', name: 'edit_user' });
    await s.submit();
    expect(ctx.sent[2]).toMatchObject({ path: 'users/modify_phone', method: 'post', params: { old_phone: '13800000000', new_phone: '15900000001', code: '123456' } });
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    s.close();
  });
});

describe('account binding', () => {
  it('binds a phone with its code; a refusal says why; WeChat needs the WeChat app', async () => {
    const ctx = fakeContext();
    const s = new Bind(ctx);
    s.onLoad({ type: '1' });
    // The route parameter decides what the screen binds: type 1 means a phone, and without a type
    // it is WeChat, as `w` shows below.
    expect(s.bindsPhone).toBe(true);
    Object.assign(s.state.info, { phone: '15900000001', code: '111111' });
    ctx.reply('users/edit_user', failEnv(422, '验证码错误'));
    await s.bindPhone();
    expect(ctx.sent[0]).toMatchObject({ method: 'put', params: { phone: '15900000001', code: '111111', name: 'edit_user' } });
    expect(ctx.toasts).toEqual(['验证码错误']);
    // After a refusal the screen stays open with its inputs, so the second attempt below needs no
    // retyping.
    expect(ctx.navs).toEqual([]);
    ctx.reply('users/edit_user', okEnv(null, '绑定成功'));
    await s.bindPhone();
    expect(ctx.toasts).toEqual(['验证码错误', '绑定成功']);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);

    const w = new Bind(ctx);
    w.onLoad({});
    expect(w.bindsPhone).toBe(false);
    w.bindWechat();
    // Both requests are the two phone attempts; the WeChat press outside the WeChat app has added
    // none.
    expect(ctx.sent).toHaveLength(2);
  });
});

describe('security centre', () => {
  async function open(record: Record<string, unknown>) {
    const ctx = fakeContext();
    // The overrides are spread last, so each case names only the fields it is about and takes the
    // rest from `member`.
    ctx.reply('users/info', okEnv({ ...member, ...record }));
    const s = new Safe(ctx);
    await s.onShow();
    return { ctx, s };
  }

  it('shows each state', async () => {
    const { s } = await open({ user_check: true, inviter_id: 5, operate_id: 0, is_alipay: false, is_wxpay: 1 });
    // Turned into an object by title, so the comparison does not depend on the order of the
    // entries. `false` and 0 both read as not bound, while 1 and an id such as 5 read as bound.
    expect(Object.fromEntries(s.entries.map((e) => [e.title, e.right]))).toEqual({
      实名认证: '已实名', 绑定邀请码: '已绑定', 绑定运营中心: '未绑定', 我的银行卡: '', 支付宝绑定: '未绑定', 微信绑定: '已绑定', 交易密码: '',
    });
  });

  // The columns are the member's fields, the tapped key, the pages opened and the toasts. Bank and
  // WeChat need a verified member: without that the tap explains itself with a toast and leads to
  // the identity check instead. `user_check` may be `true` or 1 for verified, `false` or 0 for
  // not.
  it.each([
    [{ inviter_id: 0 }, 'invite', ['/subpages/user/setting/invite_code'], []],
    [{ inviter_id: 9 }, 'invite', [], []],
    [{ inviter_id: 9, operate_id: 0 }, 'operate', [], []],
    [{ inviter_id: 0 }, 'operate', ['/subpages/user/setting/bind_company'], []],
    [{ user_check: false }, 'bank', ['/subpages/user/user_check/check'], ['未实名']],
    [{ user_check: true }, 'bank', ['/subpages/user/bank/index'], []],
    [{ user_check: 1 }, 'pay', ['/subpages/user/money/edit_pay_password'], []],
    [{ user_check: 0 }, 'wx', ['/subpages/user/user_check/check'], ['未实名']],
  ])('%o, tapping %s', async (record, key, targets, toasts) => {
    const { ctx, s } = await open(record);
    s.open(key);
    expect(ctx.navs.map((n) => n.url)).toEqual(targets);
    expect(ctx.toasts).toEqual(toasts);
  });
});

describe('invite code and operating centre', () => {
  it('sends the invite code even when empty and shows the refusal; a binding tells the open screens and goes back', async () => {
    const ctx = fakeContext();
    const heard = vi.fn();
    ctx.events.on('users', heard);
    ctx.reply('users/bind_invite_code', failEnv(422, '请输入邀请码'));
    const s = new InviteCode(ctx);
    // There is no local check for an empty code; the request goes out and the service's refusal is
    // what the member sees.
    await s.submit();
    expect(ctx.sent[0]).toMatchObject({ method: 'post', params: { invite_code: '' } });
    expect(ctx.toasts).toEqual(['请输入邀请码']);
    ctx.reply('users/bind_invite_code', okEnv(null, '绑定成功'));
    s.state.info.invite_code = 'HT1001';
    await s.submit();
    // Two submits but one event: the refused one must not make other screens reload.
    expect(heard).toHaveBeenCalledOnce();
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  const centres = [{ id: 3, nickname: '恩施市运营中心' }, { id: 4, nickname: '利川市运营中心' }];

  it('a member without a centre chooses one and binds it; pressing without choosing sends an empty id', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv(member));
    ctx.reply('operate/company', okEnv(centres));
    ctx.reply('users/bind/operate', failEnv(422, '请选择运营中心'));
    const s = new BindCompany(ctx);
    await s.onLoad();
    // With no centre bound, the name field holds the prompt to choose one, and both centres are
    // ready for the picker.
    expect([s.bound, s.state.bankName, s.state.bankList.length]).toEqual([false, '请选择运营中心', 2]);
    await s.bind();
    // The member and the list of centres were requested first, so the binding is the third
    // request, at index 2.
    expect(ctx.sent[2]!.params).toEqual({ operate_id: '' });
    expect(ctx.toasts).toEqual(['请选择运营中心']);
    s.choose(1);
    // The picker passes a position, not an id: index 1 is the second centre, whose id is 4.
    expect([s.state.bankIndex, s.state.postData.operate_id, s.state.bankName]).toEqual([1, 4, '利川市运营中心']);
    ctx.reply('users/bind/operate', okEnv(null, '绑定成功'));
    await s.bind();
    // The id is the number 4 in the state but goes out as text.
    expect(ctx.sent[3]!.params).toEqual({ operate_id: '4' });
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  it('a member already bound sees the centre\'s name and no chooser', async () => {
    const ctx = fakeContext();
    ctx.reply('users/info', okEnv({ ...member, operate_id: 4 }));
    ctx.reply('operate/company', okEnv(centres));
    const s = new BindCompany(ctx);
    await s.onLoad();
    // The member record has only the id, so the name comes from finding 4 in the list of centres.
    // That list is therefore needed even when there is nothing to choose.
    expect([s.bound, s.state.bankName]).toEqual([true, '利川市运营中心']);
    // Opening does nothing once a centre is bound, so a bound member cannot get to the choice.
    s.openPicker();
    expect(s.state.picker).toBe(false);
  });
});

describe('identity verification', () => {
  it('a member who never submitted sees the form with both samples and prompts; one upload hides only its prompt', async () => {
    const ctx = fakeContext();
    ctx.storage.set('token', 'T1');
    // The pattern wants `users/` directly before `user_check`, so it does not catch
    // `users/edit_user_check`. The 404 stands for a member who has not submitted yet and is no
    // error to report.
    ctx.reply(/users\/user_check$/, failEnv(404, '暂未提交实名认证'));
    ctx.host.chooseImage = async () => ['blob:front'];
    // Here `data` is an object with a `url`, whereas the avatar upload above answers with the bare
    // address.
    ctx.host.upload = async () => ({ status: 200, body: JSON.stringify({ code: 200, msg: '上传成功', data: { url: 'http://shop.test/uploads/f.png' } }) });
    const s = new Check(ctx);
    await s.onLoad();
    // With nothing submitted the form opens at once, and the sample pictures stand in both places
    // with their prompts over them.
    expect([s.state.edit, s.state.z_img, s.state.f_img, s.frontPrompt, s.backPrompt]).toEqual([true, '/static/identity/front.jpg', '/static/identity/back.jpg', true, true]);
    await s.upload('front');
    expect(ctx.loadings).toEqual(['上传中...', '<hide>']);
    // The address goes to two places: `card_t` is what gets submitted and `z_img` is what is
    // shown. The back side is not touched.
    expect([s.state.info.card_t, s.state.z_img, s.frontPrompt, s.backPrompt]).toEqual(['http://shop.test/uploads/f.png', 'http://shop.test/uploads/f.png', false, true]);

    // without the back picture nothing is sent
    Object.assign(s.state.info, { name: '张三', card_no: '110105194910011237' });
    // Name, number and front picture are filled in, so `card_b` is the only thing that can stop
    // this submission.
    await s.submit();
    expect(ctx.toasts).toEqual(['请认真填写认证信息']);
    expect(ctx.sent.filter((r) => r.path === 'users/edit_user_check')).toEqual([]);
  });

  it('a refused submission shows its reason; filling it again sends the earlier values; a refusal keeps the form', async () => {
    const ctx = fakeContext();
    const refused = { id: 8, name: '张三', card_no: '1101**********1237', card_t: 'http://shop.test/uploads/t.png', card_b: 'http://shop.test/uploads/b.png', status: 2, reason: '照片模糊' };
    ctx.reply(/users\/user_check$/, okEnv(refused));
    ctx.reply('users/edit_user_check', failEnv(422, '请输入正确的身份证号码'));
    const heard = vi.fn();
    ctx.events.on('users', heard);
    const s = new Check(ctx);
    await s.onLoad();
    // A record that exists opens as a result and not as a form. The samples give way to its own
    // pictures, `card_t` in front and `card_b` at the back.
    expect([s.state.edit, s.status, s.state.info.reason, s.state.z_img, s.state.f_img]).toEqual([false, 2, '照片模糊', refused.card_t, refused.card_b]);
    s.again();
    // Both pictures are already there, so neither prompt returns when the form is opened again.
    expect([s.state.edit, s.frontPrompt, s.backPrompt]).toEqual([true, false, false]);
    await s.submit();
    // The values go back just as they were loaded, the masked number included, and status 2 is
    // sent as text. Index 1 follows the load at index 0.
    expect(ctx.sent[1]).toMatchObject({ path: 'users/edit_user_check', method: 'post', params: { name: '张三', card_no: '1101**********1237', card_t: refused.card_t, card_b: refused.card_b, status: '2' } });
    expect(ctx.toasts).toEqual(['请输入正确的身份证号码']);
    expect(ctx.navs).toEqual([]);
    ctx.reply('users/edit_user_check', okEnv(null, '提交成功，请等待审核'));
    // Submitted again without filling anything in, which works only because the refusal left the
    // values in the form.
    await s.submit();
    // The refused submission raised no event; only the accepted one tells the other screens and
    // goes back.
    expect(heard).toHaveBeenCalledOnce();
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });
});

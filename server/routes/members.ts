// Endpoints of the members area: joining and recovering, the profile and its
// bindings, identity verification, cancelling the account, the level ladder,
// share posters, friends and performance.
import type { Service } from '../service';
import { ApiError, ok, paged } from '../http';
import { PAGING, S, pageOf } from '../base/schema';
import { checkJoiningCaptcha } from '../base/sms';
import { CAPTCHA_TOKEN, CAPTCHA_TOKEN_WRONG, drawCaptcha } from '../base/captcha';
import { receiveUpload } from '../base/uploads';
import {
  achieveLog, achieveTotals, bindInviteCode, bindOperate, bindPhone, changePayPassword, changePhone, invitees, inviterOf,
  levelLadder, operateCentres, register, resetPassword, setAvatar, setNickname,
} from '../domain/members';
import { closeAccount } from '../domain/account';
import { review, submissionOf, submit } from '../domain/identity';
import { postersFor } from '../domain/poster';
import operatorMembers from './operator-members';

/**
 * Registers the member-facing endpoints, each handing its declared input to a domain function and
 * wrapping the result in ok. Handlers share one database handle and ask the clock anew per
 * request; u is the signed-in member on endpoints marked auth 'member'. Fields built with text
 * arrive as '' when left out, so judging an empty value falls to the domain functions. The
 * edit_user fields have no such default, because that handler picks its action by which field is
 * present.
 */
const text = (max: number, label: string) => S.str({ max, label, def: '' });

export default function members(svc: Service): void {
  const { db } = svc;
  // Kept as a function so each request gets the current time; a value taken here would stay at the
  // moment of registration.
  const now = () => svc.clock.now();

  // ---- joining and recovering

  // the image code of a screen's token, as a picture
  svc.endpoint('get', 'captcha/show', {
    input: { id: S.str({ max: 40, def: '', msg: CAPTCHA_TOKEN_WRONG }) },
    summary: '图形验证码',
  }, (_req, inp, _member, reply) => {
    // The schema limits only the length, so the form of the id is tested here, before drawCaptcha
    // is given it. Both failures carry the same message.
    if (!CAPTCHA_TOKEN.test(inp.id)) throw new ApiError(422, CAPTCHA_TOKEN_WRONG);
    // With no-store a browser does not reuse an earlier picture for the same id, so asking again
    // reaches drawCaptcha. The SVG goes out bare, without the ok wrapper, so an image element can
    // show it.
    return reply.header('cache-control', 'no-store').type('image/svg+xml').send(drawCaptcha(db, inp.id, now()));
  });

  svc.endpoint('post', 'register', {
    input: {
      phone: text(20, '手机号'), code: text(10, '验证码'), password: text(64, '密码'), re_password: text(64, '确认密码'),
      invite_code: text(20, '邀请码'), inviter_id: text(300, '邀请人'), verification: text(20, '验证方式'), captcha_token: text(40, '图形验证码标识'),
      captcha: text(10, '图形验证码'),
    },
    summary: '注册',
  }, async (req, inp) => {
    // Must come before register: a throw here ends the request before any account work starts.
    checkJoiningCaptcha(db, req.ip, inp, svc.settings.smsFreeSends, now());
    const { token } = await register(db, inp, now());
    return ok({ token }, '注册成功');
  });

  svc.endpoint('post', 'forget_password', {
    input: { phone: text(20, '手机号'), code: text(10, '验证码'), password: text(64, '密码'), re_password: text(64, '确认密码') },
    summary: '找回密码',
  }, async (_req, inp) => ok({ token: await resetPassword(db, inp, now()) }, '密码修改成功'));

  // ---- the profile

  svc.endpoint('put', 'users/edit_user', {
    auth: 'member',
    input: {
      nickname: S.str({ max: 200, label: '昵称' }), avatar: S.str({ max: 500, label: '头像' }),
      phone: S.str({ max: 20, label: '手机号' }), code: S.str({ max: 10, label: '验证码' }), name: S.str({ max: 40, label: '验证码类型' }),
      pay_password: S.str({ max: 64, label: '支付密码' }), re_pay_password: S.str({ max: 64, label: '确认支付密码' }),
      oauth: S.str({ max: 4000, label: '授权信息' }),
    },
    summary: '修改资料、绑定手机号、设置支付密码',
  }, async (_req, inp, u) => {
    // The branches run in a fixed order and the first match returns, so one request makes one kind
    // of change: with pay_password and nickname both sent, the nickname stays as it was. Either
    // password field alone leads here, leaving changePayPassword to judge the incomplete pair. It
    // receives the whole input, so a phone or code sent along never reaches bindPhone.
    if (inp.pay_password !== undefined || inp.re_pay_password !== undefined) {
      await changePayPassword(db, u, inp, now());
      return ok(null, '支付密码设置成功');
    }
    // Standing before the phone branch, this refuses a request that carries both oauth and phone,
    // and nothing is bound.
    if (inp.oauth !== undefined) {
      // a WeChat authorisation can only be trusted when checked with WeChat, which this service cannot reach
      throw new ApiError(422, '暂不支持绑定微信，请使用手机号登录');
    }
    if (inp.phone !== undefined) {
      // A missing code becomes '', so bindPhone gets a string in every case and has to judge it
      // itself.
      bindPhone(db, u, inp.phone, inp.code ?? '', now());
      return ok(null, '绑定成功');
    }
    if (inp.nickname !== undefined) {
      setNickname(db, u.id, inp.nickname);
      return ok(null, '修改成功');
    }
    if (inp.avatar !== undefined) {
      setAvatar(db, u.id, inp.avatar);
      return ok(null, '修改成功');
    }
    // Also reached when only code or name is sent, since neither selects a change by itself.
    throw new ApiError(422, '没有要修改的内容');
  });

  svc.endpoint('post', 'users/avatar_upload', { multipart: true, summary: '上传头像' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'avatar');
    // Answers with the URL as a bare string and does not call setAvatar; the profile takes a new
    // avatar through the avatar field of edit_user.
    return ok(file.url, '上传成功');
  });

  svc.endpoint('post', 'users/modify_phone', {
    auth: 'member',
    input: { old_phone: text(20, '原手机号'), new_phone: text(20, '新手机号'), code: text(10, '验证码') },
    summary: '修改手机号',
  }, (_req, inp, u) => {
    changePhone(db, u, inp, now());
    return ok(null, '手机号修改成功');
  });

  svc.endpoint('post', 'users/bind_invite_code', {
    auth: 'member', input: { invite_code: text(40, '邀请码') }, summary: '绑定邀请码',
  }, (_req, inp, u) => {
    bindInviteCode(db, u, inp.invite_code);
    return ok(null, '绑定成功');
  });

  svc.endpoint('get', 'operate/company', { auth: 'member', summary: '运营中心列表' }, () => ok(operateCentres(db)));

  svc.endpoint('post', 'users/bind/operate', {
    auth: 'member', input: { operate_id: text(20, '运营中心') }, summary: '绑定运营中心',
  }, (_req, inp, u) => {
    // The id is handed on as text of at most 20 characters, not turned into a number here.
    bindOperate(db, u, inp.operate_id);
    return ok(null, '绑定成功');
  });

  // ---- identity verification

  svc.endpoint('get', 'users/user_check', { auth: 'member', summary: '实名认证信息' }, (req, _inp, u) => ok(submissionOf(db, u.id, svc.origin(req), now())));

  svc.endpoint('post', 'users/edit_user_check', {
    auth: 'member',
    input: { name: text(60, '真实姓名'), card_no: text(40, '身份证号'), card_t: text(500, '身份证人像面'), card_b: text(500, '身份证国徽面') },
    summary: '提交实名认证',
  }, (_req, inp, u) => {
    // The two card photos come in as text, not as files; files are received by the separate upload
    // endpoint below.
    submit(db, u.id, inp, now());
    return ok(null, '提交成功，请等待审核');
  });

  svc.endpoint('post', 'users/user_check_upload', { multipart: true, summary: '上传身份证照片' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'identity');
    // Here the URL sits inside an object, unlike the avatar upload's bare string, so a client must
    // read the two answers differently.
    return ok({ url: file.url }, '上传成功');
  });

  // ---- cancelling the account

  svc.endpoint('post', 'users/cancel_account', {
    auth: 'member', input: { pay_password: S.str({ max: 64, label: '支付密码' }) }, summary: '注销账号',
  }, async (_req, inp, u) => {
    // The await matters: a rejection from closeAccount has to stop the handler before it reports
    // the account as closed. A missing password is passed as ''.
    await closeAccount(db, u, inp.pay_password ?? '', now());
    return ok(null, '账号已注销');
  });

  // ---- levels, posters, friends, performance

  svc.endpoint('get', 'user_level', { auth: 'member', summary: '会员等级' }, (req) => ok(levelLadder(db, svc.origin(req))));

  svc.endpoint('post', 'poster/get_poster', { auth: 'member', summary: '分享海报' }, async (req, _inp, u) => ok(await postersFor(svc, u, svc.origin(req))));

  svc.endpoint('get', 'users/parent/xifriends', { auth: 'member', summary: '我的邀请人' }, (req, _inp, u) => ok(inviterOf(db, u, svc.origin(req))));

  svc.endpoint('get', 'users/xifriends', {
    auth: 'member', input: { ...PAGING, user_id: text(20, '成员') }, summary: '我邀请的硒友',
  }, (req, inp, u) => {
    // Both the asking member and the requested user_id are passed, the latter as '' when left out,
    // so invitees decides whose list is returned.
    const { rows, total } = invitees(db, u, inp.user_id, pageOf(inp), svc.origin(req));
    return ok(paged(rows, total));
  });

  svc.endpoint('get', 'achieve/statis', { auth: 'member', summary: '业绩统计' }, (_req, _inp, u) => ok(achieveTotals(db, u.id)));

  svc.endpoint('get', 'achieve_logs', { auth: 'member', input: PAGING, summary: '业绩明细' }, (_req, inp, u) => {
    const { rows, total } = achieveLog(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  // The setting is read once, at registration, so switching it later adds no routes by itself. The
  // review function is passed in as an argument.
  if (svc.settings.operator) operatorMembers(svc, { review });
}

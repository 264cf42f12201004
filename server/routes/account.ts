import type { Service } from '../service';
import { ApiError, ok } from '../http';
import { login, memberRecord, orderCounts, revokeToken } from '../domain/account';
import { bearer } from '../service';
import { agreementMarkup, agreementOf } from '../domain/members';
import { S } from '../base/schema';
import { sendSmsCode } from '../base/sms';

export default function account(svc: Service): void {
  const { db } = svc;

  svc.endpoint('post', 'login', {
    input: { phone: S.str({ max: 64, label: '账号', def: '' }), password: S.str({ max: 128, label: '密码', def: '' }) },
    summary: '账号密码登录',
  }, async (req, inp) => {
    const { token } = await login(db, inp.phone, inp.password, { address: req.ip, now: svc.clock.now() });
    return ok({ token }, '登录成功');
  });

  // SMS codes for registration, recovery and the member's own confirmations
  // a member's own confirmations (`edit_user`) need the sign-in; past a few codes an address answers the image code
  svc.endpoint('get', 'send_sms', {
    auth: 'optional',
    input: {
      phone: S.str({ max: 20, label: '手机号' }), name: S.str({ max: 40, label: '验证码类型' }),
      captcha: S.str({ max: 10, label: '图形验证码' }), captcha_token: S.str({ max: 40, label: '图形验证码标识' }),
    },
    summary: '发送短信验证码',
  }, (req, inp, member) => ok(sendSmsCode(svc, inp.phone, inp.name, { address: req.ip, user: member, captcha: inp.captcha, captchaToken: inp.captcha_token }), '验证码已发送'));

  svc.endpoint('post', 'auth_login', { summary: '第三方授权登录（未开放）' }, () => {
    throw new ApiError(403, '暂不支持授权登录');
  });

  const record = { auth: 'member' as const, summary: '当前会员资料' };
  svc.endpoint('get', 'check_login', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));
  svc.endpoint('get', 'users', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));
  svc.endpoint('get', 'users/info', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));

  svc.endpoint('get', 'users/default', { auth: 'member', summary: '各状态订单数' }, (_req, _inp, u) => ok({ count: orderCounts(db, u.id) }));

  svc.endpoint('get', 'logout', { input: { token: S.str({ max: 200, def: '' }) }, summary: '退出登录' }, (req, inp) => {
    // the sign-in that sent the request ends; the `token` parameter counts only when no header carries one
    const token = bearer(req) ?? inp.token;
    if (token) revokeToken(db, token);
    return ok(null, '退出成功');
  });

  svc.endpoint('post', 'agreement', {
    input: { name: S.str({ max: 40, def: '' }), type: S.str({ max: 40, def: '' }) },
    summary: '协议内容',
  }, (_req, inp) => {
    // the app names the agreement by `name`; `type` is the name the agreement pages use
    const type = inp.name || inp.type || 'user_join';
    const row = agreementOf(db, type);
    if (!row) throw new ApiError(404, '协议不存在');
    return ok({ ...row, content: agreementMarkup(row.title, row.content) });
  });
}

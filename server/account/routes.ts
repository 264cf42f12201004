// Endpoints of the account: signing in and out, SMS codes, joining and
// recovering, the member record, the profile and its bindings, identity
// verification, cancelling the account, and the agreements with their pages.
import type { Service } from '../service';
import { bearer } from '../service';
import { ApiError, ok } from '../http';
import { S } from '../base/schema';
import { checkJoiningCaptcha, sendSmsCode } from '../base/sms';
import { CAPTCHA_TOKEN, CAPTCHA_TOKEN_WRONG, drawCaptcha } from '../base/captcha';
import { esc, htmlPage } from '../base/html';
import { receiveUpload } from '../base/uploads';
import { closeAccount, login, memberRecord, orderCounts, revokeToken } from './account';
import { agreementMarkup, agreementOf } from './agreements';
import { bindInviteCode } from './invitation';
import { register, resetPassword } from './joining';
import { bindOperate, bindPhone, changePayPassword, changePhone, operateCentres, setAvatar, setNickname } from './profile';
import { submissionOf, submit } from './identity';

/**
 * Since a default is set, an omitted field reaches the handler as a string and can be passed on
 * without a check for undefined. The fields of `users/edit_user` leave the default out because
 * that handler picks its work by which fields were sent.
 */
const text = (max: number, label: string) => S.str({ max, label, def: '' });

const STYLE = 'body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px;text-align:center}p{text-indent:2em;margin:0 0 10px}';
/**
 * `body` goes in as markup, so callers escape any text they put into it, as the `/agreement` route
 * does.
 */
const page = (title: string, body: string) => htmlPage({ title, style: STYLE, body });

/**
 * Called once by `buildServer` through the `areas` list. The API goes through `svc.endpoint`; only
 * the agreement page uses `app` directly, because it answers HTML instead of the JSON envelope.
 */
export default function account(svc: Service): void {
  const { app, db } = svc;
  // A function, not a value, so each request reads the service's clock afresh; a time taken at
  // registration would stay fixed at the start of the service.
  const now = () => svc.clock.now();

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

  // Declared although it only refuses: the app gets this 403 and its message rather than the
  // general 404 for an API address that does not exist.
  svc.endpoint('post', 'auth_login', { summary: '第三方授权登录（未开放）' }, () => {
    throw new ApiError(403, '暂不支持授权登录');
  });

  // Three paths share this definition and answer the same record, so a change here reaches all of
  // them. `as const` keeps the type the literal 'member' instead of widening it to string.
  const record = { auth: 'member' as const, summary: '当前会员资料' };
  svc.endpoint('get', 'check_login', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));
  svc.endpoint('get', 'users', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));
  svc.endpoint('get', 'users/info', record, (req, _inp, u) => ok(memberRecord(db, u, svc.origin(req))));

  svc.endpoint('get', 'users/default', { auth: 'member', summary: '各状态订单数' }, (_req, _inp, u) => ok({ count: orderCounts(db, u.id) }));

  svc.endpoint('get', 'logout', { input: { token: S.str({ max: 200, def: '' }) }, summary: '退出登录' }, (req, inp) => {
    // the sign-in that sent the request ends; the `token` parameter counts only when no header carries one
    const token = bearer(req) ?? inp.token;
    // A falsy token only skips the revocation; the reply is a success either way.
    if (token) revokeToken(db, token);
    return ok(null, '退出成功');
  });

  svc.endpoint('post', 'agreement', {
    input: { name: S.str({ max: 40, def: '' }), type: S.str({ max: 40, def: '' }) },
    summary: '协议内容',
  }, (_req, inp) => {
    // the app names the agreement by `name`; `type` is the name the agreement pages use
    const type = inp.name || inp.type || 'user_join';
    // The `||` chain gives `name` precedence over `type` and ends at 'user_join', the same
    // fallback as the `/agreement` page.
    const row = agreementOf(db, type);
    if (!row) throw new ApiError(404, '协议不存在');
    // The spread has to come first: `content` then replaces the row's raw text with the markup,
    // while the other columns pass through unchanged.
    return ok({ ...row, content: agreementMarkup(row.title, row.content) });
  });

  // ---- joining and recovering

  // the image code of a screen's token, as a picture
  svc.endpoint('get', 'captcha/show', {
    input: { id: S.str({ max: 40, def: '', msg: CAPTCHA_TOKEN_WRONG }) },
    summary: '图形验证码',
  }, (_req, inp, _member, reply) => {
    // The schema limits only the length, so the shape is tested here before the id reaches
    // `drawCaptcha`. Both refusals carry the same message.
    if (!CAPTCHA_TOKEN.test(inp.id)) throw new ApiError(422, CAPTCHA_TOKEN_WRONG);
    // Sends the picture itself, without the envelope. With `no-store`, asking again for the same
    // id draws it anew instead of showing a copy the browser kept.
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
    // Runs before `register`: a refusal here is thrown, so the request ends before any joining
    // work starts.
    checkJoiningCaptcha(db, req.ip, inp, svc.settings.smsFreeSends, now());
    // Joining already yields a token, so the new member needs no separate `login` call.
    const { token } = await register(db, inp, now());
    return ok({ token }, '注册成功');
  });

  // The inner `await` settles before `ok` builds the reply, so a refused reset can never be
  // answered as a success. As with joining, the reply carries a token.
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
    // The first branch that matches wins and the rest of the request is ignored: `pay_password`
    // sent with `nickname` changes only the payment password. Tests are against undefined, so a
    // field sent with a falsy value still picks its branch. Either password field is enough, which
    // leaves a lone one for `changePayPassword` to judge.
    if (inp.pay_password !== undefined || inp.re_pay_password !== undefined) {
      await changePayPassword(db, u, inp, now());
      return ok(null, '支付密码设置成功');
    }
    // Tested before `phone`, so a request carrying both is refused and binds nothing.
    if (inp.oauth !== undefined) {
      // a WeChat authorisation can only be trusted when checked with WeChat, which this service cannot reach
      throw new ApiError(422, '暂不支持绑定微信，请使用手机号登录');
    }
    if (inp.phone !== undefined) {
      bindPhone(db, u, inp.phone, inp.code ?? '', now());
      return ok(null, '绑定成功');
    }
    if (inp.nickname !== undefined) {
      setNickname(db, u.id, inp.nickname);
      return ok(null, '修改成功');
    }
    // Reached only without a nickname; changing both takes two requests.
    if (inp.avatar !== undefined) {
      setAvatar(db, u.id, inp.avatar);
      return ok(null, '修改成功');
    }
    // `code` or `name` alone also ends here, as neither selects a branch.
    throw new ApiError(422, '没有要修改的内容');
  });

  // Answers the bare URL as `data`, where the identity upload answers an object with `url`. This
  // handler does not touch the member's profile; the avatar is set through `users/edit_user`. The
  // multipart plugin is registered with a limit of one file of 5 MB per request.
  svc.endpoint('post', 'users/avatar_upload', { multipart: true, summary: '上传头像' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'avatar');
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

  // Only `db` is passed on, so the list does not depend on which member asks.
  svc.endpoint('get', 'operate/company', { auth: 'member', summary: '运营中心列表' }, () => ok(operateCentres(db)));

  svc.endpoint('post', 'users/bind/operate', {
    auth: 'member', input: { operate_id: text(20, '运营中心') }, summary: '绑定运营中心',
  }, (_req, inp, u) => {
    bindOperate(db, u, inp.operate_id);
    return ok(null, '绑定成功');
  });

  // ---- identity verification

  svc.endpoint('get', 'users/user_check', { auth: 'member', summary: '实名认证信息' }, (req, _inp, u) => ok(submissionOf(db, u.id, svc.origin(req), now())));

  // `card_t` and `card_b` are strings, not files: the photos go up first through
  // `users/user_check_upload`, which returns a URL for each.
  svc.endpoint('post', 'users/edit_user_check', {
    auth: 'member',
    input: { name: text(60, '真实姓名'), card_no: text(40, '身份证号'), card_t: text(500, '身份证人像面'), card_b: text(500, '身份证国徽面') },
    summary: '提交实名认证',
  }, (_req, inp, u) => {
    submit(db, u.id, inp, now());
    return ok(null, '提交成功，请等待审核');
  });

  svc.endpoint('post', 'users/user_check_upload', { multipart: true, summary: '上传身份证照片' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'identity');
    return ok({ url: file.url }, '上传成功');
  });

  // ---- cancelling the account

  svc.endpoint('post', 'users/cancel_account', {
    auth: 'member', input: { pay_password: S.str({ max: 64, label: '支付密码' }) }, summary: '注销账号',
  }, async (_req, inp, u) => {
    // Awaited so that a refusal is thrown before the success text is sent. A missing password is
    // passed on as an empty string for `closeAccount` to judge.
    await closeAccount(db, u, inp.pay_password ?? '', now());
    return ok(null, '账号已注销');
  });

  // ---- the agreement pages
  app.get('/agreement', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // No schema has checked this query. A repeated parameter such as `?type=a&type=b` arrives as
    // an array, and the `typeof` test sends it to the default agreement.
    const type = typeof q.type === 'string' ? q.type : 'user_join';
    const row = agreementOf(db, type);
    reply.type('text/html; charset=utf-8');
    // Replies directly instead of throwing `ApiError`, which the error handler would turn into a
    // JSON envelope; a browser gets a readable page.
    if (!row) return reply.code(404).send(page('协议不存在', '<h1>协议不存在</h1>'));
    // Each non-empty line becomes one paragraph: 'A\n\nB' splits into 'A', '' and 'B', the blank
    // is dropped, and the result is two paragraphs. Escaping comes before wrapping, so the text
    // cannot add tags while the paragraph tags stay intact.
    const paras = row.content.split('\n').filter(Boolean).map((p) => `<p>${esc(p)}</p>`).join('');
    return reply.send(page(row.title, `<h1>${esc(row.title)}</h1>${paras}`));
  });
}

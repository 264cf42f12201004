import type { Service } from '../service';
import { ApiError, input, ok, str } from '../http';
import { login, memberRecord, orderCounts, revokeToken } from '../domain/account';
import { bearer } from '../service';
import { agreementMarkup } from '../domain/members';
import { S } from '../base/schema';
import { sendSmsCode } from '../base/sms';

export default function account(svc: Service): void {
  const { db } = svc;

  svc.route('post', 'login', async (req) => {
    const inp = input(req);
    const phone = str(inp, 'phone', { max: 64, label: '账号' });
    const password = str(inp, 'password', { max: 128, label: '密码' });
    const { token } = await login(db, phone, password, { address: req.ip, now: svc.clock.now() });
    return ok({ token }, '登录成功');
  });

  // SMS codes for registration, recovery and the member's own confirmations
  svc.endpoint('get', 'send_sms', {
    input: { phone: S.str({ max: 20, label: '手机号' }), name: S.str({ max: 40, label: '验证码类型' }) },
    summary: '发送短信验证码',
  }, async (_req, inp) => ok(await sendSmsCode(svc, inp.phone, inp.name), '验证码已发送'));

  svc.route('post', 'auth_login', () => {
    throw new ApiError(403, '暂不支持授权登录');
  });

  svc.route('get', 'check_login', (req) => ok(memberRecord(db, svc.requireUser(req), svc.origin(req))));
  svc.route('get', 'users', (req) => ok(memberRecord(db, svc.requireUser(req), svc.origin(req))));
  svc.route('get', 'users/info', (req) => ok(memberRecord(db, svc.requireUser(req), svc.origin(req))));

  svc.route('get', 'users/default', (req) => {
    const u = svc.requireUser(req);
    return ok({ count: orderCounts(db, u.id) });
  });

  svc.route('get', 'logout', (req) => {
    // the sign-in that sent the request ends; the `token` parameter counts only when no header carries one
    const header = bearer(req);
    const token = header ?? str(input(req), 'token', { max: 200 });
    if (token) revokeToken(db, token);
    return ok(null, '退出成功');
  });

  svc.route('post', 'agreement', (req) => {
    // the app names the agreement by `name`; `type` is the name the agreement pages use
    const type = str(input(req), 'name', { max: 40 }) || str(input(req), 'type', { max: 40 }) || 'user_join';
    const row = db.prepare('SELECT type, title, content FROM agreements WHERE type = ?').get(type) as { type: string; title: string; content: string } | undefined;
    if (!row) throw new ApiError(404, '协议不存在');
    return ok({ ...row, content: agreementMarkup(row.title, row.content) });
  });
}

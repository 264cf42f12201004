// The members area through HTTP on a fresh database: SMS code rules, joining
// with and without an invitation, recovery, the identity number check,
// one-time bindings, cancellation, and the member's profile changes.
import { createRequire } from 'node:module';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { call, freshService, operatorCookie, signIn, type App } from '../../tests/support/service';
import { cardNumber } from '../seed/members';

/**
 * Reassigned before each test, and once in the middle of a test, so the helpers below read it at
 * the moment they are called and don't keep a service of their own.
 */
let app: App;
// Every test gets its own database and clock. Phones, sent codes and time moved forward in one
// test therefore don't count in the next, and the demo member starts unchanged each time.
beforeEach(async () => { app = await freshService({ operator: true, operatorPassword: 'tea-counter-2026' }); });
// Closes whichever service the variable holds at the end. A test that swaps the service has to
// close the first one itself.
afterEach(async () => { await app.close(); });

/** the codes sent, as SMS_ECHO shows them */
const sent = new Map<string, string>();
/**
 * Sends a code for the purpose in name and remembers it by phone, so a later step can type it
 * again without a second send. It reads the code from the reply, so it only works while the
 * service echoes codes. The edit_user purpose is requested with the member's token.
 */
const sms = async (phone: string, name: string, token?: string) => {
  const code = (await call(app, 'GET', 'send_sms', { phone, name }, token)).data?.code as string;
  sent.set(phone, code);
  return code;
};
/**
 * Moves the service's own clock and doesn't wait in real time. Limits and expiry are measured
 * against that clock.
 */
const later = (ms: number) => app.service.clock.advance(ms);

/**
 * The whole sign-up in two calls: a register code, then the registration with it. The extra fields
 * are spread last, so they replace the defaults, and the reply is handed back even when it is a
 * refusal, for the caller to judge.
 */
async function join(phone: string, extra: Record<string, string> = {}) {
  const code = await sms(phone, 'register');
  return call(app, 'POST', 'register', { phone, code, password: 'tea12345', re_password: 'tea12345', verification: 'captcha', captcha_token: '17000000000001234', ...extra });
}

describe('SMS codes', () => {
  it('are six digits, used once, and refused when expired, too soon or tried too often', async () => {
    const code = await sms('15900000001', 'register');
    expect(code).toMatch(/^\d{6}$/);
    // one send per phone per minute
    expect(await call(app, 'GET', 'send_sms', { phone: '15900000001', name: 'register' })).toMatchObject({ code: 429, msg: '请不要频繁发送短信' });
    // kept hashed: the table never holds the code itself outside the operator's list column
    const row = app.service.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get('15900000001') as { code_hash: string };
    expect(row.code_hash).not.toContain(code);

    // Registering uses the code up inside the transaction that creates the member. The account
    // made here is also what the recovery attempts below need, since resetPassword refuses an
    // unregistered phone before it looks at the code.
    const ok = await call(app, 'POST', 'register', { phone: '15900000001', code, password: 'tea12345', re_password: 'tea12345' });
    expect(ok.code).toBe(200);
    // single use: the same code cannot sign up again, not even for recovery
    expect((await call(app, 'POST', 'forget_password', { phone: '15900000001', code, password: 'tea99999', re_password: 'tea99999' })).msg).toBe('验证码错误');

    // expiry after five minutes
    later(61_000);
    // The 61 seconds just added put this send past the one-per-minute limit for the phone; without
    // them there would be no code to read.
    const code2 = await sms('15900000001', 'forget_password');
    // One millisecond past the five minutes, the nearest moment at which the code must be refused.
    // It also clears the way for the next send to this phone.
    later(5 * 60_000 + 1);
    expect((await call(app, 'POST', 'forget_password', { phone: '15900000001', code: code2, password: 'tea99999', re_password: 'tea99999' })).msg).toBe('验证码已过期，请重新获取');

    // a few wrong tries end the code, even the right one afterwards
    const code3 = await sms('15900000001', 'forget_password');
    // Makes sure the wrong code really is wrong: if the code sent happens to be 000000, 111111 is
    // typed instead.
    const wrong = code3 === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    // The tries are awaited one by one so they are counted in order: the first four answer that
    // the code is wrong, the fifth that there were too many.
    for (let i = 0; i < 5; i++) msgs.push((await call(app, 'POST', 'forget_password', { phone: '15900000001', code: wrong, password: 'tea99999', re_password: 'tea99999' })).msg);
    await new Promise((r) => setTimeout(r, 0));
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取');
    // The right code typed as the sixth try gets the same refusal, so the count outlives the wrong
    // tries and outranks a match. This relies on checkSmsCode running before the transaction in
    // resetPassword: a count written inside it would be rolled back with the refusal.
    expect((await call(app, 'POST', 'forget_password', { phone: '15900000001', code: code3, password: 'tea99999', re_password: 'tea99999' })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('are shown to nobody without the demo switch: not in the reply, the log or the operator page', async () => {
    // The switch is given when a service is created, so the one from beforeEach is closed and
    // replaced. The replacement is left for afterEach to close.
    await app.close();
    const lines: string[] = [];
    // whatever the service writes to its log, at any level (the lines as written, requests' lines included)
    app = await freshService({
      operator: true, operatorPassword: 'tea-counter-2026', smsEcho: false,
      logger: true, logLevel: 'trace',
      // each line as written, less the process and machine it names (a pid or a host may have six digits)
      logStream: { write: (line: string) => { const { pid: _p, hostname: _h, time: _t, ...said } = JSON.parse(line); lines.push(JSON.stringify(said)); } },
    });
    // Called directly and not through the sms helper, because this reply has no code to remember.
    const r = await call(app, 'GET', 'send_sms', { phone: '15900000002', name: 'register' });
    // Proves that the log was captured and mentions this send. Without it, the search for six
    // digits below would also pass on an empty list. The phone is masked to its first three and
    // last four digits.
    expect(lines.join('')).toContain('159****0002');
    expect(r).toMatchObject({ code: 200, data: {} });
    const row = app.service.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get('15900000002') as Record<string, unknown>;
    // a six-digit code appears nowhere: the stored row holds its salted hash only
    expect(Object.keys(row)).not.toContain('plain_code');
    // Looks for a quoted value of exactly six digits, so the eleven-digit phone in the same row
    // doesn't trip it.
    expect(JSON.stringify(row)).not.toMatch(/"\d{6}"/);
    // The word boundaries limit the match to runs of exactly six digits; longer numbers in the log
    // are let through.
    expect(lines.join('')).not.toMatch(/\b\d{6}\b/);
    const cookie = await operatorCookie(app, 'tea-counter-2026');
    const page = (await app.inject({ url: '/operator/members', headers: { cookie } })).body;
    expect(page).not.toContain('验证码');
    expect(page).not.toContain('15900000002');
  });
});

describe('registration and recovery', () => {
  it('creates a member signed in, with its own invite code and the starting records', async () => {
    const r = await join('15900000011');
    expect(r).toMatchObject({ code: 200 });
    const me = (await call(app, 'GET', 'users/info', {}, r.data.token)).data;
    // An inviter_id of 0 means that nobody invited the member. It is the value register keeps when
    // both invitation fields are blank.
    expect(me).toMatchObject({ phone: '15900000011', inviter_id: 0, level: 1, user_check: false });
    expect(me.invite_code).toMatch(/^HT[A-Z0-9]{6}$/);
    expect((await call(app, 'GET', 'carts', {}, r.data.token)).code).toBe(200);
    const gardens = app.service.db.prepare('SELECT COUNT(*) AS n FROM gardens WHERE user_id = ?').get(me.id) as { n: number };
    expect(gardens.n).toBeGreaterThan(0);
    // the password is stored hashed and signs in
    const row = app.service.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await signIn(app, '15900000011', 'tea12345')).toBeTruthy();
  });

  it.each([
    ['a typed invite code', { invite_code: 'ht1001' }, 'demo'],
    ['a scanned registration address', { inviter_id: 'http://127.0.0.1:8080/#/subpages/auth/register?inviter_id=DEMO' }, 'demo'],
    ['a wrong invite code', { invite_code: 'NOPE99' }, '邀请码不存在'],
    ['a scan of something else', { inviter_id: 'hello world' }, '邀请人不存在'],
    ['a right code beside a wrong scan', { invite_code: 'HT1001', inviter_id: '99999' }, '邀请人不存在'],
  ])('with %s', async (_what, extra, expected) => {
    // The table of cases is built before any service exists, so it can't hold the demo member's
    // id. The id is looked up here and put in place of the word DEMO; values without that word
    // pass unchanged.
    const demoId = (await call(app, 'GET', 'users/info', {}, await signIn(app))).data.id;
    const fields = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v.replace('DEMO', String(demoId))]));
    const r = await join('15900000012', fields);
    if (expected !== 'demo') {
      // In the last case the typed code is valid, yet the scan still refuses the registration:
      // register looks up the scan first and lets its error through before it reaches the code.
      expect(r).toMatchObject({ code: 422, msg: expected });
      // the code was not spent on the refusal: correcting the invitation goes through
      const again = await call(app, 'POST', 'register', { phone: '15900000012', code: await codeOf('15900000012'), password: 'tea12345', re_password: 'tea12345' });
      expect(again.code).toBe(200);
      return;
    }
    expect(r.code).toBe(200);
    // The lower-case ht1001 leads to the same inviter as HT1001, so typed codes are matched
    // without regard to case.
    expect((await call(app, 'GET', 'users/info', {}, r.data.token)).data.inviter_id).toBe(demoId);
  });

  it.each([
    [{ password: 'short', re_password: 'short' }, '请设置8-12位密码'],
    [{ password: 'tea123456789x', re_password: 'tea123456789x' }, '请设置8-12位密码'],
    [{ password: 'tea12345', re_password: 'tea12346' }, '两次密码输入不一致'],
    [{ phone: '13800000000' }, '该手机号已注册'],
    [{ phone: '12345' }, '手机号格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    // No code is ever sent to this phone, and 123456 is only there to be non-blank. Each case must
    // be refused before register checks the code, or the message would be about the code. The
    // lengths lie outside 8 to 12: short has 5 characters and tea123456789x has 13.
    const r = await call(app, 'POST', 'register', { phone: '15900000013', code: '123456', password: 'tea12345', re_password: 'tea12345', ...fields });
    expect(r).toMatchObject({ code: 422, msg });
  });

  it('recovery sets the new password, ends every earlier sign-in and signs in anew', async () => {
    const old = await signIn(app);
    const code = await sms('13800000000', 'forget_password');
    const r = await call(app, 'POST', 'forget_password', { phone: '13800000000', code, password: 'newtea99', re_password: 'newtea99' });
    expect(r.code).toBe(200);
    // resetPassword deletes all the member's tokens and only then issues the new one, so the old
    // token fails here while the one in the reply works on the next line.
    expect((await call(app, 'GET', 'check_login', {}, old)).code).toBe(401);
    expect((await call(app, 'GET', 'check_login', {}, r.data.token)).code).toBe(200);
    expect((await call(app, 'POST', 'login', { phone: '13800000000', password: 'demo1234' })).code).toBe(422);
    expect((await call(app, 'POST', 'login', { phone: '13800000000', password: 'newtea99' })).code).toBe(200);
  });
});

/**
 * The last code the sms helper recorded for a phone, or an empty text if there was none, which
 * register refuses as missing. The map isn't cleared between tests, so an entry stays until the
 * same phone is sent another code.
 */
async function codeOf(phone: string): Promise<string> {
  return sent.get(phone) ?? '';
}

describe('identity verification', () => {
  // Uploads one picture as multipart form data and answers its address. The token travels as a
  // form field ahead of the file, and the boundary in the header must be the same as the one in
  // the body.
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const boundary = 'b0undary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({ method: 'POST', url: '/api/App/users/user_check_upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    return res.json().data.url;
  }

  it('a submission awaits review, is refused with a reason, is sent again with the masked number, and passes', async () => {
    const { data: { token } } = await join('15900000021');
    expect((await call(app, 'GET', 'users/user_check', {}, token)).code).toBe(404);
    const card_t = await upload(token);
    const card_b = await upload(token);
    const no = cardNumber('422801', '19950101', '013');
    // Seventeen good characters with the last one replaced. The check character of an identity
    // number is a digit or X, so Y can't be right for any number.
    expect((await call(app, 'POST', 'users/edit_user_check', { name: '张三', card_no: no.slice(0, 17) + 'Y', card_t, card_b }, token)).msg).toBe('请输入正确的身份证号码');
    // An address that has the look of an upload but that this member never uploaded. The form of
    // the address isn't enough to be accepted.
    expect((await call(app, 'POST', 'users/edit_user_check', { name: '张三', card_no: no, card_t: 'http://x/uploads/' + 'a'.repeat(32) + '.png', card_b }, token)).code).toBe(422);
    expect((await call(app, 'POST', 'users/edit_user_check', { name: '张三', card_no: no, card_t, card_b }, token)).code).toBe(200);
    const waiting = (await call(app, 'GET', 'users/user_check', {}, token)).data;
    // The member sees the first four and last four characters with ten stars between them, which
    // keeps the length of 18.
    expect(waiting).toMatchObject({ name: '张三', status: 0, card_no: `${no.slice(0, 4)}**********${no.slice(-4)}` });
    // While a submission has status 0, a second one is turned away, even with the same content.
    expect((await call(app, 'POST', 'users/edit_user_check', { name: '张三', card_no: no, card_t, card_b }, token)).msg).toBe('实名认证审核中，请耐心等待');

    // The decision is made by calling review directly with the service's database and clock, so
    // this test doesn't depend on the operator page.
    const { review } = await import('./identity');
    const now = app.service.clock.now();
    // A reason of spaces counts as none when refusing. Approving needs no reason, as the later
    // call with an empty one shows.
    expect(() => review(app.service.db, waiting.id, false, ' ', now)).toThrow('请填写拒绝原因');
    review(app.service.db, waiting.id, false, '照片模糊', now);
    const refused = (await call(app, 'GET', 'users/user_check', {}, token)).data;
    expect(refused).toMatchObject({ status: 2, reason: '照片模糊' });
    // the form comes back filled with what the screen was shown
    expect((await call(app, 'POST', 'users/edit_user_check', { ...refused, name: '张三丰' }, token)).code).toBe(200);
    const again = (await call(app, 'GET', 'users/user_check', {}, token)).data;
    review(app.service.db, again.id, true, '', now);
    // A submission is decided once. A second decision, even the same one, throws.
    expect(() => review(app.service.db, again.id, true, '', now)).toThrow('该申请已审核');
    expect((await call(app, 'GET', 'users/info', {}, token)).data.user_check).toBe(true);
    const stored = app.service.db.prepare('SELECT card_no FROM identity_checks WHERE id = ?').get(again.id) as { card_no: string };
    expect(stored.card_no).toBe(no);
  });
});

describe('one-time bindings', () => {
  it('an invite code binds once, never to oneself or to someone below in the chain', async () => {
    const a = await join('15900000031');
    later(61_000);
    const b = await join('15900000032');
    const infoA = (await call(app, 'GET', 'users/info', {}, a.data.token)).data;
    const infoB = (await call(app, 'GET', 'users/info', {}, b.data.token)).data;
    const bind = (token: string, invite_code: string) => call(app, 'POST', 'users/bind_invite_code', { invite_code }, token);
    expect((await bind(a.data.token, '')).msg).toBe('请输入邀请码');
    expect((await bind(a.data.token, infoA.invite_code)).msg).toBe('不能绑定自己的邀请码');
    expect((await bind(b.data.token, infoA.invite_code)).code).toBe(200); // A invites B
    // B already has A as inviter, so letting A take B's code would make each the inviter of the
    // other and close the chain into a loop.
    expect((await bind(a.data.token, infoB.invite_code)).msg).toBe('不能绑定自己邀请的成员的邀请码');
    // HT1001 is a valid code, so the refusal comes from the binding B already has. The next line
    // checks that A is still the inviter.
    expect((await bind(b.data.token, 'HT1001')).msg).toBe('您已绑定邀请人');
    expect((await call(app, 'GET', 'users/info', {}, b.data.token)).data.inviter_id).toBe(infoA.id);
  });

  it('an operating centre binds once', async () => {
    const token = await signIn(app);
    const centres = (await call(app, 'GET', 'operate/company', {}, token)).data as { id: number; nickname: string }[];
    // Two centres are needed: one to bind and another to try afterwards.
    expect(centres.length).toBeGreaterThan(1);
    expect((await call(app, 'POST', 'users/bind/operate', { operate_id: '' }, token)).msg).toBe('请选择运营中心');
    // 999 has the right form for an id, so this reaches the lookup in bindOperate and fails
    // because no such centre exists.
    expect((await call(app, 'POST', 'users/bind/operate', { operate_id: '999' }, token)).msg).toBe('运营中心不存在');
    expect((await call(app, 'POST', 'users/bind/operate', { operate_id: centres[0]!.id }, token)).code).toBe(200);
    expect((await call(app, 'POST', 'users/bind/operate', { operate_id: centres[1]!.id }, token)).msg).toBe('您已绑定运营中心');
    expect((await call(app, 'GET', 'users/info', {}, token)).data.operate_id).toBe(centres[0]!.id);
  });
});

describe('account cancellation', () => {
  it('is refused while money is held, checks the pay password, then ends every sign-in and the personal data', async () => {
    // The demo member starts with money on the account, so the cancellation is refused for the
    // balance. The rest of the test uses a new member, who holds none.
    const demo = await signIn(app);
    const held = await call(app, 'POST', 'users/cancel_account', { pay_password: '123456' }, demo);
    expect(held.code).toBe(422);
    expect(held.msg).toContain('余额');

    const r = await join('15900000041');
    const token = r.data.token;
    const me = (await call(app, 'GET', 'users/info', {}, token)).data;
    const db = app.service.db;
    // join has just sent a code to this phone, so a minute must pass before the next one can be
    // sent.
    later(61_000);
    const payCode = await sms('15900000041', 'edit_user', token);
    expect((await call(app, 'PUT', 'users/edit_user', { pay_password: '654321', re_pay_password: '654321', code: payCode }, token)).code).toBe(200);
    // Put straight into the table, so that there is personal data whose removal can be checked
    // after the cancellation.
    db.prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
      VALUES (?, '王五', '15900000041', 1, 2, 3, '湖北省', '茶园路1号', 1, '', '')`).run(me.id);
    // A second sign-in of the same member, to show that cancelling ends other sessions too and not
    // only the one that asks for it.
    const second = await signIn(app, '15900000041', 'tea12345');
    // A wrong pay password changes nothing: the same token is still good for the next attempt.
    expect((await call(app, 'POST', 'users/cancel_account', { pay_password: '111111' }, token)).msg).toBe('支付密码错误');
    expect((await call(app, 'POST', 'users/cancel_account', { pay_password: '654321' }, token)).code).toBe(200);
    for (const t of [token, second]) expect((await call(app, 'GET', 'check_login', {}, t)).code).toBe(401);
    const row = db.prepare('SELECT phone, nickname, status, password_hash FROM users WHERE id = ?').get(me.id);
    // The row itself stays, emptied of what identifies the member. The phone becomes null, which
    // no phone comparison in SQL matches, so phoneTaken no longer finds it and the number can
    // register again.
    expect(row).toEqual({ phone: null, nickname: '已注销用户', status: 0, password_hash: '' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(me.id)).toEqual({ n: 0 });
    // the phone is free again, and the old password no longer opens anything
    expect((await call(app, 'POST', 'login', { phone: '15900000041', password: 'tea12345' })).code).toBe(422);
    later(61_000);
    expect((await join('15900000041')).code).toBe(200);
  });
});

describe('profile', () => {
  it('nickname is kept as text within its length; a phone is changed by a code to the old phone, never to one in use', async () => {
    const token = await signIn(app);
    const edit = (fields: Record<string, string>) => call(app, 'PUT', 'users/edit_user', fields, token);
    // Control characters are removed first and the ends trimmed after, so what remains is the tag
    // text itself. It is kept as typed; escaping is left to whoever shows it.
    expect((await edit({ nickname: '  <b>茶</b>\u0007  ' })).code).toBe(200);
    expect((await call(app, 'GET', 'users/info', {}, token)).data.nickname).toBe('<b>茶</b>');
    // Seventeen characters, one over the limit.
    expect((await edit({ nickname: '一二三四五六七八九十一二三四五六七' })).msg).toBe('昵称不能超过16个字');
    expect((await edit({ nickname: '   ' })).msg).toBe('请输入昵称');
    expect((await edit({ avatar: 'http://evil.example/x.png' })).code).toBe(422);
    expect((await edit({ oauth: '{"openid":"x"}' })).code).toBe(422);

    // One code serves all the attempts below. changePhone compares the old phone and looks for
    // another owner of the new one before it checks the code, so the two refusals neither spend it
    // nor count as wrong tries.
    const code = await sms('13800000000', 'edit_user', token);
    const change = (fields: Record<string, string>) => call(app, 'POST', 'users/modify_phone', { old_phone: '13800000000', new_phone: '15900000051', code, ...fields }, token);
    expect((await change({ old_phone: '13800000001' })).msg).toBe('原手机号不正确');
    expect((await change({ new_phone: '13600000001' })).msg).toBe('该手机号已被其他账号使用');
    expect((await change({})).code).toBe(200);
    expect((await call(app, 'GET', 'users/info', {}, token)).data.phone).toBe('15900000051');
    // The old phone is now right, but the code was sent to the former number and is used up, so it
    // can't confirm a further change.
    expect((await change({ old_phone: '15900000051', new_phone: '15900000052' })).msg).toBe('验证码错误');
  });
});

describe('share posters', () => {
  it('are drawn once for the member, with a QR code of the registration address carrying the member', async () => {
    // pngjs is loaded through require and typed by hand with only the part used here.
    const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } };
    const jsQR = (await import('jsqr')).default;
    const token = await signIn(app);
    const me = (await call(app, 'GET', 'users/info', {}, token)).data;
    const first = await call(app, 'POST', 'poster/get_poster', {}, token);
    expect(first.code).toBe(200);
    expect(first.data).toHaveLength(2);
    const again = await call(app, 'POST', 'poster/get_poster', {}, token);
    // The same addresses come back on a second request, so the pictures are reused and not drawn
    // under new names.
    expect(again.data).toEqual(first.data);
    // Only the path is kept, as the request goes into the service directly and not over the
    // network.
    const res = await app.inject({ url: new URL(first.data[0]).pathname });
    expect(res.headers['content-type']).toContain('image/png');
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([750, 1200]);
    // Both libraries work with four bytes per pixel, so the decoded data is passed on as it is.
    // The result is null when no QR code is found, which the next line turns into a failed match.
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(found?.data).toMatch(new RegExp(`/#/subpages/auth/register\\?inviter_id=${me.id}$`));
    // the address a scan stores registers a new member under this one
    const code = await sms('15900000061', 'register');
    // The whole scanned address is sent as inviter_id, not just the number at its end;
    // inviterByScan takes the id out of it.
    const r = await call(app, 'POST', 'register', { phone: '15900000061', code, password: 'tea12345', re_password: 'tea12345', inviter_id: found!.data });
    expect((await call(app, 'GET', 'users/info', {}, r.data.token)).data.inviter_id).toBe(me.id);
  }, 30_000);
});

describe('image codes', () => {
  it('draws a picture for the screen\'s token; a typed text is checked against it', async () => {
    const token = '17000000000001234';
    const pic = await app.inject({ url: `/api/App/captcha/show?id=${token}` });
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toMatch(/^<svg/);
    expect((await app.inject({ url: '/api/App/captcha/show?id=../../x' })).statusCode).toBe(422);
    // The extra fields add a typed text to the registration, under the token the picture was drawn
    // for. The refusal names the picture code although the SMS code is right.
    const r = await join('15900000071', { captcha_token: token, captcha: 'zzzz' });
    expect(r).toMatchObject({ code: 422, msg: '图形验证码错误' });
  });
});

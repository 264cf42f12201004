// The service's doors under pressure: tries that are limited stay limited when
// sent all at once, SMS codes are limited per address with the image code,
// and one address cannot flood the API.
import { afterEach, describe, expect, it } from 'vitest';
import { b64, call, form, freshService, signIn, type App } from '../tests/support/service';
import { checkPayPassword, PAY_PASSWORD_LOCKED } from './base/paypassword';
import { storeCaptcha } from './base/captcha';
import { SMS_DAILY, SMS_PHONE_DAILY } from './base/sms';
import { RATE_LIMITED } from './app';
import type { UserRow } from './service';
import { cardNumber } from './seed/members';

/**
 * Shared by all the groups below: each test puts its own fresh service here, so counters, clock
 * and rows do not carry over. The `?.` matters when the first test fails before it has assigned
 * one.
 */
let app: App;
afterEach(async () => { await app?.close(); });

/** a request from a given client address */
async function from(address: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token?: string) {
  // GET fields go into the query string and POST fields into a form body. The reply sets the HTTP
  // `status` beside the envelope's own `code`, so a test can check either one. `res.json()` throws
  // on a body that is not JSON, so pages and pictures are fetched with `app.inject` directly.
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  const qs = method === 'GET' && Object.keys(fields).length ? `?${form(fields)}` : '';
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await app.inject({ method, url: `/api/App/${path}${qs}`, headers, remoteAddress: address, payload: method === 'POST' ? form(fields) : undefined });
  return { status: res.statusCode, headers: res.headers, ...(res.json() as { code: number; msg: string; data: any }) };
}

describe('tries sent all at once', () => {
  const N = 40;
  // each check: what a wrong try and the right one send, the refusal of a wrong one and of a locked door
  const checks: { name: string; setup: (app: App) => Promise<(secret: 'wrong' | 'right') => Promise<string>>; wrong: RegExp; locked: string }[] = [
    {
      name: 'pay password',
      // Each setup returns a function that makes one try and resolves to a message.
      // `checkPayPassword` rejects on a wrong password, so the rejection is turned into its
      // message here; otherwise `Promise.all` would stop at the first wrong try.
      setup: async (a) => {
        // The row is read once, before the first try, so all the tries sent together are handed
        // the same earlier state of the member.
        const user = a.service.db.prepare("SELECT * FROM users WHERE phone = '13800000000'").get() as UserRow;
        return (secret) => checkPayPassword(a.service.db, user, secret === 'right' ? '123456' : '000000', a.service.clock.now()).then(() => 'ok', (e: Error) => e.message);
      },
      wrong: /^支付密码错误$/, locked: PAY_PASSWORD_LOCKED,
    },
    {
      name: 'login',
      setup: async (a) => async (secret) => (await call(a, 'POST', 'login', { phone: '13800000000', password: secret === 'right' ? 'demo1234' : 'wrong-pass' })).msg,
      wrong: /^账号或密码错误$/, locked: '登录失败次数过多，请1分钟后再试',
    },
    {
      name: 'SMS code',
      setup: async (a) => {
        const { code } = (await call(a, 'GET', 'send_sms', { phone: '13800000000', name: 'forget_password' })).data;
        // The wrong code has to differ from the one just issued: if that happens to be 000000, the
        // tries send 111111 instead.
        const wrong = code === '000000' ? '111111' : '000000';
        return async (secret) => (await call(a, 'POST', 'forget_password', { phone: '13800000000', code: secret === 'right' ? code : wrong, password: 'newtea99', re_password: 'newtea99' })).msg;
      },
      wrong: /^验证码错误$/, locked: '验证码错误次数过多，请重新获取',
    },
  ];

  it.each(checks)('$name: at most five are checked, and the right one sent after them is refused', async ({ setup, wrong, locked }) => {
    app = await freshService();
    const attempt = await setup(app);
    // `Array.from` starts all 40 tries before any of them is awaited, so they overlap. Awaiting
    // them one by one would only test the limit for tries in sequence.
    const replies = await Promise.all(Array.from({ length: N }, () => attempt('wrong')));
    const checked = replies.filter((m) => wrong.test(m));
    // The lower bound keeps the test honest: if every try were answered as locked, the upper bound
    // alone would pass without a single secret having been checked.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Every reply must be either the wrong-secret message or the lock message. With five checked,
    // the other 35 must read as locked; a server error or any other text is listed here and fails.
    expect(replies.filter((m) => !wrong.test(m) && m !== locked)).toEqual([]);
    // The right secret comes last, on a door already locked. Getting the lock message shows that
    // the lock is decided before the secret can count.
    expect(await attempt('right')).toBe(locked);
  });
});

describe('SMS sending', () => {
  const A = '10.1.1.1';
  const B = '10.2.2.2';
  // Pads to four digits to make eleven in all: `phone(3)` is 15977770003 and `phone(99)` is
  // 15977770099. Using a new phone for each send keeps the per-phone limits out of tests that
  // count by address.
  const phone = (i: number) => `1597777${String(i).padStart(4, "0")}`;
  const send = (address: string, i: number, extra: Record<string, string> = {}) => from(address, 'GET', 'send_sms', { phone: phone(i), name: 'register', ...extra });

  it('asks an address for the image code past its free sends, each picture answering once', async () => {
    app = await freshService({ smsFreeSends: 3 });
    for (let i = 0; i < 3; i++) expect((await send(A, i)).code).toBe(200);
    // leaving the image code out does not pass it
    expect(await send(A, 3)).toMatchObject({ code: 422, msg: '请输入图形验证码', data: { captcha: true } });
    const { db, clock } = app.service;
    // Stores a picture's text under a chosen token, so the test knows the answer without reading
    // an image.
    storeCaptcha(db, '17000000000000001', 'k7tm', clock.now());
    expect(await send(A, 3, { captcha_token: '17000000000000001', captcha: 'xxxx' })).toMatchObject({ code: 422, msg: '图形验证码错误', data: { captcha: true } });
    // the wrong answer ended that picture: its right text no longer counts
    expect((await send(A, 3, { captcha_token: '17000000000000001', captcha: 'k7tm' })).msg).toBe('图形验证码错误');
    storeCaptcha(db, '17000000000000002', 'k7tm', clock.now());
    // Spaces and capitals are accepted: ` K7TM ` matches the stored `k7tm`. The phone is the one
    // refused three times just above with no time passing, so refused sends do not start its
    // one-minute wait.
    expect((await send(A, 3, { captcha_token: '17000000000000002', captcha: ' K7TM ' })).code).toBe(200);
    // another address has its own free sends; after an hour the first has them again
    expect((await send(B, 4)).code).toBe(200);
    // One millisecond past the hour, so the first address's earlier sends fall outside the window
    // that counts free ones.
    clock.advance(3600_000 + 1);
    expect((await send(A, 5)).code).toBe(200);
  });

  it('ends an address\'s sends for the day, and a phone\'s, even with the image code', async () => {
    app = await freshService({ smsFreeSends: 1 });
    const { db, clock } = app.service;
    // Each send needs a picture of its own, because a picture answers only once. The token follows
    // from `n`: 0 gives 17000000000001000 and 10 gives 17000000000001010.
    const withCaptcha = (n: number) => {
      storeCaptcha(db, `1700000000000${1000 + n}`, 'abcd', clock.now());
      return { captcha_token: `1700000000000${1000 + n}`, captcha: 'abcd' };
    };
    // Ten sends to ten phones pass, each with a right image code. The eleventh also carries a
    // right one, so its 429 can only come from the daily limit.
    for (let i = 0; i < 10; i++) expect((await send(A, i, withCaptcha(i))).code, `send ${i}`).toBe(200);
    expect(await send(A, 10, withCaptcha(10))).toMatchObject({ code: 429, msg: SMS_DAILY });

    // one phone: one code a minute, ten a day, whichever addresses ask
    const many = Array.from({ length: 12 }, (_, k) => `10.3.${k}.1`);
    // Each address sends once, which stays within its single free send, so no image code is asked
    // for and only the phone's own count grows.
    for (let k = 0; k < 10; k++) {
      clock.advance(61_000);
      expect((await from(many[k]!, 'GET', 'send_sms', { phone: phone(99), name: 'register' })).code).toBe(200);
    }
    // Moves past the one-minute wait once more, so the refusal that follows is the daily one and
    // not the wait between two codes. The eleven steps add up to about eleven minutes.
    clock.advance(61_000);
    expect(await from(many[10]!, 'GET', 'send_sms', { phone: phone(99), name: 'register' })).toMatchObject({ code: 429, msg: SMS_PHONE_DAILY });
  });

  it('sends a member\'s own confirmations only when signed in, never to another member\'s phone', async () => {
    app = await freshService();
    const token = await signIn(app);
    // Without `t` the request carries no authorization header, which is how the signed-out case is
    // made.
    const edit = (p: string, t?: string) => from(A, 'GET', 'send_sms', { phone: p, name: 'edit_user' }, t);
    expect((await edit('13800000000')).code).toBe(401);
    expect(await edit('13700000001', token)).toMatchObject({ code: 422, msg: '该手机号已被其他账号使用' });
    expect((await edit('13800000000', token)).code).toBe(200);
    // a phone being bound (a new one, a card's reserved phone) that no member has
    expect((await edit('13911112222', token)).code).toBe(200);
  });

  it('a registration from an address past its free sends needs the image code its screen answered', async () => {
    app = await freshService({ smsFreeSends: 1 });
    const { db, clock } = app.service;
    // Uses up the address's only free send, so from here on it has to show an image code.
    expect((await send(A, 0)).code).toBe(200);
    const token = '17000000000009999';
    storeCaptcha(db, token, 'q3wz', clock.now());
    const code = (await send(A, 1, { captcha_token: token, captcha: 'q3wz' })).data.code;
    // Sends only the picture's token, not its text: the text was already answered when the SMS
    // code was requested, and registration checks that this token was the one answered.
    const join = (t: string) => from(A, 'POST', 'register', { phone: phone(1), code, password: 'tea12345', re_password: 'tea12345', verification: 'captcha', captcha_token: t });
    // A token that was never answered is refused. The refusal does not use up the SMS code, since
    // the next call registers with the same one.
    expect(await join('17000000000008888')).toMatchObject({ code: 422, msg: '请输入图形验证码', data: { captcha: true } });
    expect((await join(token)).code).toBe(200);
    // from an address within its free sends nothing more is asked
    const other = (await send(B, 2)).data.code;
    // This address has made one send, which is its free allowance, so a `captcha_token` that names
    // no stored picture does no harm.
    expect((await from(B, 'POST', 'register', { phone: phone(2), code: other, password: 'tea12345', re_password: 'tea12345', captcha_token: '1' })).code).toBe(200);
  });
});

describe('requests per address', () => {
  it('answers the envelope with a clear message past the limit, for that address only and only on the API', async () => {
    app = await freshService({ rateLimit: 5 });
    // Five requests use up the limit of five; the sixth, just below, is the first one refused.
    for (let i = 0; i < 5; i++) expect((await from(A(), 'GET', 'goods/search/all', { params: b64({}) })).code).toBe(200);
    const refused = await from(A(), 'GET', 'goods/search/all');
    expect(refused).toMatchObject({ status: 429, code: 429, msg: RATE_LIMITED, data: null });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // An endpoint that does not exist gets 429 too, so the limit is applied before the path is
    // judged.
    expect((await from(A(), 'GET', 'no/such/endpoint')).code).toBe(429);
    expect((await from('10.9.9.8', 'GET', 'goods/search/all')).code).toBe(200);
    // The same address, still over its limit, can open a page outside `/api/App`.
    const page = await app.inject({ url: '/agreement?type=user_join', remoteAddress: A() });
    expect(page.statusCode).toBe(200);
  });
  // Declared after the test that uses it, which works because `it` only registers its callback; by
  // the time the callback runs, the `describe` body has finished and `A` is set.
  const A = () => '10.9.9.9';
});

describe('phone and card numbers in replies', () => {
  // The lookarounds demand exactly eleven digits standing alone, so part of a longer order number
  // is not taken for a phone, and a masked `139****0000` does not match.
  const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
  // Starts at twelve digits, so phones never match. Other long numbers do, and are sorted out
  // later by comparing them with the stored cards.
  const CARD = /(?<!\d)\d{12,19}(?!\d)/g;

  it('are masked the same way in every reply that carries them', async () => {
    app = await freshService();
    const token = await signIn(app);
    const db = app.service.db;
    const me = (await call(app, 'GET', 'users/info', {}, token)).data;
    // a friend request each way, a payout card and a quick-pay card of the member's
    db.prepare("INSERT INTO garden_friends (from_id, to_id, status, created_at) SELECT id, ?, 0, '2026-01-01 00:00:00' FROM users WHERE phone = '13700000001'").run(me.id);
    expect((await call(app, 'POST', 'farm/users/addFriend', { phone: '13700000002' }, token)).code).toBe(200);
    // The code goes to the card's reserved phone, and the same number is then sent as `bank_phone`
    // with that code.
    const code = (await call(app, 'GET', 'send_sms', { phone: '13912340000', name: 'edit_user' }, token)).data.code;
    expect((await call(app, 'POST', 'user/bank/add', { bank_id: 2, bank_nickname: '茶园小主', bank_area: '湖北省 恩施市', bank_sub_name: '恩施分行', bank_phone: '13912340000', bank_no: '6217002876543210988', code }, token)).code).toBe(200);
    expect((await call(app, 'POST', 'sign_bank/store', { bank_card_no: '6222021003123456785', payer_name: '茶园小主', mobile_no: '13912340001', id_no: cardNumber('422801', '19950101', '013') }, token)).code).toBe(200);

    // the replies that carry a number, and how it reads there
    const cases: [string, string, (d: any) => unknown, string][] = [
      ['GET', 'user/bank/index', (d) => d.find((c: any) => c.bank_no.endsWith('0988'))?.bank_no, '6217 **** **** 0988'],
      ['GET', 'user/bank/index', (d) => d.find((c: any) => c.bank_no.endsWith('0988'))?.bank_phone, '139****0000'],
      ['GET', 'sign_bank/list', (d) => d.find((c: any) => c.bank_card_no.endsWith('6785'))?.bank_card_no, '6222 **** **** 6785'],
      ['GET', 'sign_bank/list', (d) => d.find((c: any) => c.bank_card_no.endsWith('6785'))?.mobile_no, '139****0001'],
      ['GET', 'farm/users/newFriends', (d) => d.data.filter((r: any) => r.friend.phone.startsWith('137')).map((r: any) => r.friend.phone).sort(), ['137****0001', '137****0002'] as never],
      ['GET', 'farm/users/newFriends', (d) => d.data.filter((r: any) => !/^1\d{2}\*{4}\d{4}$/.test(r.friend.phone)), [] as never],
    ];
    // `find(...)?.` gives undefined when a row is missing, which fails against the wanted text. An
    // empty friend list would satisfy the last case, but the case before it requires both masked
    // phones.
    for (const [verb, path, pick, want] of cases) {
      const r = await call(app, verb, path, {}, token);
      expect(pick(r.data), path).toEqual(want);
    }

    // and no reply of the member's shows a number whole that is not theirs to see whole: a phone
    // only when it is the member's own or a receiver the member wrote on an address, a stored card
    // number never (order, tracking and pick-up numbers are long digit runs too, and are no cards)
    const ownPhones = new Set<string>([me.phone, ...(db.prepare('SELECT receive_tel FROM addresses WHERE user_id = ?').pluck().all(me.id) as string[])]);
    const cards = new Set<string>([
      ...(db.prepare('SELECT bank_no FROM bank_cards WHERE user_id = ?').pluck().all(me.id) as string[]),
      ...(db.prepare('SELECT bank_card_no FROM pay_cards WHERE user_id = ?').pluck().all(me.id) as string[]),
    ]);
    // One card from each table. With an empty set the search for whole card numbers below would
    // pass without checking anything.
    expect(cards.size).toBe(2);
    const leaks: string[] = [];
    const signedOut: string[] = [];
    let answered = 0;
    for (const { verb, path, url } of app.service.routes) {
      // signing out would leave every later reply a 401 with nothing in it to check
      if (verb !== 'get' || path.includes(':') || /^(\/api\/)?chat/i.test(path) || path === 'logout') continue;
      const res = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      if (res.statusCode === 200) answered++;
      // Looks at the envelope's code, as a refusal need not show in the HTTP status. The body must
      // start with `{` before it is parsed, so pictures are not read as JSON.
      if (/^\s*\{/.test(res.body) && res.json().code === 401) signedOut.push(path);
      if (!/json/.test(String(res.headers['content-type'] ?? ''))) continue; // a picture
      // `?? null` keeps `JSON.stringify` from returning undefined, on which `match` would throw.
      const text = JSON.stringify(res.json().data ?? null);
      for (const m of text.match(PHONE) ?? []) if (!ownPhones.has(m)) leaks.push(`${path}: ${m}`);
      for (const m of text.match(CARD) ?? []) if (cards.has(m)) leaks.push(`${path}: ${m}`);
    }
    expect(signedOut).toEqual([]);
    // Guards against a hollow pass: if most routes failed, there would be no numbers to find and
    // `leaks` would be empty as well.
    expect(answered).toBeGreaterThan(40);
    expect(leaks).toEqual([]);
  });
});

describe('private pictures', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  function multipart(token: string | undefined, purposeFile: Buffer) {
    const boundary = 'd00rs';
    // The token part is written before the file, so the server can learn who is sending before the
    // picture arrives. Without a token the part is left out entirely. The parts are joined as
    // buffers because turning the picture into a string would change its bytes.
    const parts = [
      ...(token ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`)] : []),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      purposeFile, Buffer.from(`\r\n--${boundary}--\r\n`),
    ];
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) };
  }
  const upload = async (path: string, token?: string, file = PNG) => (await app.inject({ method: 'POST', url: `/api/App/${path}`, ...multipart(token, file) })).json();
  // Removes scheme and host, since replies may carry full addresses while `inject` needs just the
  // path and query.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url: url.replace(/^https?:\/\/[^/]+/, ''), headers });

  it('are shown to their owner and the operator page only, never cached by others', async () => {
    app = await freshService({ operator: true, operatorPassword: 'tea-counter-2026' });
    const owner = await signIn(app);
    const other = await signIn(app, '13700000001', 'demo1234');
    const { data: { url } } = await upload('users/user_check_upload', owner);
    expect(url).toMatch(/\/uploads\/[a-f0-9]{32}\.png\?exp=\d+&sig=[\w-]+$/);
    const plain = url.split('?')[0];

    const shown = await get(url);
    expect([shown.statusCode, shown.headers['cache-control']]).toEqual([200, 'private, no-store']);
    // the stored address without its signature: for the owner's sign-in only
    expect((await get(plain, { authorization: `Bearer ${owner}` })).statusCode).toBe(200);
    // Both get 404, the same answer as for a picture that does not exist, so the reply does not
    // reveal that there is one.
    for (const [who, headers] of [['a visitor', {}], ['another member', { authorization: `Bearer ${other}` }]] as const) {
      expect((await get(plain, headers)).statusCode, who).toBe(404);
    }
    expect((await get(url.replace(/sig=[\w-]{4}/, 'sig=AAAA'))).statusCode).toBe(404);
    // A later `exp` with the old signature is refused: the signature covers the expiry, so the
    // time cannot be extended by editing the address.
    expect((await get(url.replace(/exp=\d+/, `exp=${Date.now() + 9e9}`))).statusCode).toBe(404);
    // Three hours on, the untouched address that gave 200 above has run out.
    app.service.clock.advance(3 * 3600_000);
    expect((await get(url)).statusCode).toBe(404);

    // the operator page reads it behind its own door
    const name = plain.slice(plain.lastIndexOf('/') + 1);
    // Without the operator's cookie the request is redirected, not answered with the picture. With
    // it, the bare file name is enough, even though the signed address has already expired.
    expect((await get(`/operator/pictures/${name}`)).statusCode).toBe(303);
    const op = await get(`/operator/pictures/${name}`, { cookie: await (await import('../tests/support/service')).operatorCookie(app, 'tea-counter-2026') });
    expect([op.statusCode, op.headers['cache-control']]).toEqual([200, 'private, no-store']);

    // a comment picture stays public
    const comment = (await upload('order_comments/thumb/upload', owner)).data as string;
    expect((await get(comment)).headers['cache-control']).toContain('public');
  });

  it('the owner\'s replies carry addresses that show them, and sending them back keeps the picture', async () => {
    app = await freshService();
    const code0 = (await call(app, 'GET', 'send_sms', { phone: '15977770100', name: 'register' })).data.code;
    const token = (await call(app, 'POST', 'register', { phone: '15977770100', code: code0, password: 'tea12345', re_password: 'tea12345' })).data.token as string;
    const [t, b] = [(await upload('users/user_check_upload', token)).data.url, (await upload('users/user_check_upload', token)).data.url];
    const no = cardNumber('422801', '19950101', '013');
    expect((await call(app, 'POST', 'users/edit_user_check', { name: '张三', card_no: no, card_t: t, card_b: b }, token)).code).toBe(200);
    const rec = (await call(app, 'GET', 'users/user_check', {}, token)).data;
    // Fetched without an authorization header, so it is the signature within each returned address
    // that opens the picture.
    for (const u of [rec.card_t, rec.card_b]) expect((await get(u)).statusCode).toBe(200);

    const code = (await upload('users/collectionCode_upload', token)).data;
    // The upload may answer with a bare address or with an object holding `url`; the test takes
    // either.
    const codeUrl = typeof code === 'string' ? code : code.url;
    expect((await call(app, 'POST', 'users/payway/bind', { pay_way: 'wxpay', collection_code: codeUrl, real_name: '张三', pay_account: 'tea-wx' }, token)).code).toBe(200);
    const info = (await call(app, 'POST', 'users/payment/info', { pay_way: 'wxpay' }, token)).data;
    expect((await get(info.collection_code)).statusCode).toBe(200);
    // The same address without its query is refused to a signed-out request, which shows that the
    // 200 above came from the signature.
    expect((await get(info.collection_code.split('?')[0])).statusCode).toBe(404);
    // a change that sends the shown address back keeps the same picture
    expect((await call(app, 'POST', 'users/payway/bind', { ...info, pay_account: 'tea-wx-2' }, token)).code).toBe(200);
  });

  it('an upload without a sign-in is refused before its picture is read', async () => {
    app = await freshService();
    // Slightly over 6 MiB, so that a 401, and not an answer about the picture, shows the sign-in
    // is judged first.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]);
    expect(await upload('users/user_check_upload', undefined, big)).toMatchObject({ code: 401 });
    expect(await upload('users/user_check_upload', 'not-a-token', big)).toMatchObject({ code: 401 });
  });
});

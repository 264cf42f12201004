/*
 * Starts one service for the whole file and exercises its notices, messages, feedback,
 * customer-service chat and a few further entries through injected HTTP requests, real WebSockets
 * and direct calls into the modules. The setup signs in one member and the operator, and the tests
 * then share those sign-ins and one database. Because rows written by one test stay for the next,
 * the message tests measure differences before and after an action instead of fixed totals.
 * Several checks pair an action through one channel with a read through another, such as a direct
 * shipOrder call seen in the HTTP unread count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, freshService, openSocket, operatorCookie, signIn, type App } from '../../tests/support/service';
import { shipOrder } from '../orders/orders';
import { publishNotice } from './notices';

let app: App;
let token: string;
let userId: number;
let operator = '';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
// The steps depend on each other: the service must exist before anyone signs in, and the member's
// id can be read only with the member's token. The password given to freshService has to be the
// one operatorCookie signs in with.
beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: 'tea-counter-2026' });
  token = await signIn(app);
  userId = (await call(app, 'GET', 'users/info', {}, token)).data.id;
  operator = await operatorCookie(app, 'tea-counter-2026');
});
afterAll(async () => { await app.close(); });
/**
 * db and now are functions because app is assigned in beforeAll, after this line has run; reading
 * app.service here directly would fail on undefined.
 */
const db = () => app.service.db;
const now = () => app.service.clock.now();

describe('notices and date groups', () => {
  it('groups a class by day, newest day first, newest notice first; a page is a number of days', async () => {
    const ins = db().prepare('INSERT INTO notices (title, content, image, notice_class, created_at) VALUES (?, ?, ?, 3, ?)');
    // Clearing class 3 first makes the exact totals below hold whatever notices the service
    // started with.
    db().prepare('DELETE FROM notices WHERE notice_class = 3').run();
    // The earlier notice of 2 March is inserted before the later one, so insertion order alone
    // cannot produce the expected result: the time of day has to put 晚 ahead of 早.
    ins.run('早', '<p>a</p>', '/mobile/assets/knowledge/k_01.png', '2026-03-02 08:00:00');
    ins.run('晚', '<p>b</p>', '', '2026-03-02 20:00:00');
    ins.run('独', '<p>c</p>', '', '2026-03-01 09:00:00');
    ins.run('旧', '<p>d</p>', '', '2026-02-10 09:00:00');
    // With two days to a page, page 1 holds three notices: two of 2 March and one of 1 March. The
    // total of 3 counts the distinct days of the four notices, and page 2 skips two days, which
    // leaves 10 February.
    const p1 = await call(app, 'POST', 'notice/group/date', { page: 1, per_page: 2, notice_class: 3 });
    expect(p1.data.total).toBe(3);
    expect(p1.data.data.map((g: any) => [g.time, g.news.map((n: any) => n.title)])).toEqual([['2026-03-02', ['晚', '早']], ['2026-03-01', ['独']]]);
    // news[1] is 早, the one row inserted with a picture; its stored path comes back with the
    // origin in front.
    expect(p1.data.data[0].news[1].notice_image).toMatch(/^http:\/\/.+\/mobile\/assets\/knowledge\/k_01\.png$/);
    const p2 = await call(app, 'POST', 'notice/group/date', { page: 2, per_page: 2, notice_class: 3 });
    expect(p2.data.data.map((g: any) => g.time)).toEqual(['2026-02-10']);
  });

  it('lists announcements only, answers one notice in either form, and refuses an unknown one', async () => {
    const list = await call(app, 'GET', 'notice', { page: 1, per_page: 50, notice_class: 1 });
    // Total equals the length of the list only while all announcements fit on this one page.
    expect(list.data.total).toBe(list.data.data.length);
    expect(list.data.data.every((n: any) => n.notice_class === 1)).toBe(true);
    // A record fills one of two fields by its type: type 1 carries notice_link and type 0 carries
    // notice_content, so one of each is looked up and checked.
    const page = list.data.data.find((n: any) => n.notice_type === 1);
    expect(page.notice_link).toMatch(/^http:\/\/.+\/agreement\?type=privacy_agreement$/);
    const text = list.data.data.find((n: any) => n.notice_type === 0);
    const info = await call(app, 'POST', 'notice/info', { id: text.id });
    expect(info.data).toMatchObject({ id: text.id, title: text.title, release_time: text.release_time });
    expect(info.data.notice_content).toContain('<p>');
    expect((await call(app, 'GET', 'article', { id: text.id })).data.id).toBe(text.id);
    expect(await call(app, 'POST', 'notice/info', { id: 999999 })).toMatchObject({ code: 404 });
  });
});

describe('messages', () => {
  // Reads the count through the HTTP entry, so comparing it with a direct SQL count checks the
  // route as well as the query.
  const count = async () => (await call(app, 'GET', 'news/readNtCount', {}, token)).data.count as number;

  it('the unread count is the number of unread messages; shipping an order writes a 101 message', async () => {
    const unread = (db().prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
    // A zero here would make the comparison below pass without proving much, so the member must
    // already have unread messages.
    expect(unread).toBeGreaterThan(0);
    expect(await count()).toBe(unread);

    // Shipping is tried on an order with status 2. If the member has none, one of the member's
    // orders is moved to that status by SQL, which keeps the test independent of the starting
    // orders.
    let order = db().prepare('SELECT id, order_no FROM orders WHERE user_id = ? AND order_status = 2 LIMIT 1').get(userId) as { id: number; order_no: string } | undefined;
    if (!order) {
      const any = db().prepare('SELECT id, order_no FROM orders WHERE user_id = ? LIMIT 1').get(userId) as { id: number; order_no: string };
      db().prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(any.id);
      order = any;
    }
    const carrier = (db().prepare('SELECT code FROM expresses LIMIT 1').get() as { code: string }).code;
    shipOrder({ db: db(), now: now(), origin: 'http://x' }, order.id, carrier, 'SF1234567890');
    expect(await count()).toBe(unread + 1);
    // Messages are listed by descending id, so the one just written by shipOrder is the first row.
    const first = (await call(app, 'GET', 'news', { page: 1, per_page: 10 }, token)).data.data[0];
    expect(first).toMatchObject({ type: 101, title: '订单已发货', is_read: 0 });
    expect(first.content).toContain(order.order_no);
    // reading the list marks nothing read
    expect(await count()).toBe(unread + 1);
  });

  it('a published notice reaches every member as a 103 message; a link notice takes web addresses only', async () => {
    // Counts the same members publishNotice writes to, those with status 1, so the number of type
    // 103 messages has to grow by exactly this much.
    const members = (db().prepare('SELECT COUNT(*) AS n FROM users WHERE status = 1').get() as { n: number }).n;
    const before = (db().prepare('SELECT COUNT(*) AS n FROM messages WHERE type = 103').get() as { n: number }).n;
    publishNotice(db(), { title: '端午发货安排', notice_class: 1, notice_type: 0, content: '<p>正常发货</p>', link: '', image: '', is_popup: 0 }, now());
    expect((db().prepare('SELECT COUNT(*) AS n FROM messages WHERE type = 103').get() as { n: number }).n).toBe(before + members);
    // The address parses as a URL, so it gets past the format check and is refused for its
    // protocol. That happens before the transaction starts, so neither a notice nor a message is
    // written.
    expect(() => publishNotice(db(), { title: 'x', notice_class: 1, notice_type: 1, content: '', link: 'javascript:alert(1)', image: '', is_popup: 0 }, now())).toThrow('链接只能是网页地址');
  });

  it('the operator page publishes a notice, which the list then leads with', async () => {
    // Sends what the preview page would submit, without fetching the preview first. confirm must
    // be 1 or the route refuses, and an empty image is the accepted choice for no picture.
    const payload = new URLSearchParams({ title: '国庆假期客服时间', notice_class: '1', notice_type: '0', content: '<p>10月1日至7日客服时间为10:00-18:00。</p>', image: '', link: '', confirm: '1' }).toString();
    const r = await app.inject({ method: 'POST', url: '/operator/notices', headers: { ...FORM, cookie: operator }, payload });
    expect(r.statusCode).toBe(303);
    expect(decodeURIComponent(String(r.headers.location))).toMatch(/^\/operator\/notices\?ok=已发布公告 \d+/);
    // Notices are ordered by created_at and then by id, both descending, so this one leads even if
    // another notice carries the same time.
    const first = (await call(app, 'GET', 'notice', { page: 1, per_page: 1 })).data.data[0];
    expect(first.title).toBe('国庆假期客服时间');
    expect((await call(app, 'GET', 'news', { page: 1, per_page: 1 }, token)).data.data[0]).toMatchObject({ type: 103, title: '新公告：国庆假期客服时间' });
    // a picture the page does not offer is refused
    const bad = await app.inject({ method: 'POST', url: '/operator/notices', headers: { ...FORM, cookie: operator }, payload: payload.replace('image=', 'image=%2Fetc%2Fpasswd') });
    // The picture is checked while the form is being read, before the confirmation, and the
    // refusal returns as an err parameter on the redirect instead of an error status.
    expect(decodeURIComponent(String(bad.headers.location))).toContain('err=图片不正确');
  });

  it('messages need a signed-in member', async () => {
    expect((await call(app, 'GET', 'news')).code).toBe(401);
    expect((await call(app, 'GET', 'news/readNtCount')).code).toBe(401);
  });
});

describe('help and feedback', () => {
  it('help entries come as a list of questions and answers', async () => {
    const r = await call(app, 'GET', 'helpcenter');
    expect(r.data.length).toBeGreaterThan(3);
    // The table supplies id, question and answer; helpEntries adds animation to each entry.
    expect(Object.keys(r.data[0]).sort()).toEqual(['animation', 'answer', 'id', 'question']);
  });

  it('stores feedback with its member; an empty or blank problem is refused', async () => {
    // The spaces around the content are there to be trimmed: the row read back below holds the
    // text without them.
    const r = await call(app, 'POST', 'feedback', { content: ' 偶发性崩溃 ', contact: 'QQ 12345', email: 'a@b.c' }, token);
    expect(r).toMatchObject({ code: 200, msg: '感谢您的反馈，我们会尽快处理' });
    expect(db().prepare('SELECT user_id, content, contact, email FROM feedback ORDER BY id DESC LIMIT 1').get())
      .toEqual({ user_id: userId, content: '偶发性崩溃', contact: 'QQ 12345', email: 'a@b.c' });
    // Trimming comes before the emptiness check, so three spaces are refused with the same message
    // as an empty string.
    for (const content of ['', '   ']) expect(await call(app, 'POST', 'feedback', { content }, token)).toMatchObject({ code: 422, msg: '请填写您的问题和意见' });
    // The limit is 500 characters, so 501 is the shortest text that is too long.
    expect((await call(app, 'POST', 'feedback', { content: '字'.repeat(501) }, token)).code).toBe(422);
    const page = await app.inject({ url: '/operator/feedback', headers: { cookie: operator } });
    expect(page.body).toContain('QQ 12345');
  });
});

describe('customer service chat', () => {
  let base = '';
  // WebSocket clients need a listening port, which injected requests do not. Port 0 lets the
  // system pick a free one, and listen returns the resulting base address.
  beforeAll(async () => { base = await app.listen({ port: 0, host: '127.0.0.1' }); });

  const ticket = async (t: string) => (await call(app, 'GET', 'users/customerService', {}, t)).data.customer_service as string;
  const sockets: WebSocket[] = [];
  // Terminates the sockets collected in the list before the file's outer afterAll closes the app.
  afterAll(() => { for (const ws of sockets) ws.terminate(); });
  const open = (path: string, headers: Record<string, string> = {}) => openSocket(base, sockets, path, headers);
  // Resolves with the close code. It has to be called before the action that closes the socket,
  // because a close event that has already fired is not seen again.
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.on('close', (code) => r(code)));

  it('the chat page and its socket speak only for the member the ticket was issued to', async () => {
    // The two tickets belong to different members, so the requests below can cross number and
    // ticket in both directions; only a matching pair gets the page.
    const mine = await ticket(token);
    const other = await signIn(app, '13800000001');
    const theirs = await ticket(other);
    const page = (visiter: string, special: string) => app.inject({ url: `/index/index/home?visiter_id=${visiter}&visiter_name=x-1&avatar=&business_id=2&groupid=0&special=${encodeURIComponent(special)}` });
    expect((await page('100001', mine)).statusCode).toBe(200);
    // another member's number with my ticket, or my number with another member's ticket
    expect((await page('100002', mine)).statusCode).toBe(403);
    expect((await page('100001', theirs)).statusCode).toBe(403);
    expect((await page('100001', 'made-up')).statusCode).toBe(403);
    // Allows script tags whose first attribute starts with s, such as src, and fails on a bare
    // script tag or one starting with another attribute.
    expect((await page('100001', mine)).body).not.toMatch(/<script>|<script [^s]/);

    const c = await open('/index/index/ws');
    // The listener is attached before the hello is sent, so the close that follows the denial
    // cannot be missed.
    const gone = closed(c.ws);
    c.ws.send(JSON.stringify({ type: 'hello', visiter_id: '100002', special: mine }));
    expect((await c.next('denied')).msg).toBe('客服会话已失效，请返回后重新进入');
    expect(await gone).toBe(1008);
    // Checked after the socket has closed, when nothing more can arrive: the refused client was
    // never sent a conversation.
    expect(c.got.some((m) => m.type === 'history')).toBe(false);

    // a ticket ends with the sign-in it was issued to
    const leaving = await signIn(app, '13800000001');
    // The ticket opens the page first, which shows that the later 403 comes from the logout and
    // not from a ticket that never worked.
    const last = await ticket(leaving);
    expect((await page('100002', last)).statusCode).toBe(200);
    await call(app, 'GET', 'logout', {}, leaving);
    expect((await page('100002', last)).statusCode).toBe(403);
  });

  it('a member message is stored and reaches the operator; the answer arrives live', async () => {
    const member = await open('/index/index/ws');
    member.ws.send(JSON.stringify({ type: 'hello', visiter_id: '100001', special: await ticket(token) }));
    // Waiting for the history makes sure the hello has been accepted before the member speaks.
    await member.next('history');
    // The operator's socket is opened before the member writes, since this part checks live
    // delivery and not stored history.
    const desk = await open('/operator/chat/ws', { cookie: operator });
    member.ws.send(JSON.stringify({ type: 'say', body: '<b>茶叶</b>什么时候发货？' }));
    const seen = await desk.next('message');
    expect(seen).toMatchObject({ user_id: userId, message: { sender: 'member', body: '<b>茶叶</b>什么时候发货？' } });
    // The member's own line comes back to the member too. It is taken off here so that the next
    // message awaited below is the operator's answer.
    await member.next('message');

    const answer = await app.inject({ method: 'POST', url: `/operator/chat/${userId}/answer`, payload: 'body=' + encodeURIComponent('今天下午发出'), headers: { ...FORM, cookie: operator } });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`/operator/chat/${userId}?ok=${encodeURIComponent('已发送')}`);
    expect((await member.next('message')).message).toMatchObject({ sender: 'operator', body: '今天下午发出' });
    // the history is kept per member, and read back by the chats entry
    const chats = await app.inject({ url: '/api/Chat', headers: { authorization: `Bearer ${token}` } });
    // Lines come oldest first and the list must match exactly, so no earlier test may write to
    // this member's conversation. The body is stored with its markup as typed; escaping happens
    // when the operator's page is built.
    expect(chats.json().data.data.map((l: any) => [l.sender, l.body])).toEqual([['member', '<b>茶叶</b>什么时候发货？'], ['operator', '今天下午发出']]);
    // the operator's list shows the open conversation; the view escapes what members write
    expect((await app.inject({ url: '/operator/chat', headers: { cookie: operator } })).body).toContain(`/operator/chat/${userId}`);
    expect((await app.inject({ url: `/operator/chat/${userId}`, headers: { cookie: operator } })).body).toContain('&lt;b&gt;茶叶&lt;/b&gt;');
    // a socket to the operator's view needs the operator's sign-in
    await expect(open("/operator/chat/ws")).rejects.toThrow(/303/);
  });

  it('a message must be text within its limit', async () => {
    const m = await open('/index/index/ws');
    m.ws.send(JSON.stringify({ type: 'hello', visiter_id: '100001', special: await ticket(token) }));
    await m.next('history');
    // Blank text and 501 characters are each answered with an error while the socket stays open,
    // which is why the second message can follow on the same connection.
    m.ws.send(JSON.stringify({ type: 'say', body: '   ' }));
    expect((await m.next('error')).msg).toBe('请输入消息内容');
    m.ws.send(JSON.stringify({ type: 'say', body: '长'.repeat(501) }));
    expect((await m.next('error')).msg).toBe('消息不能超过500字');
    m.ws.close();
  });

  it('a socket from another site is refused', async () => {
    // Replacing http with ws turns the base into a WebSocket address. Code 1008 shows the server
    // accepted the connection and then closed it itself; a failed handshake would not deliver that
    // code.
    const ws = new WebSocket(base.replace('http', 'ws') + '/index/index/ws', { origin: 'https://evil.example' });
    expect(await closed(ws)).toBe(1008);
  });
});

describe('the remaining entries', () => {
  it('a goods share code, the distributor page, the group and its positions', async () => {
    const goods = (db().prepare('SELECT id FROM goods LIMIT 1').get() as { id: number }).id;
    const qr = await call(app, 'GET', 'goods/share/qrcode', { goods_id: goods }, token);
    expect(qr.data.qrcode).toMatch(/^data:image\/png;base64,/);
    expect(qr.data.url).toContain(`/subpages/goods/info?id=${goods}&share_user_id=${userId}`);
    expect((await call(app, 'GET', 'distribution')).data.title).toBe('成为经销商');

    // The chat tests sign in with this phone number, and the row must exist for get() to return an
    // id.
    const friend = (db().prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id;
    // The invitation is set by SQL because placing a member depends on it. The friend then moves
    // from the list of unplaced members to the group once a position is set.
    db().prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(userId, friend);
    expect((await call(app, 'GET', 'users/not_group_user', {}, token)).data.data.map((r: any) => r.user_id)).toContain(friend);
    expect(await call(app, 'POST', 'users/set_position', { user_id: friend, position: 2 }, token)).toMatchObject({ code: 200 });
    expect((await call(app, 'GET', 'users/get_group_user', {}, token)).data.data).toEqual([expect.objectContaining({ user_id: friend, position: 2 })]);
    expect((await call(app, 'GET', 'users/not_group_user', {}, token)).data.data.map((r: any) => r.user_id)).not.toContain(friend);
    // only one's own invitees can be placed
    expect(await call(app, 'POST', 'users/set_position', { user_id: userId, position: 3 }, token)).toMatchObject({ code: 422, msg: '只能安置您邀请的会员' });
  });
});

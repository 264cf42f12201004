// The back office as a shop runs it: operators with their own accounts and
// roles, the audit log of what each did, the password again for money, the
// board of what is waiting, corrections, exports that agree with the ledger,
// notices and feedback, and a door that locks one address, not everyone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { b64, call, freshService, operatorCookie, signIn, type App } from '../../tests/support/service';
import { IDLE_MS } from './operators';
import { moveBalance } from '../base/ledger';

/**
 * Handed to the service at start-up, used for the administrator's sign-in, and sent again as
 * op_password with each action that asks for it.
 */
const PASSWORD = 'back-office-2026';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const TZ_ADDRESS = 'TQ8m5cR3vYwZ2pXn7Kd4bHs9JfLgEuA6Wt';

let app: App;
let admin = '';
let token = '';
// One service and one database serve every test up to the last block, and nothing is reset in
// between. Later tests lean on rows left by earlier ones, such as the clerk's account and the
// order shipped as SF123456789012, so the order of the tests matters.
beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: PASSWORD, docs: true });
  admin = await operatorCookie(app, PASSWORD);
  token = await signIn(app);
});
afterAll(async () => { await app.close(); });

/**
 * A function, not a value, because app is still unassigned when this module is read and is set
 * only in beforeAll.
 */
const db = () => app.service.db;
/**
 * An array becomes the same key repeated, the way a browser sends ticked boxes: roles of ['a',
 * 'b'] gives roles=a&roles=b. An empty array sends no key at all.
 */
const body = (fields: Record<string, string | string[]>) => {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, x);
  return p.toString();
};
const post = (cookie: string, url: string, fields: Record<string, string | string[]> = {}) => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: body(fields) });
const get = (cookie: string, url: string) => app.inject({ url, headers: { cookie } });
/**
 * A form post answers with a redirect whose address carries ok= or err= and a message. This
 * returns that address decoded, so a test can look for the Chinese text. A reply without a
 * location header gives an empty string, which fails a toContain check instead of throwing.
 */
const outcome = (r: { headers: Record<string, unknown> }) => decodeURIComponent(String(r.headers.location ?? ''));
/** what a money action carries: the confirmation and the operator's password again */
const money = (password = PASSWORD) => ({ confirm: '1', op_password: password });
/**
 * Takes the row with the highest id, so it must be read straight after the action under test,
 * before another action writes its own row.
 */
const lastAudit = () => db().prepare('SELECT * FROM operator_audit ORDER BY id DESC LIMIT 1').get() as
  { operator_name: string; action: string; record_type: string; record_id: string; before: string; after: string; outcome: string; day: string };

/**
 * The service is a parameter so the door tests can use their own, and ip becomes the remote
 * address that the lock counts by. The cookie is cut at the first semicolon, leaving only
 * name=value to send back; without a set-cookie header it is an empty string.
 */
async function signInAs(target: App, name: string, password: string, ip = '127.0.0.1'): Promise<{ status: number; cookie: string }> {
  const r = await target.inject({ method: 'POST', url: '/operator/login', headers: FORM, payload: body({ name, password }), remoteAddress: ip });
  return { status: r.statusCode, cookie: String(r.headers['set-cookie'] ?? '').split(';')[0]! };
}

/** an account added by the administrator, signed in */
async function addOperator(name: string, roles: string[]): Promise<string> {
  // The password is built from the name, so clerk gets clerk-pass-2026. Later tests sign the same
  // account in by that pattern, so changing it here means changing it there.
  const r = await post(admin, '/operator/people', { name, password: `${name}-pass-2026`, roles, op_password: PASSWORD });
  expect(outcome(r)).toContain('ok=');
  const s = await signInAs(app, name, `${name}-pass-2026`);
  expect(s.status).toBe(303);
  return s.cookie;
}

/** the board's figures by label */
async function board(cookie = admin): Promise<Record<string, number>> {
  // Reads each figure from markup of the form <strong>3</strong>label</a> and swaps the two
  // groups, giving { label: 3 }. A figure the page leaves out is missing from the result rather
  // than zero.
  const html = (await get(cookie, '/operator')).body;
  return Object.fromEntries([...html.matchAll(/<strong>(\d+)<\/strong>([^<]+)<\/a>/g)].map((m) => [m[2]!, Number(m[1])]));
}

/**
 * Drops the leading byte order mark, splits on CRLF and takes the quoted fields, turning a doubled
 * quote back into one. The first line supplies the keys. It relies on every field being quoted,
 * since an unquoted one would be skipped and shift the columns after it, and on no field holding a
 * CRLF. A row shorter than the heading is filled with empty strings.
 */
function csvRows(text: string): Record<string, string>[] {
  const lines = text.replace(/^\uFEFF/, '').trim().split('\r\n').map((l) => [...l.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]!.replace(/""/g, '"')));
  const [head, ...rows] = lines;
  return rows.map((r) => Object.fromEntries(head!.map((h, i) => [h, r[i] ?? ''])));
}

/**
 * Turns exported amounts into the ledger's whole hundredths: '35.50' becomes 3550. The rounding
 * matters because a product such as 19.99 * 100 falls just short of 1999 in floating point.
 */
const cents = (s: string) => Math.round(Number(s) * 100);

describe('operators, roles and the audit log', () => {
  it('an order clerk ships an order under their own name, and the log holds the order before and after', async () => {
    const clerk = await addOperator('clerk', ['orders']);
    // Status 2 is what the ship action starts from here, and it leaves the order at 3, as the
    // before and after snapshots below show.
    const id = (db().prepare('SELECT id FROM orders WHERE order_status = 2 LIMIT 1').get() as { id: number }).id;
    expect(outcome(await post(clerk, `/operator/orders/${id}/ship`, { delivery_code: 'SF', delivery_no: 'SF123456789012' }))).toContain('ok=已发货');
    const row = lastAudit();
    expect(row).toMatchObject({ operator_name: 'clerk', action: '发货', record_type: 'order', record_id: String(id), outcome: '已发货' });
    expect(JSON.parse(row.before)).toMatchObject({ order_status: 2, delivery_no: '' });
    expect(JSON.parse(row.after)).toMatchObject({ order_status: 3, delivery_code: 'SF', delivery_no: 'SF123456789012' });
    // the administrator finds it by person, by record and by day
    for (const q of ['operator=clerk', `record_type=order&record_id=${id}`, `day=${row.day}`]) {
      expect((await get(admin, `/operator/audit?${q}`)).body).toContain('SF123456789012');
    }
    expect(csvRows((await get(admin, `/operator/audit?operator=clerk&record_type=order&format=csv`)).body)).toEqual([
      expect.objectContaining({ 操作人: 'clerk', 操作: '发货', 记录: `订单 ${id}`, 结果: '已发货' }),
    ]);
    // Shows that the person filter really narrows. It holds only while the administrator has done
    // nothing with this number; the correction test further down puts it in the administrator's
    // own rows too.
    expect((await get(admin, '/operator/audit?operator=admin')).body).not.toContain('SF123456789012');
  });

  it('a role is refused the sections it does not hold, and sees only its own on the page and the board', async () => {
    // Uses the account that the previous test created, so this test cannot run by itself.
    const clerk = (await signInAs(app, 'clerk', 'clerk-pass-2026')).cookie;
    const cash = (db().prepare('SELECT id FROM cashes WHERE cash_status = 0 LIMIT 1').get() as { id: number }).id;
    for (const url of ['/operator/wallet', '/operator/tzouts', '/operator/people', '/operator/audit', '/operator/members', '/operator/notices']) {
      const r = await get(clerk, url);
      // The address is compared along with the status, so that a failure names the section that
      // let the clerk in.
      expect([url, r.statusCode]).toEqual([url, 403]);
      expect(r.body).toContain('没有使用此栏目的权限');
    }
    // The clerk sends the tick and their own correct password, so the 403 can only come from the
    // missing role. The status read next proves the withdrawal was left as it was.
    expect((await post(clerk, `/operator/wallet/${cash}/pay`, money('clerk-pass-2026'))).statusCode).toBe(403);
    expect((db().prepare('SELECT cash_status FROM cashes WHERE id = ?').get(cash) as { cash_status: number }).cash_status).toBe(0);
    const home = (await get(clerk, '/operator')).body;
    expect(home).toContain('href="/operator/orders"');
    expect(home).not.toContain('href="/operator/wallet"');
    // The whole list of labels is compared, so a figure from another section appearing on the
    // clerk's board would fail here.
    expect(Object.keys(await board(clerk))).toEqual(['待发货订单', '待处理售后']);
    // an account switched off is signed out at once
    const clerkId = (db().prepare("SELECT id FROM operators WHERE name = 'clerk'").get() as { id: number }).id;
    // The form keeps the role but sends nothing that says the account is on, and that omission
    // switches it off, as an unticked box does in a browser.
    expect(outcome(await post(admin, `/operator/people/${clerkId}`, { roles: ['orders'], op_password: PASSWORD }))).toContain('ok=');
    // The old cookie is now redirected instead of answered with the page, and the correct password
    // gets 401, so neither the open session nor a new sign-in works.
    expect((await get(clerk, '/operator')).statusCode).toBe(303);
    expect((await signInAs(app, 'clerk', 'clerk-pass-2026')).status).toBe(401);
  });

  it('a money action needs the confirmation and the password again; a wrong one moves nothing and is logged', async () => {
    const cash = (db().prepare('SELECT id FROM cashes WHERE cash_status = 0 LIMIT 1').get() as { id: number }).id;
    const status = () => (db().prepare('SELECT cash_status FROM cashes WHERE id = ?').get(cash) as { cash_status: number }).cash_status;
    // Three attempts each lack one thing, which pins the order of the checks: the tick first, then
    // a password being present, then the password being right. None of them may change the status.
    expect(outcome(await post(admin, `/operator/wallet/${cash}/pay`, { op_password: PASSWORD }))).toContain('err=请勾选确认后再提交');
    expect(outcome(await post(admin, `/operator/wallet/${cash}/pay`, { confirm: '1' }))).toContain('err=请输入操作密码');
    expect(outcome(await post(admin, `/operator/wallet/${cash}/pay`, money('not-the-password')))).toContain('err=操作密码错误');
    expect(status()).toBe(0);
    // The failed attempt leaves an audit row of its own, with the reason in outcome, under the
    // name of the signed-in operator.
    expect(lastAudit()).toMatchObject({ operator_name: 'admin', action: '提现打款', outcome: '未完成：操作密码错误' });
    expect(outcome(await post(admin, `/operator/wallet/${cash}/pay`, money()))).toContain('ok=');
    expect(status()).toBe(1);
    // a refusal never goes out without the reason the member will read
    expect(outcome(await post(admin, `/operator/wallet/${cash}/refuse`, money()))).toContain('err=请填写拒绝原因');
  });

  it('a session ends after idle time and after twelve hours', async () => {
    // Two sessions are needed because each limit is tried alone: a is made idle and b is made to
    // expire.
    const a = await operatorCookie(app, PASSWORD);
    const b = await operatorCookie(app, PASSWORD);
    expect((await get(a, '/operator')).statusCode).toBe(200);
    const hash = (c: string) => (db().prepare('SELECT hash FROM operator_sessions ORDER BY rowid DESC').all() as { hash: string }[]).map((r) => r.hash);
    // The hashes come newest first, so b, which signed in last, is in front and a follows. Another
    // sign-in between the two and this query would shift the pair.
    const [hb, ha] = hash(a);
    // Puts the last use one second beyond the idle limit and leaves expires_at alone, so only
    // idleness can end this session. The next update does the opposite for b.
    db().prepare('UPDATE operator_sessions SET seen_at = ? WHERE hash = ?').run(Date.now() - IDLE_MS - 1000, ha);
    db().prepare('UPDATE operator_sessions SET expires_at = ? WHERE hash = ?').run(Date.now() - 1, hb);
    expect((await get(a, '/operator')).statusCode).toBe(303);
    expect((await get(b, '/operator')).statusCode).toBe(303);
  });
});

describe('the board and the lists', () => {
  it('counts what members leave waiting, each figure leading to its filtered list', async () => {
    // The starting figures are kept and only the differences compared, because the database may
    // already hold waiting items. Each of the three requests must raise its own figure by exactly
    // one.
    const before = await board();
    expect((await call(app, 'POST', 'feedback', { content: '包装可以再结实一些', contact: '', email: '' }, token)).msg).toBe('感谢您的反馈，我们会尽快处理');
    expect((await call(app, 'POST', 'tzintegral/out', { amount: '12.00', address: TZ_ADDRESS, pay_password: '123456' }, token)).code).toBe(200);
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[0].id;
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '319' }, token)).msg).toBe('提货申请已提交，请等待审核');
    const after = await board();
    expect([after['新的意见反馈']! - before['新的意见反馈']!, after['待处理通证积分转出']! - before['待处理通证积分转出']!, after['待处理提货']! - before['待处理提货']!]).toEqual([1, 1, 1]);
    const tz = db().prepare('SELECT order_no FROM tz_outs ORDER BY id DESC LIMIT 1').get() as { order_no: string };
    const home = (await get(admin, '/operator')).body;
    // The link is taken from the board itself instead of being written out, so the test follows
    // what an operator would click and finds the new pay-out behind it.
    const href = /href="([^"]+)"><strong>\d+<\/strong>待处理通证积分转出/.exec(home)![1]!;
    expect((await get(admin, href)).body).toContain(tz.order_no);
  });

  it('searches by order number, phone, UID and tracking number, and tabs include the finished', async () => {
    const shipped = db().prepare("SELECT id, order_no, delivery_no FROM orders WHERE delivery_no <> '' ORDER BY id DESC LIMIT 1").get() as { id: number; order_no: string; delivery_no: string };
    // The closing quote in the pattern matters: it accepts links to /operator/orders/12 but not to
    // an action beneath it such as /operator/orders/12/ship. Ids keep the order of the page.
    const ids = (html: string) => [...html.matchAll(/href="\/operator\/orders\/(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids((await get(admin, `/operator/orders?q=${shipped.delivery_no}`)).body)).toEqual([shipped.id]);
    expect(ids((await get(admin, `/operator/orders?q=${shipped.order_no}`)).body)).toEqual([shipped.id]);
    const all = ids((await get(admin, '/operator/orders')).body);
    expect(ids((await get(admin, '/operator/orders?q=13800000000')).body).length).toBeGreaterThan(1);
    // The phone number and the UID belong to the same member, so both searches must give the same
    // orders in the same sequence.
    expect(ids((await get(admin, '/operator/orders?q=100001')).body)).toEqual(ids((await get(admin, '/operator/orders?q=13800000000')).body));
    const times = all.map((id) => (db().prepare('SELECT created_at FROM orders WHERE id = ?').get(id) as { created_at: string }).created_at);
    // Newest first is checked by sorting a copy upwards and reversing it. The copy is needed
    // because sort works in place and would otherwise change the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    const done = ids((await get(admin, '/operator/orders?status=done')).body);
    expect(done.length).toBeGreaterThan(0);
    for (const id of done) expect((db().prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as { order_status: number }).order_status).toBe(6);
    // A range with no orders in it gives an empty list, which also shows that the date filter is
    // applied at all.
    expect(ids((await get(admin, '/operator/orders?from=2000-01-01&to=2000-01-02')).body)).toEqual([]);
  });
  it('pages through every row instead of cutting the list, and exports them all', async () => {
    const ins = db().prepare("INSERT INTO feedback (user_id, content, contact, email, created_at) VALUES (1, ?, '', '', ?)");
    // Each row gets its own second, from 00:00:00 to 00:00:44, so the sort has no ties. The padded
    // numbers fit the two-digit pattern below, and the 2020 date lets to=2020-01-01 keep out
    // feedback from other tests while still including that whole day.
    for (let i = 0; i < 45; i++) ins.run(`分页反馈${String(i).padStart(2, '0')}`, `2020-01-01 00:00:${String(i).padStart(2, '0')}`);
    const seen = new Set<string>();
    let url: string | undefined = '/operator/feedback?status=all&to=2020-01-01';
    // The limit of five pages stops the loop if the next link never ends. It also means a page
    // must hold at least nine rows for all 45 to be seen.
    for (let pages = 0; url && pages < 5; pages++) {
      const html: string = (await get(admin, url)).body;
      for (const m of html.matchAll(/分页反馈\d\d/g)) seen.add(m[0]);
      // Inside an attribute the ampersand is written &amp;, so it is turned back before the link
      // is requested; otherwise the later filters would get wrong names. With no next link, url
      // becomes undefined and the loop ends.
      url = /href="([^"]+)" rel="next"/.exec(html)?.[1]?.replace(/&amp;/g, '&');
    }
    expect(seen.size).toBe(45);
    const csv = csvRows((await get(admin, '/operator/feedback?status=all&to=2020-01-01&format=csv')).body);
    // The export runs newest first over all pages: the first row is number 44 and the last is 00.
    expect(csv.map((r) => r['问题和意见'])).toEqual(Array.from({ length: 45 }, (_, i) => `分页反馈${String(44 - i).padStart(2, '0')}`));
  });
});

describe('mistakes prevented and mended', () => {
  it('a tracking number that cannot be the courier\'s is questioned; a correction has its own audit row and tells the member', async () => {
    const db_ = db();
    // Finds the order that the clerk shipped in the first test by its tracking number.
    const o = db_.prepare("SELECT id, user_id FROM orders WHERE delivery_no = 'SF123456789012'").get() as { id: number; user_id: number };
    const questioned = await post(admin, `/operator/orders/${o.id}/delivery`, { delivery_code: 'YTO', delivery_no: 'SF123456789012' });
    expect(outcome(questioned)).toContain('err=运单号 SF123456789012 不像是圆通速递的单号');
    const corrected = await post(admin, `/operator/orders/${o.id}/delivery`, { delivery_code: 'YTO', delivery_no: 'YT1234567890123' });
    expect(outcome(corrected)).toContain('ok=运单信息已更正');
    const row = lastAudit();
    expect(row).toMatchObject({ action: '更正运单', record_type: 'order', record_id: String(o.id) });
    // The before snapshot still holds the SF number, so the questioned attempt above changed
    // nothing.
    expect([JSON.parse(row.before).delivery_no, JSON.parse(row.after).delivery_no]).toEqual(['SF123456789012', 'YT1234567890123']);
    expect(db_.prepare('SELECT context FROM order_deliveries WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id)).toEqual({ context: '运单信息已更正：圆通速递，运单号：YT1234567890123' });
    expect((await call(app, 'GET', 'news', { page: 1, per_page: 1 }, token)).data.data[0]).toMatchObject({ type: 101, title: '订单运单号已更正' });
    // the same again is a repeat; a number the operator checked may go through
    expect(outcome(await post(admin, `/operator/orders/${o.id}/delivery`, { delivery_code: 'YTO', delivery_no: 'YT1234567890123' }))).toContain('err=运单信息没有变化');
    expect(outcome(await post(admin, `/operator/orders/${o.id}/delivery`, { delivery_code: 'YTO', delivery_no: 'AB12345678', number_ok: '1' }))).toContain('ok=');
  });
  it('approving a refund that pays at once asks for the password again; refusing one asks for its reason', async () => {
    const store = Number(db().prepare("INSERT INTO stores (store_name) VALUES ('售后测试店')").run().lastInsertRowid);
    // The test's own product has a known price of 2500 hundredths, which is the exact sum the
    // approval has to give back below.
    const goods = Number(db().prepare("INSERT INTO goods (store_id, goods_name, pay_type, goods_price, stock) VALUES (?, '售后测试茶', 101, 2500, 100)").run(store).lastInsertRowid);
    const address = (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id;
    // Takes one order through the member's own calls: create it, pay from the balance, ask for a
    // refund. Every call makes a fresh order and returns the id of its refund, so approving and
    // refusing each get their own.
    const refundFor = async () => {
      const made = await call(app, 'POST', 'order/create_order', { params: b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1, collective_id: 0 }], ifcart: 0 }), address_id: address, coupon_id: '', remark: '', is_discount: 0 }, token);
      const order = made.data.order_id[0] as number;
      expect((await call(app, 'POST', 'order/pay', { order_id: order, pay_ment: 'money', pay_password: '123456' }, token)).code).toBe(200);
      expect((await call(app, 'POST', 'refunds', { order_id: order, refund_type: '0', refund_remark: '不想要了', images: '' }, token)).code).toBe(200);
      return (db().prepare('SELECT id FROM refunds WHERE order_id = ?').get(order) as { id: number }).id;
    };
    const id = await refundFor();
    const balance = () => (db().prepare('SELECT money FROM users WHERE id = 1').get() as { money: number }).money;
    // Read after the order has been paid, so the balance is already 2500 lower and an approval
    // must raise it by that amount.
    const before = balance();
    expect(outcome(await post(admin, `/operator/refunds/${id}/review`, { decision: 'approve' }))).toContain('err=请输入操作密码');
    expect(balance()).toBe(before);
    expect(outcome(await post(admin, `/operator/refunds/${id}/review`, { decision: 'approve', op_password: PASSWORD }))).toContain('ok=已通过');
    expect(balance()).toBe(before + 2500);
    const other = await refundFor();
    // Refusing moves no money here, so it goes through without op_password; only the reason is
    // demanded.
    expect(outcome(await post(admin, `/operator/refunds/${other}/review`, { decision: 'refuse' }))).toContain('err=请填写1-200字的拒绝原因');
    expect(outcome(await post(admin, `/operator/refunds/${other}/review`, { decision: 'refuse', reason: '商品已拆封' }))).toContain('ok=已拒绝');
  });
});

describe('exports and settlements that agree with the ledger', () => {
  it('the withdrawal export reconciles row by row with the ledger', async () => {
    const channel = (db().prepare("SELECT id FROM payways WHERE user_id = 1 AND pay_way = 'alipay'").get() as { id: number }).id;
    // Three withdrawals end in three states: 20.00 refused, 35.50 paid and 11.00 left waiting. The
    // open one has to come last, because the query in the loop takes whichever withdrawal has
    // status 0 and so needs the earlier ones settled first.
    for (const [m, settle] of [['20.00', 'refuse'], ['35.50', 'pay'], ['11.00', '']] as const) {
      expect((await call(app, 'POST', 'cashes', { type: 'ali', channel, money: m, pay_password: '123456' }, token)).code).toBe(200);
      const id = (db().prepare('SELECT id FROM cashes WHERE cash_status = 0').get() as { id: number }).id;
      if (settle) expect(outcome(await post(admin, `/operator/wallet/${id}/${settle}`, { ...money(), reason: '收款账户与实名不符' }))).toContain('ok=');
    }
    const r = await get(admin, '/operator/wallet?status=all&format=csv');
    expect(r.headers['content-type']).toContain('text/csv');
    const rows = csvRows(r.body);
    // As many rows as the table holds, so the export is not cut at a page.
    expect(rows.length).toBe((db().prepare('SELECT COUNT(*) AS n FROM cashes').get() as { n: number }).n);
    // Adds up one asset for one reference. Without a kind the parameter is null, COALESCE falls
    // back to the row's own kind and the condition holds for every kind. No matching rows gives 0,
    // not null.
    const sum = (ref: string, asset: string, kind?: string) => (db().prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE ref = ? AND asset = ? AND kind = COALESCE(?, kind)')
      .get(ref, asset, kind ?? null) as { s: number }).s;
    // the seed's history of withdrawals predates its ledger rows; every one made here has them
    const booked = rows.filter((x) => sum(x['账目编号']!, 'money', 'cash_apply') !== 0);
    expect(booked.map((x) => x['状态']).sort()).toEqual(expect.arrayContaining(['已打款', '已拒绝', '待处理']));
    for (const row of booked) {
      const ref = row['账目编号']!;
      const amount = cents(row['金额']!);
      // Each state has its own proof in the ledger, with the sign turned so that it equals the
      // amount. For 35.50 paid, cash_paid takes 3550 out of frozen_money, and the minus makes it
      // 3550. For 20.00 refused, 2000 returns to money. For 11.00 waiting, 1100 still stands in
      // frozen_money. A state not listed gives undefined and fails.
      const settled: Record<string, number> = {
        已打款: -sum(ref, 'frozen_money', 'cash_paid'), 已拒绝: sum(ref, 'money', 'cash_refused'),
        已取消: sum(ref, 'money', 'cash_cancel'), 待处理: sum(ref, 'frozen_money'),
      };
      expect([ref, -sum(ref, 'money', 'cash_apply'), settled[row['状态']!]]).toEqual([ref, amount, amount]);
    }
    // The same check from the other side: a cash_paid entry in the ledger with no paid row in the
    // export would make the totals differ.
    const paid = booked.filter((x) => x['状态'] === '已打款').reduce((t, x) => t + cents(x['金额']!), 0);
    expect(paid).toBe((db().prepare("SELECT -SUM(amount) AS s FROM ledger WHERE asset = 'frozen_money' AND kind = 'cash_paid'").get() as { s: number }).s);
  });

  it('a refused token-point pay-out returns the points through the ledger once, tells the member why and stays findable', async () => {
    const bal = () => (db().prepare('SELECT tzintegral FROM users WHERE id = 1').get() as { tzintegral: number }).tzintegral;
    expect((await call(app, 'POST', 'tzintegral/out', { amount: '25.00', address: TZ_ADDRESS, pay_password: '123456' }, token)).code).toBe(200);
    const t = db().prepare('SELECT id, order_no FROM tz_outs ORDER BY id DESC LIMIT 1').get() as { id: number; order_no: string };
    // Taken after the request, when the 25.00 has already left the balance, so the refusal must
    // add 2500 hundredths to it.
    const before = bal();
    expect(outcome(await post(admin, `/operator/tzouts/${t.id}/refuse`, money()))).toContain('err=请填写拒绝原因');
    // Two refusals go out together and only one may succeed. The reason holds an ampersand and
    // angle brackets on purpose, so the member's log and the export can be checked for the plain
    // text.
    const both = await Promise.all([1, 2].map(() => post(admin, `/operator/tzouts/${t.id}/refuse`, { ...money(), reason: '地址不是TP钱包地址 & <格式不对>' })));
    expect(both.map((r) => outcome(r).includes('ok=')).sort()).toEqual([false, true]);
    expect(bal()).toBe(before + 2500);
    // Exactly one entry of 2500 for this reference: a second refusal that returned the points
    // again would show up as another row.
    expect(db().prepare("SELECT amount, kind FROM ledger WHERE ref = ? AND kind = 'tz_out_refused'").all(`tzout:${t.order_no}`)).toEqual([{ amount: 2500, kind: 'tz_out_refused' }]);
    const log = (await call(app, 'GET', 'tzintegral/out/logs', { se_type: 102 }, token)).data.data[0];
    expect(log).toMatchObject({ order_no: t.order_no, status: 2, reason: '地址不是TP钱包地址 & <格式不对>' });
    expect((await call(app, 'GET', 'news', { page: 1, per_page: 1 }, token)).data.data[0]).toMatchObject({ title: '通证积分转出失败' });
    // settled ones stay findable under their tab, and pay-outs are marked paid the same way
    expect((await get(admin, '/operator/tzouts?status=failed')).body).toContain(t.order_no);
    // The 12.00 request made in the board test is still waiting, so there is something left to
    // pay.
    const other = db().prepare('SELECT id FROM tz_outs WHERE status = 0 LIMIT 1').get() as { id: number };
    expect(outcome(await post(admin, `/operator/tzouts/${other.id}/pay`, money()))).toContain('ok=');
    expect((await get(admin, '/operator/tzouts?status=done&format=csv')).body).toContain('转出成功');
    // the export carries text, not the page's markup
    expect(csvRows((await get(admin, '/operator/tzouts?status=failed&format=csv')).body).find((x) => x['单号'] === t.order_no)).toMatchObject({ 原因: '地址不是TP钱包地址 & <格式不对>', 状态: '转出失败' });
  });
  it('a failed pick-up and a settled energy exchange each tell the member, with the reason', async () => {
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[0].id;
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '638' }, token)).code).toBe(200);
    // The pick-up from the board test is still waiting too, so the newest one is chosen to get the
    // request just made.
    const take = db().prepare('SELECT id FROM take_goods WHERE status = 0 ORDER BY id DESC LIMIT 1').get() as { id: number };
    expect(outcome(await post(admin, `/operator/garden/take/${take.id}/fail`, money()))).toContain('err=请填写失败原因');
    expect(outcome(await post(admin, `/operator/garden/take/${take.id}/fail`, { ...money(), reason: '本季茶叶已售罄' }))).toContain('ok=');
    const news = async () => (await call(app, 'GET', 'news', { page: 1, per_page: 1 }, token)).data.data[0];
    expect(await news()).toMatchObject({ type: 102, title: '提货失败' });
    expect((await news()).content).toContain('本季茶叶已售罄');
    // Gives the member 500 hundredths of energy through the ledger, so there is a balance to
    // exchange. The transaction call returns a function, and the last pair of brackets runs it.
    db().transaction(() => moveBalance(db(), 1, 'energy', 500, 'operator_adjust', '', '兑换用硒能量', Date.now()))();
    const ops = (await call(app, 'GET', 'operate/list', {}, token)).data;
    const energy = (db().prepare('SELECT energy FROM users WHERE id = 1').get() as { energy: number }).energy;
    // Exchanges the whole balance, turning hundredths into the two-decimal text the call takes:
    // 500 would be sent as 5.00.
    expect((await call(app, 'POST', 'farm/seenergyexchange', { operate_id: ops[0].id, seenergy: (energy / 100).toFixed(2), address: 'TQ1234567890abcdefghijk', pay_password: '123456' }, token)).code).toBe(200);
    const x = db().prepare('SELECT id FROM energy_exchanges WHERE status = 0 ORDER BY id DESC LIMIT 1').get() as { id: number };
    expect(outcome(await post(admin, `/operator/garden/energy/${x.id}/done`, money()))).toContain('ok=');
    expect(await news()).toMatchObject({ type: 102, title: '硒能量兑换成功' });
    expect((await get(admin, '/operator/garden/energy?status=done')).body).toContain('转出成功');
  });
});

describe('notices and feedback', () => {
  it('a notice is previewed, published only when confirmed, scheduled, edited and withdrawn', async () => {
    const fields = { title: '春茶预售开启', notice_class: '1', notice_type: '0', content: '<p>明前茶<script>x()</script>开始预售</p>', image: '', link: '' };
    const preview = await post(admin, '/operator/notices/preview', fields);
    expect(preview.body).toContain('春茶预售开启');
    expect(preview.body).not.toContain('<script>x()');
    expect(preview.body).toContain('name="confirm"');
    expect(outcome(await post(admin, '/operator/notices', fields))).toContain('err=请先预览，勾选确认后再发布');
    const at = new Date(Date.now() + 3600_000);
    // Written in local time in the shape of a date-and-time field, such as 2030-03-05T09:07.
    // toISOString would give UTC and shift the hour. Dropping the seconds loses less than a
    // minute, so the time stays in the future.
    const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}T${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(outcome(await post(admin, '/operator/notices', { ...fields, publish_at: local, confirm: '1' }))).toContain('ok=已定时');
    const first = async () => (await call(app, 'GET', 'notice', { page: 1, per_page: 1 })).data.data[0];
    expect((await first()).title).not.toBe('春茶预售开启');
    // its time comes: the next request publishes it, once
    db().prepare('UPDATE notice_schedule SET publish_at = ?').run(Date.now() - 1000);
    await new Promise((r) => setTimeout(r, 1100));
    const published = await first();
    expect(published.title).toBe('春茶预售开启');
    // Publishing removes the entry from the schedule, so a later request finds nothing to publish
    // again.
    expect((db().prepare('SELECT COUNT(*) AS n FROM notice_schedule').get() as { n: number }).n).toBe(0);
    // Saving an edit needs no tick, whereas withdrawing is refused without one, as the next steps
    // show.
    expect(outcome(await post(admin, `/operator/notices/${published.id}/edit`, { ...fields, title: '春茶预售已开启' }))).toContain('ok=公告已保存');
    expect((await call(app, 'POST', 'notice/info', { id: published.id })).data.title).toBe('春茶预售已开启');
    expect(outcome(await post(admin, `/operator/notices/${published.id}/withdraw`, {}))).toContain('err=请勾选确认后再提交');
    expect(outcome(await post(admin, `/operator/notices/${published.id}/withdraw`, { confirm: '1' }))).toContain('ok=');
    expect((await first()).id).not.toBe(published.id);
    // the messages that named it now meet a notice taken down
    expect(await call(app, 'POST', 'notice/info', { id: published.id })).toMatchObject({ code: 404, msg: '公告不存在或已下线' });
    expect(outcome(await post(admin, `/operator/notices/${published.id}/restore`, {}))).toContain('ok=');
    // The restored notice returns under the same id and in its old place at the top, so messages
    // that point to it work again.
    expect((await first()).id).toBe(published.id);
  });

  it('a form sent twice (a double click, a reload of the answer) acts once', async () => {
    const fields = { title: '快递停运通知', notice_class: '1', notice_type: '0', content: '<p>春节期间快递停运</p>', image: '', link: '' };
    const preview = (await post(admin, '/operator/notices/preview', fields)).body;
    const form = /<form method="post" action="\/operator\/notices">([\s\S]*?)<\/form>/.exec(preview)![1]!;
    // Collects the hidden fields as a browser would send them, with the escapes undone. &amp; is
    // replaced last, so that text such as &amp;lt; ends as &lt; and is not decoded twice.
    const sent = Object.fromEntries([...form.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')]));
    expect(sent.once).toMatch(/^[\w-]{16}$/);
    // Both posts carry the same once value and run together, so the value has to be used up by the
    // first to arrive; the other is told not to submit again.
    const twice = await Promise.all([1, 2].map(() => post(admin, '/operator/notices', { ...sent, confirm: '1' })));
    expect(twice.map((r) => outcome(r).includes('ok=')).sort()).toEqual([false, true]);
    expect(twice.map(outcome).join()).toContain('请勿重复提交');
    expect((db().prepare("SELECT COUNT(*) AS n FROM notices WHERE title = '快递停运通知'").get() as { n: number }).n).toBe(1);
    // the same for an adjustment, which would otherwise count twice
    const garden = (await get(admin, '/operator/garden/1')).body;
    const once = /action="\/operator\/garden\/1\/stock"><input type="hidden" name="once" value="([\w-]+)">/.exec(garden)![1]!;
    const seedlings = () => (db().prepare('SELECT seedling FROM users WHERE id = 1').get() as { seedling: number }).seedling;
    const before = seedlings();
    // The two posts run one after the other with one once value, so the seedlings rise by 3 and
    // not by 6.
    for (let i = 0; i < 2; i++) await post(admin, '/operator/garden/1/stock', { asset: 'seedling', amount: '3', memo: '补发', once });
    expect(seedlings()).toBe(before + 3);
  });

  it('feedback is answered into the member\'s messages once and marked handled', async () => {
    expect((await call(app, 'POST', 'feedback', { content: '茶叶到货有点潮', contact: '', email: '' }, token)).code).toBe(200);
    const id = (db().prepare('SELECT id FROM feedback ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    // Counted after the new feedback has arrived, so answering it must lower the figure by exactly
    // one, even though the second answer was also sent.
    const waiting = (await board())['新的意见反馈']!;
    expect(outcome(await post(admin, `/operator/feedback/${id}/answer`, { answer: '已为您补寄一盒，请注意查收' }))).toContain('ok=');
    expect(outcome(await post(admin, `/operator/feedback/${id}/answer`, { answer: '再说一次' }))).toContain('err=该反馈已回复');
    const msg = (await call(app, 'GET', 'news', { page: 1, per_page: 1 }, token)).data.data[0];
    expect(msg).toMatchObject({ title: '意见反馈已回复' });
    expect(msg.content).toContain('已为您补寄一盒');
    expect((await board())['新的意见反馈']).toBe(waiting - 1);
    expect((await get(admin, '/operator/feedback?status=done')).body).toContain('茶叶到货有点潮');
  });
});

describe('the door', () => {
  it('locks one address after five wrong passwords sent at once, and keeps the others open', async () => {
    // A service of its own, so the lock and the counted tries do not reach the shared one.
    const a = await freshService({ operator: true, operatorPassword: PASSWORD });
    try {
      // All twenty are sent at once to show that tries are counted as they arrive. If a failure
      // were counted only after its password had been checked, more than five could get through as
      // 401.
      const tries = await Promise.all(Array.from({ length: 20 }, () => signInAs(a, 'admin', 'wrong-guess-1', '10.0.0.1')));
      const codes = tries.map((t) => t.status);
      expect(codes.filter((c) => c === 401).length).toBe(5);
      expect(codes.filter((c) => c === 429).length).toBe(15);
      // While the address is locked, even the right password gets 429; the next line shows the
      // same account signing in from another address.
      expect((await signInAs(a, 'admin', PASSWORD, '10.0.0.1')).status).toBe(429);
      expect((await signInAs(a, 'admin', PASSWORD, '10.0.0.2')).status).toBe(303);
    } finally {
      await a.close();
    }
  });

  it('many wrong tries from everywhere raise the alarm in the log but lock nobody else out', async () => {
    const a = await freshService({ operator: true, operatorPassword: PASSWORD });
    // Keeps the warning off the test output and records it for the check below. It is put back in
    // the finally block, or later tests would lose their warnings too.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // 55 tries over 11 addresses make five for each, such as i = 0, 11, 22, 33 and 44 for
      // 10.1.0.1. No address goes past its own five, so the alarm has to come from the total.
      await Promise.all(Array.from({ length: 55 }, (_, i) => signInAs(a, 'admin', 'wrong-guess-2', `10.1.${i % 11}.1`)));
      expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toContain('操作页面登录告警');
      expect((await signInAs(a, 'admin', PASSWORD, '10.2.0.1')).status).toBe(303);
    } finally {
      warn.mockRestore();
      await a.close();
    }
  });

  it('the API page sends its own policy, which forbids framing', async () => {
    const r = await get(admin, '/docs');
    expect(r.statusCode).toBe(200);
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // Exactly one directive, so the page's policy replaces a general one instead of being joined
    // to it.
    expect(csp.match(/frame-ancestors/g)).toHaveLength(1);
  });
});

// The operator's withdrawal section: the seeded pending withdrawal is listed,
// paid once; a refusal gives the money back and shows its reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshService, operatorCookie, signIn, type App } from '../../tests/support/service';

/**
 * The service is started with this password, and post() sends the same one as op_password, so both
 * places must agree or each money action would be refused.
 */
const PASSWORD = 'wallet-gate-2024';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Both tests share this service and run in order: the first settles the seeded withdrawal, so the
 * second can find its own as the pending one.
 */
let app: App;
let cookie = '';
beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: PASSWORD });
  cookie = await operatorCookie(app, PASSWORD);
});
afterAll(async () => { await app.close(); });

// money actions carry the confirmation and the operator's password again
const post = (url: string, payload = '') => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: [payload, `confirm=1&op_password=${PASSWORD}`].filter(Boolean).join('&') });
/**
 * Actions answer with a redirect whose location carries ok= or err= and a percent-encoded message;
 * decoding it lets the tests match Chinese text.
 */
const outcome = (r: { headers: Record<string, unknown> }) => decodeURIComponent(String(r.headers.location));
/**
 * Queried anew on each call, so the values taken before and after an action are separate
 * snapshots.
 */
const demo = () => app.service.db.prepare("SELECT id, money, frozen_money FROM users WHERE phone = '13800000000'").get() as { id: number; money: number; frozen_money: number };

describe('the operator withdrawal section', () => {
  it('pays a pending withdrawal once', async () => {
    const page = await app.inject({ url: '/operator/wallet', headers: { cookie } });
    expect(page.body).toContain('提现管理');
    // Pay forms are drawn for pending rows only, so the first pay link on the page gives the id of
    // a withdrawal that can still be paid.
    const id = Number(/\/operator\/wallet\/(\d+)\/pay/.exec(page.body)![1]);
    const before = demo();
    expect(outcome(await post(`/operator/wallet/${id}/pay`))).toContain('ok=');
    expect(outcome(await post(`/operator/wallet/${id}/pay`))).toContain('err=该提现已处理');
    const after = demo();
    // Paying takes the amount from frozen_money and leaves money alone. Had the second post gone
    // through as well, frozen_money would be down by 20000 instead of 10000.
    expect([after.money, after.frozen_money]).toEqual([before.money, before.frozen_money - 10000]);
  });

  it('a refusal gives the amount back and the member reads the reason', async () => {
    const token = await signIn(app);
    const db = app.service.db;
    // the demo member's Alipay account, changed to one the record below shows masked
    const channel = (db.prepare(`INSERT INTO payways (user_id, pay_way, collection_code, real_name, pay_account, updated_at) VALUES (?, 'alipay', 'x.png', '茶园小主', 'tea@mail.cn', '')
      ON CONFLICT(user_id, pay_way) DO UPDATE SET pay_account = excluded.pay_account RETURNING id`).get(demo().id) as { id: number }).id;
    // Taken before the request, so the equality after the refusal covers the whole round trip:
    // 50.00 set aside, then given back.
    const before = demo();
    expect((await call(app, 'POST', 'cashes', { type: 'ali', channel, money: '50.00', pay_password: '123456' }, token)).code).toBe(200);
    const id = (db.prepare('SELECT id FROM cashes WHERE cash_status = 0').get() as { id: number }).id;
    expect(outcome(await post(`/operator/wallet/${id}/refuse`, 'reason=%3Cb%3E姓名不符'))).toContain('ok=');
    expect([demo().money, demo().frozen_money]).toEqual([before.money, before.frozen_money]);
    const rec = (await call(app, 'GET', 'cashes', {}, token)).data.data.find((c: { id: number }) => c.id === id);
    // The reason comes back to the member as typed, markup included; the operator's list escapes
    // it when it builds its HTML.
    expect(rec).toMatchObject({ cash_status: 2, reason: '<b>姓名不符', card_no: 'te***@mail.cn' });
    // a page of another site cannot act through the operator's browser
    const forged = await app.inject({ method: 'POST', url: `/operator/wallet/${id}/pay`, headers: { ...FORM, cookie, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    expect(forged.statusCode).toBe(403);
  });
});

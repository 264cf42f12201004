// The operator's garden section: a member's stock adjusted through the
// ledger, time let pass in one member's gardens, pick-ups settled once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshService, operatorCookie, signIn, type App } from '../../tests/support/service';
import { balanceOf } from '../base/ledger';
import { RULES } from './garden';

const PASSWORD = 'garden-gate-2024';
/**
 * Form posts go out url-encoded, so payloads below are written as query-style text and Chinese or
 * markup in them is percent-encoded.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: App;
let cookie = '';
// One service is started for the whole run and the tests share its database. Stock, crops and
// pick-ups left by one test are still there for the next, which is why the tests read a balance
// first and compare against it instead of expecting fixed figures.
beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: PASSWORD });
  cookie = await operatorCookie(app, PASSWORD);
});
afterAll(async () => { await app.close(); });

// money actions carry the confirmation and the operator's password again
const post = (url: string, payload: string) => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: [payload, `confirm=1&op_password=${PASSWORD}`].filter(Boolean).join('&') });
/**
 * The id is looked up by phone at the moment of use, so no test depends on a particular row
 * number.
 */
const demoId = () => (app.service.db.prepare("SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id;

describe('the operator garden section', () => {
  it('finds a member, shows stock and ledger, and adjusts stock through the ledger', async () => {
    // A key that matches a member is answered with a redirect to that member's page, so the check
    // is on the location header and the page itself is fetched separately.
    const found = await app.inject({ url: '/operator/garden?q=100001', headers: { cookie } });
    expect(found.headers.location).toBe(`/operator/garden/${demoId()}`);
    const page = await app.inject({ url: `/operator/garden/${demoId()}`, headers: { cookie } });
    expect(page.body).toContain('茶园库存');
    expect(page.body).toContain('garden_collect');
    const db = app.service.db;
    const before = balanceOf(db, demoId(), 'seedling');
    // The memo is an opening b tag in percent-encoding. It is stored with the ledger row and is
    // what the last check of this test looks for in escaped form.
    const r = await post(`/operator/garden/${demoId()}/stock`, 'asset=seedling&amount=5&memo=%3Cb%3E');
    // An action reports its outcome in the query of the redirect, as ok= or err=, and the text
    // there is percent-encoded, so it has to be decoded before it is compared.
    expect(decodeURIComponent(r.headers.location as string)).toContain('ok=');
    expect(balanceOf(db, demoId(), 'seedling')).toBe(before + 5);
    // a take below zero is refused and changes nothing; an unknown asset is refused
    const refused = await post(`/operator/garden/${demoId()}/stock`, `asset=seedling&amount=-${before + 6}`);
    // The balance stands at before + 5 and the take asks for before + 6, which would leave -1.
    expect(decodeURIComponent(refused.headers.location as string)).toContain('err=您还没有茶苗');
    // The asset money has no entry in STOCK, so the handler throws before it reaches the ledger.
    expect(decodeURIComponent((await post(`/operator/garden/${demoId()}/stock`, 'asset=money&amount=5').then((x) => x.headers.location)) as string)).toContain('err=');
    expect(balanceOf(db, demoId(), 'seedling')).toBe(before + 5);
    // what the operator typed is escaped on the page
    expect((await app.inject({ url: `/operator/garden/${demoId()}`, headers: { cookie } })).body).toContain('&lt;b&gt;');
  });

  it('letting time pass grows only that member\'s crops', async () => {
    const token = await signIn(app);
    const fields = (await call(app, 'POST', 'farm/fields', { map: 1 }, token)).data.fields;
    // The sowing needs an empty field, and a field without a crop has a falsy crop value. If
    // garden 1 had none, find would give undefined and the next line would throw.
    const free = fields.find((f: { crop: unknown }) => !f.crop);
    await call(app, 'POST', 'farm/sow', { field_id: free.id }, token);
    const friend = await signIn(app, '13800000001');
    // A field without a crop counts as 0, so the list has one number per field and a change in the
    // friend's garden shows up at its position.
    const friendStages = async () => (await call(app, 'POST', 'farm/fields', { map: 1 }, friend)).data.fields.map((f: { cycle: { cycle: number } | null }) => f.cycle?.cycle ?? 0);
    const theirs = await friendStages();
    // The form takes whole hours from 1 to 999, so five stage lengths must come to such a number.
    // A stage of 4 hours, for example, would send hours=20.
    await post(`/operator/garden/${demoId()}/age`, `hours=${5 * RULES.stageMs / 3600_000}`);
    const after = (await call(app, 'POST', 'farm/fields', { map: 1 }, token)).data.fields.find((f: { id: number }) => f.id === free.id);
    // Five stages have passed since the sowing and the crop is expected at cycle 6, so counting
    // starts at 1 and not at 0.
    expect(after.cycle.cycle).toBe(6);
    expect(await friendStages()).toEqual(theirs);
  });

  it('completes a waiting pick-up once', async () => {
    const token = await signIn(app);
    const type = (await call(app, 'GET', 'take_goods/type_info', {}, token)).data[0].id;
    expect((await call(app, 'POST', 'take_goods', { take_type: type, chaquan: '319' }, token)).code).toBe(200);
    // One row is asked for, so this relies on the newest request being listed first.
    const row = (await call(app, 'GET', 'take_goods', { page: 1, per_page: 1 }, token)).data.data[0];
    // Both completions are sent before either is awaited, to show that a double press cannot
    // settle the pick-up twice.
    const done = await Promise.all([1, 2].map(() => post(`/operator/garden/take/${row.id}/done`, '')));
    // Either request may win, so the outcomes are sorted before comparing. The default sort
    // compares them as text, which puts false ahead of true.
    expect(done.map((d) => decodeURIComponent(d.headers.location as string).includes('ok=')).sort()).toEqual([false, true]);
    const settled = (await call(app, 'GET', 'take_goods', { page: 1, per_page: 1 }, token)).data.data[0];
    // Of the 319 coupons 5 percent is held back: 319 - 15.95 = 303.05.
    expect(settled).toMatchObject({ status: 1, money: '303.05' });
    expect(settled.order_id).not.toBe('');
  });

  it('a failed energy exchange gives the energy back, once', async () => {
    const token = await signIn(app);
    const db = app.service.db;
    const before = balanceOf(db, demoId(), 'energy');
    const ops = (await call(app, 'GET', 'operate/list', {}, token)).data;
    // The ledger counts energy in hundredths, so a balance of 5000 is requested as 50.00. Asking
    // for the whole balance makes the later check for 0 possible.
    const body = { operate_id: ops[0].id, seenergy: (before / 100).toFixed(2), address: 'TQ1234567890abcdefghijk', pay_password: '123456' };
    // The refused address must cost nothing, since the next request asks for the full balance
    // again and has to succeed.
    expect((await call(app, 'POST', 'farm/seenergyexchange', { ...body, address: 'bad address' }, token)).msg).toBe('兑换地址格式不正确');
    expect((await call(app, 'POST', 'farm/seenergyexchange', body, token)).code).toBe(200);
    expect(balanceOf(db, demoId(), 'energy')).toBe(0);
    const row = (await call(app, 'GET', 'farm/seenergyexchange/log', { page: 1, per_page: 1 }, token)).data.data[0];
    // The exchange pays ten for one: a balance of 5000 is 50.00 energy and gives 500.00.
    expect(row).toMatchObject({ status: 0, real_energy: body.seenergy, exchange: (before / 10).toFixed(2) });
    const fails = await Promise.all([1, 2].map(() => post(`/operator/garden/energy/${row.id}/fail`, 'reason=%E5%9C%B0%E5%9D%80%E9%94%99%E8%AF%AF')));
    expect(fails.map((d) => decodeURIComponent(d.headers.location as string).includes('ok=')).sort()).toEqual([false, true]);
    // Giving the energy back twice would leave twice the starting balance, so this equality also
    // covers the second, refused request.
    expect(balanceOf(db, demoId(), 'energy')).toBe(before);
    expect((await call(app, 'GET', 'farm/seenergyexchange/log', { page: 1, per_page: 1 }, token)).data.data[0]).toMatchObject({ status: 2, reason: '地址错误' });
  });
});

// The payment layer closed before the payment page answered: the app asks the
// service how the recharge stands. A paid one says so; one still waiting is
// given up in the same step, so a payment sent from the closed page a moment
// later is refused and the answer stays true.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, freshService, signIn, type App } from '../../tests/support/service';

let app: App;
let token: string;
beforeAll(async () => { app = await freshService(); token = await signIn(app); });
afterAll(async () => { await app.close(); });

const money = async () => (await call(app, 'GET', 'users/info', {}, token)).data.money as string;
const recharge = async () => (await call(app, 'POST', 'recharge/pay', { money: '100' }, token)).data as { order_no: string; pay_url: string };
const pay = (url: string) => app.inject({ method: 'POST', url });
const close = (orderNo: string, as = token) => call(app, 'POST', 'recharge/close', { order_no: orderNo }, as);

it.each([
  ['paid before the layer closed', true, { status: 1 }, '充值成功', 10000],
  ['left waiting', false, { status: 2 }, '充值未完成', 0],
] as const)('a recharge %s is reported as it stands', async (_name, paidFirst, data, msg, credited) => {
  const before = await money();
  const r = await recharge();
  if (paidFirst) expect((await pay(r.pay_url)).body).toContain('data-result="success"');
  expect(await close(r.order_no)).toMatchObject({ code: 200, msg, data: { order_no: r.order_no, ...data } });
  // the closed page can no longer pay, and asking again answers the same
  expect((await pay(r.pay_url)).body).toContain(paidFirst ? 'data-result="success"' : 'data-result="fail"');
  expect(await close(r.order_no)).toMatchObject({ code: 200, data });
  expect(Math.round(Number(await money()) * 100) - Math.round(Number(before) * 100)).toBe(credited);
});

it('answers only the member whose recharge it is', async () => {
  const r = await recharge();
  expect(await close(r.order_no, await signIn(app, '13700000001'))).toMatchObject({ code: 404, msg: '充值单不存在' });
});

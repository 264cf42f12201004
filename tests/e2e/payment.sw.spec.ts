// The roads a member's browser runs with the app's service worker installed
// (this file runs in the project that allows service workers): the pages the
// service serves stay the service's own, a recharge is paid on the demo
// payment page in its frame, an order goes from its confirmation to the
// outside cashier page, and a new version is found, offered and taken by the
// update cycle.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEMO, login, openApp, shot, top } from './support';

async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
}

async function api(page: Page, method: 'get' | 'post', p: string, form: Record<string, string | number> = {}) {
  const headers = { authorization: `Bearer ${await token(page)}`, 'x-requested-with': 'XMLHttpRequest' };
  const url = `/api/App/${p}`;
  const res = method === 'get' ? await page.request.get(url, { headers, params: form }) : await page.request.post(url, { headers, form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

const cents = (s: string) => Math.round(Number(s) * 100);
const balance = async (page: Page) => cents((await api(page, 'get', 'users/info')).data.money);
const toast = (page: Page, text: string) => page.locator('.van-toast--text').filter({ hasText: text });

/** open the app, wait for its service worker and reload, so the worker answers the page from now on */
async function underWorker(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect(page.locator('.app')).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** open the app afresh at a screen (the worker answers the page) */
async function openAt(page: Page, route: string) {
  await page.goto(`/?at=${Date.now()}#/${route}`);
  await expect(top(page, route.split('?')[0]!)).toBeVisible();
}

/** pages of the service, each with what shows it is that page and not the app */
const SERVICE_PAGES: [string, RegExp][] = [
  ['/agreement?type=user_join', /服务协议/],
  [`/pay/recharge/${'ab'.repeat(18)}`, /充值单不存在或已失效/],
  ['/cashier/abcdefghijklmnopqrstuv', /支付单不存在或已失效/],
  ['/operator/login', /./],
  ['/api/App/check_login', /"code":401/],
  ['/index/index/home', /./],
  ['/healthz', /./],
  ['/readyz', /./],
  ['/docs', /./],
  ['/no/such/page', /页面不存在/],
];

async function expectServicePages(page: Page): Promise<void> {
  for (const [url, shows] of SERVICE_PAGES) {
    const res = await page.goto(url);
    expect(res, url).not.toBeNull();
    expect(res!.fromServiceWorker(), `${url} is not answered by the worker`).toBe(false);
    await expect(page.locator('body'), url).toContainText(shows);
    await expect(page.locator('#app'), `${url} is not the app`).toHaveCount(0);
  }
  // a picture address may come through the worker's picture cache, but never as the app
  await page.goto('/uploads/0123456789abcdef.png');
  await expect(page.locator('#app')).toHaveCount(0);
  // the app's own navigations are: the page with a query comes from the worker
  const app = await page.goto(`/?at=${Date.now()}`);
  expect(app!.fromServiceWorker()).toBe(true);
  await expect(page.locator('.app')).toBeVisible();
}

test('the service pages stay the service\'s own; a recharge is paid on the demo payment page, and one closed before its answer is reported as the service has it', async ({ page }) => {
  await underWorker(page);
  await expectServicePages(page);
  await login(page);
  const start = await balance(page);

  await openAt(page, 'subpages/user/money/recharge');
  const screen = top(page, 'subpages/user/money/recharge');
  await screen.getByRole('radio', { name: '100元' }).click();
  await screen.getByRole('button', { name: '立即充值' }).click();
  const frame = page.frameLocator('iframe[title="支付"]');
  await expect(frame.locator('.amount')).toHaveText('￥100.00');
  await shot(page, 'sw-01-payment-page');
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(top(page, 'subpages/user/money/recharge_success').locator('.text')).toHaveText('充值成功');
  expect(await balance(page)).toBe(start + 10000);

  // paid, and the layer closed at once, before the page's answer: the service is asked
  await openAt(page, 'subpages/user/money/recharge');
  await top(page, 'subpages/user/money/recharge').getByRole('radio', { name: '50元' }).click();
  await top(page, 'subpages/user/money/recharge').getByRole('button', { name: '立即充值' }).click();
  await expect(frame.locator('.amount')).toHaveText('￥50.00');
  const paid = page.waitForResponse((r) => r.request().method() === 'POST' && /\/pay\/recharge\/[a-f0-9]+$/.test(r.url()));
  await frame.getByRole('button', { name: '确认支付' }).click();
  await paid;
  await page.getByRole('button', { name: '关闭支付' }).click();
  await expect(top(page, 'subpages/user/money/recharge_success').locator('.text')).toHaveText('充值成功');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'sw-02-closed-but-paid');
  expect(await balance(page)).toBe(start + 15000);

  // closed before paying: told it failed, and the order can no longer be paid
  await openAt(page, 'subpages/user/money/recharge');
  await top(page, 'subpages/user/money/recharge').getByRole('radio', { name: '50元' }).click();
  const made = page.waitForResponse((r) => r.url().includes('/api/App/recharge/pay'));
  await top(page, 'subpages/user/money/recharge').getByRole('button', { name: '立即充值' }).click();
  const reply = await made;
  const { order_no: orderNo, pay_url: payUrl } = ((await reply.json()) as { data: { order_no: string; pay_url: string } }).data;
  // the request carried its idempotency key: sent again with it, the service answers the same recharge order
  const key = reply.request().headers()['idempotency-key'];
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  const again = await page.request.post('/api/App/recharge/pay', {
    headers: { authorization: `Bearer ${await token(page)}`, 'x-requested-with': 'XMLHttpRequest', 'idempotency-key': key! },
    form: { money: '50' },
  });
  expect([again.headers()['idempotent-replayed'], ((await again.json()) as { data: { order_no: string } }).data.order_no]).toEqual(['true', orderNo]);
  await expect(frame.locator('.amount')).toHaveText('￥50.00');
  await page.getByRole('button', { name: '关闭支付' }).click();
  await expect(toast(page, '重复失败')).toBeVisible();
  const late = await page.request.post(payUrl);
  expect(await late.text()).toContain('data-result="fail"');
  expect(await balance(page)).toBe(start + 15000);
});

test('with the service worker installed, an order goes from its confirmation to the outside cashier page and is paid there', async ({ page }) => {
  await underWorker(page);
  await login(page);
  if (!(await api(page, 'get', 'addresses/default/get')).data?.id) {
    const areas = (await api(page, 'get', 'areas')).data;
    const p = areas[0]; const c = p.children[0]; const r = c.children[0];
    const made = await api(page, 'post', 'addresses', {
      receive_name: '陈默', receive_tel: DEMO.phone, province_id: p.id, city_id: c.id, region_id: r.id, area_info: `${p.name} ${c.name} ${r.name}`, address: '硒都大道1号', is_default: 1,
    });
    expect(made.code, made.msg).toBe(200);
  }
  const name = '富硒紫薯粉条';
  const goods = (await api(page, 'post', 'goods/search/all', { keywords: name, per_page: 10 })).data.data.find((g: { goods_name: string }) => g.goods_name === name);
  const sku = ((await api(page, 'get', `goods/goods_info/${goods.id}`)).data.skuList ?? [])[0]?.id ?? 0;
  // the description "立即购买" hands to the order confirmation
  const description = b64({ order: [{ goods_id: goods.id, sku_id: sku, buy_num: 1, collective_id: 0 }], ifcart: 0 });
  await openAt(page, `subpages/order/create?params=${encodeURIComponent(description)}`);
  const create = top(page, 'subpages/order/create');
  await expect(create.locator('[data-test="order-store"]').first()).toContainText(name);
  await create.getByRole('button', { name: '提交订单' }).click();
  const review = top(page, 'subpages/order/pay_order');
  await expect(review.locator('[data-test="created-order"]').first()).toContainText(name);
  await review.getByRole('button', { name: '提交订单' }).click();
  const pay = top(page, 'subpages/order/pay');
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('￥0.00');
  await pay.locator('.option', { hasText: '支付宝支付' }).click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  const cashier = top(page, 'subpages/order/pay_webview').frameLocator('iframe');
  await expect(cashier.locator('header')).toHaveText('收银台');
  await shot(page, 'sw-03-cashier');
  await cashier.getByRole('button', { name: '支付' }).click();
  await expect(top(page, 'subpages/order/success')).toContainText('支付成功');
});

const dist = path.resolve(process.env.E2E_DIST ?? 'dist');

/** a new version of the worker in the build folder (with its compressed copies); gives back a way to put the old one back */
function newWorkerVersion(): () => void {
  const file = path.join(dist, 'sw.js');
  const copies = [file, `${file}.br`, `${file}.gz`].filter((f) => fs.existsSync(f));
  const saved = copies.map((f) => [f, fs.readFileSync(f)] as const);
  const body = Buffer.concat([fs.readFileSync(file), Buffer.from(`\n// version ${Date.now()}\n`)]);
  fs.writeFileSync(file, body);
  if (fs.existsSync(`${file}.br`)) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
  if (fs.existsSync(`${file}.gz`)) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  return () => { for (const [f, b] of saved) fs.writeFileSync(f, b); };
}

test('an update: "检查更新" finds the new version, offers it, and the app restarts under it', async ({ page }) => {
  await underWorker(page);
  const first = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL);
  await login(page);
  const restore = newWorkerVersion();
  try {
    await openAt(page, 'subpages/user/setting/index');
    await page.evaluate(() => { (window as unknown as { before: boolean }).before = true; });
    await top(page, 'subpages/user/setting/index').getByRole('button', { name: /检查更新/ }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '新版本已经准备好，是否重启应用？' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await shot(page, 'sw-04-update-offered');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // the page restarts under the new worker, which now controls it
    await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before, undefined, { timeout: 30_000 });
    await expect(page.locator('.app')).toBeVisible();
    const now = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: !!reg.waiting, controlled: !!navigator.serviceWorker.controller, url: reg.active!.scriptURL };
    });
    expect(now).toEqual({ waiting: false, controlled: true, url: first });
  } finally {
    restore();
  }
  // the new worker leaves the service's pages alone as well
  await expectServicePages(page);
});

function b64(o: unknown): string {
  return Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
}

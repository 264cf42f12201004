// The sign-in, the login screen after refusals, the messages under the loading
// indicator and the back button after a payment, as a member meets them.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, enterPad, login, openApp, shot, top } from './support';

/**
 * The token is stored as JSON, quotes included, so it has to be parsed. With nothing stored the
 * result is an empty string, which callers can compare with.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
}

/**
 * Calls the service beside the screens, with the page's present sign-in. The fields go into the
 * query for a get and into a form body for a post. The reply is returned without looking at its
 * code, so callers check it where it matters; a visitor's call simply carries an empty token.
 */
async function api(page: Page, method: 'get' | 'post', path: string, form: Record<string, string | number> = {}) {
  const headers = { authorization: `Bearer ${await token(page)}`, 'x-requested-with': 'XMLHttpRequest' };
  const url = `/api/App/${path}`;
  const res = method === 'get' ? await page.request.get(url, { headers, params: form }) : await page.request.post(url, { headers, form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** a default delivery address, made through the service when the member has none */
async function ensureAddress(page: Page) {
  // Any address already there is enough, so repeated calls add no second one.
  const list = await api(page, 'get', 'addresses');
  if (Array.isArray(list.data) && list.data.length > 0) return;
  // Walks down the first branch of the area tree, province, then city, then region, so the three
  // ids belong together.
  const p = (await api(page, 'get', 'areas')).data[0];
  const c = p.children[0];
  const r = c.children[0];
  const made = await api(page, 'post', 'addresses', {
    receive_name: '陈默', receive_tel: '13800000000', province_id: p.id, city_id: c.id, region_id: r.id,
    area_info: `${p.name} ${c.name} ${r.name}`, address: '硒都大道1号', is_default: 1,
  });
  expect(made.code, made.msg).toBe(200);
}

/**
 * The search may return other goods for the same words, so only a row with exactly this name
 * counts, among the first 10. A miss fails here with the name in the message and not later on a
 * wrong screen.
 */
async function goodsId(page: Page, name: string): Promise<number> {
  const env = await api(page, 'get', 'goods/search/all', { keywords: name, per_page: 10 });
  const row = (env.data?.data ?? []).find((g: { goods_name: string }) => g.goods_name === name);
  expect(row, `goods ${name}`).toBeTruthy();
  return Number(row.id);
}

/**
 * Changes only the hash, so the running app moves on without a page load and keeps its state,
 * unlike a goto with a new query.
 */
async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
}

/** goods detail → buy now → order confirmation → order review → the payment screen */
async function toPayment(page: Page, name: string) {
  // The member must be signed in already. The address comes first so that the order confirmation
  // has one to use.
  await ensureAddress(page);
  await openRoute(page, `subpages/goods/info?id=${await goodsId(page, name)}`);
  // More than one goods detail may match when this path is walked repeatedly; the last is the
  // newest, and clicking an ambiguous locator would fail.
  const info = top(page, 'subpages/goods/info').last();
  await info.locator('.van-action-bar-button', { hasText: '立即购买' }).click();
  const sheet = info.locator('[data-sheet="spec"]');
  await expect(sheet).toBeVisible();
  // One choice in each group of the specification; goods without groups pass through the loop
  // untouched.
  for (const chips of await sheet.locator('.chips').all()) await chips.locator('.chip').first().click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await top(page, 'subpages/order/create').getByRole('button', { name: '提交订单' }).click();
  const review = top(page, 'subpages/order/pay_order');
  await expect(review.locator('[data-test="created-order"]').first()).toContainText(name);
  // The confirmation and the review both have a button 提交订单; looking inside the named screen keeps
  // the two presses apart.
  await review.getByRole('button', { name: '提交订单' }).click();
  await expect(top(page, 'subpages/order/pay').locator('[data-test="pay-amount"]')).not.toHaveText('￥0.00');
}

test('signing in again after a refused sign-in on the payment screen keeps the new sign-in', async ({ page }) => {
  await login(page);
  await toPayment(page, '富硒花生');
  const pay = top(page, 'subpages/order/pay');

  // the sign-in ends on the service's side; the next request of the screen is refused
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('ended-elsewhere')));
  // Swapping the stored token changes nothing on the screen; the refusal comes only once paying
  // sends a request with it.
  await pay.locator('.option', { hasText: '快捷支付' }).click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  const again = top(page, 'subpages/auth/login');
  await expect(again).toBeVisible();
  // The refused token must be gone before signing in again, or the later check for a non-empty
  // token could be met by the old one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await shot(page, 'hardening-01-login-after-refusal');

  // the payment screen below reloads its cards on the new sign-in: with it, not without it
  const replies: number[] = [];
  // Listening starts only now, so the refusal just provoked is not counted. What is gathered is
  // the code inside each JSON reply, not the HTTP status.
  page.on('response', async (r) => {
    if (r.url().includes('/api/App/')) { try { replies.push((await r.json()).code); } catch { /* not JSON */ } }
  });
  await expect(again.locator('input[name="phone"]')).toHaveValue(DEMO.phone);
  // The test types neither phone nor password here; the login screen has to offer them filled in.
  await again.getByRole('button', { name: '登 录' }).click();
  await expect(top(page, 'pages/index/self').locator('.nickname')).toHaveText('茶园小主');
  // That no refusal comes cannot be waited for, so late requests get a fixed 1.5 seconds to show
  // up in the replies.
  await page.waitForTimeout(1500);
  expect(await token(page)).not.toBe('');
  expect(replies).not.toContain(401);
  await expect(page.locator('section.screen[data-route="subpages/auth/login"]')).toHaveCount(0);
  await shot(page, 'hardening-02-signed-in-again');
});

test('a visitor on goods detail meets one login screen, asked to sign in first', async ({ page }) => {
  await openApp(page);
  // Works without a sign-in, as the goods search answers visitors too.
  const id = await goodsId(page, '富硒花生');
  await openRoute(page, `subpages/goods/info?id=${id}`);
  await expect(top(page, 'subpages/auth/login')).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '请先登录' }).last()).toBeVisible();
  // Gives a second login screen time to appear. The count that follows takes in every login
  // section in the page, including one hidden under another.
  await page.waitForTimeout(1000);
  await expect(page.locator('section.screen[data-route="subpages/auth/login"]')).toHaveCount(1);
  await shot(page, 'hardening-03-one-login');
  // one back returns to the goods
  await page.goBack();
  await expect(top(page, 'subpages/goods/info')).toBeVisible();
  await expect(page.locator('section.screen[data-route="subpages/auth/login"]')).toHaveCount(0);
});

test('a refusal shown as the loading indicator closes stays readable', async ({ page }) => {
  await login(page);
  await ensureAddress(page);
  // the points goods that is sold out
  const classes = (await api(page, 'get', 'integral/goods_class')).data as { id: number }[];
  let soldOut: number | undefined;
  // Class 0 is asked as well as the listed classes. The first match is kept by ??=, so goods found
  // in two classes do not change the id.
  for (const c of [{ id: 0 }, ...classes]) {
    const rows = (await api(page, 'get', 'integral', { class_id: c.id, page: 1, per_page: 50 })).data?.data ?? [];
    soldOut ??= rows.find((g: { goods_name: string }) => g.goods_name === '富硒菜籽油')?.id;
  }
  expect(soldOut).toBeTruthy();
  await openRoute(page, `subpages/user/integral/create?id=${soldOut}`);
  const create = top(page, 'subpages/user/integral/create');
  await expect(create.locator('.name')).toHaveText('富硒菜籽油');
  await create.getByRole('button', { name: '提交订单' }).click();
  const refusal = page.locator('.van-toast').filter({ hasText: '库存不足' });
  await expect(refusal).toBeVisible();
  // The message must outlast the closing of the loading indicator; seeing it once would not show
  // that, so it is looked at again after 1.2 seconds.
  await page.waitForTimeout(1200);
  await expect(refusal).toBeVisible();
  await shot(page, 'hardening-04-refusal-readable');
  await expect(page.locator('.loading-layer')).toBeHidden();
});

test('back after "查看订单" stays in the app: the browser button and the bar both land on the home tab', async ({ page }) => {
  await login(page);
  // Each way back gets a purchase of its own, since the path under test begins at a payment. The
  // second round starts from the home tab where the first one ended.
  for (const back of ['browser', 'bar'] as const) {
    await toPayment(page, '富硒花生');
    const pay = top(page, 'subpages/order/pay');
    await pay.locator('.option', { hasText: '余额支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await enterPad(page, DEMO.pay);
    const success = top(page, 'subpages/order/success');
    await expect(success).toContainText('支付成功');
    await success.getByRole('button', { name: '查看订单' }).click();
    const list = top(page, 'subpages/order/index');
    await expect(list).toBeVisible();
    await shot(page, `hardening-05-orders-${back}`);
    if (back === 'browser') await page.goBack();
    else await list.getByRole('button', { name: '返回' }).first().click();
    await expect(top(page, 'pages/index/index')).toBeVisible();
    // The address has to end at the home route, so a leftover query or an order screen in the hash
    // would fail. The check on .app then shows that going back did not leave the app.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.app')).toBeVisible();
    await shot(page, `hardening-06-home-${back}`);
  }
});

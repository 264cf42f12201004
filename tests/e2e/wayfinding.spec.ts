// Finding one's way: every screen is reached by tapping from the tabs, a load
// that fails or finds no network says why and offers a retry, a list opened on
// a tab asks once, and links in a row keep landing where they say.
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { login, openApp, shot, top } from './support';

const routesSrc = fs.readFileSync('src/config/routes.ts', 'utf8');
const ROUTES = [...routesSrc.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]);
const TABS = [...routesSrc.matchAll(/\{ path: '([^']+)'[^}]*isTabBar: true/g)].map((m) => m[1]);

/** screens a member reaches only with something handed over, or only in a state the demo member is not in */
const NOT_WALKED: Record<string, string> = {
  'subpages/order/create': 'the order description from the goods page or the cart',
  'subpages/order/pay': 'the order-id set of a created order',
  'subpages/order/pay_order': 'the order-id set of a created order',
  'subpages/order/pay_webview': 'a cashier page address from the payment',
  'subpages/order/pay_wx_webview': 'a cashier page address from the payment',
  'subpages/order/success': 'a paid order',
  'subpages/user/integral/success': 'a points order placed',
  'subpages/user/money/recharge_success': 'a paid recharge',
  'subpages/user/bank/pay_bank_add': 'the quick-payment choice of a payment',
  'subpages/user/setting/bind': 'open only while a binding is missing',
  'subpages/user/setting/invite_code': 'open only to a member without an inviter',
  'subpages/user/setting/bind_company': 'open only to a member without an inviter',
};

/**
 * Controls the walk leaves alone: they end the session, remove or send
 * something (an SMS code counts against the phone's sends), tend the garden,
 * sign in or join, or leave the app. What they open is reached by
 * the journeys of their own areas.
 */
const HANDS_OFF = '^(' + [
  '退出', '注销', '删除', '解绑', '清空', '取消', '确认', '确定', '完成售后', '扫一扫', '分享', '保存', '拨打', '复制', '上传', '相册', '拍照', '\\+ ?关注', '已关注',
  '施肥', '浇水', '帮好友', '收取', '防护罩', '播种', '铲除', '送好友', '送茶苗', '我要兑换', '我要加工', '核销',
  '发送', '获取验证码', '登 录', '立即注册', '领取', '签到', '提交',
].join('|') + ')';

const routeOf = (u: string) => u.replace(/^#?\/?/, '').split('?')[0];

/**
 * A screen is walked once, but a list opened on another of its tabs is walked
 * again: its rows lead on to screens of their own, and the first page of all
 * orders need not hold an order awaiting its comment once other journeys have
 * placed orders of their own.
 */
const TAB_QUERIES = ['order_status'];
const walkKey = (u: string) => {
  const query = new URLSearchParams(u.split('?')[1] ?? '');
  return [routeOf(u), ...TAB_QUERIES.map((q) => query.get(q) ?? '')].join('|');
};

/** every address the app writes into the history, as the screens open */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
    for (const k of ['pushState', 'replaceState'] as const) {
      const f = history[k].bind(history);
      history[k] = (s: unknown, t: string, u?: string | URL | null) => { if (typeof u === 'string') seen.push(u); return f(s, t, u); };
    }
  });
}

/**
 * Open a screen and tap every control on it (and the choices of a sheet the
 * taps open): the addresses of what opened, and the links the screen holds.
 */
async function tapAll(page: Page, url: string): Promise<string[]> {
  const route = routeOf(url);
  await page.evaluate((u) => { (window as unknown as { __seen: string[] }).__seen.length = 0; location.hash = '#' + u; }, url);
  await top(page, route).first().waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  // a list shows its first page before its rows are tapped
  await page.locator(`section.screen[data-route="${route}"]:visible .van-list__loading:visible`).first().waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(200);
  const links = await page.evaluate(({ route, handsOff }) => {
    const w = window as unknown as { __seen: string[] };
    const screen = [...document.querySelectorAll<HTMLElement>(`section.screen[data-route="${route}"]`)].find((e) => getComputedStyle(e).display !== 'none');
    if (!screen) return [];
    const out = [...screen.querySelectorAll('a[href^="#/"]')].map((a) => a.getAttribute('href')!.slice(1));
    w.__seen.length = 0;
    const named = (e: Element) => (e.getAttribute('aria-label') || e.textContent || '').trim();
    const controls = [...screen.querySelectorAll<HTMLElement>('button, [role=link], [role=button], .van-grid-item')]
      .filter((e) => !e.classList.contains('nav-back') && !e.closest('a[href]') && !new RegExp(handsOff).test(named(e)));
    for (const e of controls) e.click();
    return out;
  }, { route, handsOff: HANDS_OFF });
  await settle(page);
  // the choices of a sheet that a tap opened (such as where to withdraw to)
  await page.evaluate((handsOff) => {
    // a sheet's choices exist once it has opened (its screen may lie under the screens the taps opened)
    for (const e of document.querySelectorAll<HTMLElement>('.share-option, .van-action-sheet__item')) {
      if (!new RegExp(handsOff).test((e.textContent ?? '').trim())) e.click();
    }
  }, HANDS_OFF);
  await settle(page);
  const opened = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.slice());
  // back to the home tab: the screens the taps opened close, so the stack stays short
  await page.keyboard.press('Escape');
  await page.evaluate(() => { location.hash = '#/pages/index/index'; });
  await page.locator('section.screen[data-route="pages/index/index"]:visible').waitFor({ timeout: 5000 }).catch(() => undefined);
  return [...links, ...opened.map((u) => u.replace(/^#/, ''))];
}

/** wait until the screens the taps opened have all opened */
async function settle(page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 16; i++) {
    await page.waitForTimeout(200);
    const n = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.length);
    if (n === last) return;
    last = n;
  }
}

test('every screen is reached by tapping, from the tabs and from the signed-out personal centre', async ({ page }) => {
  test.setTimeout(600_000);
  await recordAddresses(page);
  const reached = new Map<string, string>(TABS.map((t) => [t, 'tab bar']));
  const queue: string[] = [];
  const walked = new Set<string>(TABS.map((t) => walkKey(t)));
  const note = (from: string, found: string[]) => {
    for (const h of found) {
      const r = routeOf(h);
      if (!ROUTES.includes(r)) continue;
      if (!reached.has(r)) reached.set(r, from);
      if (!walked.has(walkKey(h))) { walked.add(walkKey(h)); queue.push('/' + h.replace(/^\/+/, '')); }
    }
  };

  // signed out, the personal centre asks for the login screen, which leads on
  await openApp(page, 'pages/index/self');
  await expect(top(page, 'subpages/auth/login')).toBeVisible();
  reached.set('subpages/auth/login', '/pages/index/self');
  walked.add(walkKey('/subpages/auth/login'));
  note('/subpages/auth/login', await tapAll(page, '/subpages/auth/login'));

  // signed in, from each tab outwards
  await login(page);
  queue.push(...TABS.map((t) => '/' + t));
  const wanted = ROUTES.filter((r) => !(r in NOT_WALKED));
  while (queue.length && wanted.some((r) => !reached.has(r))) {
    const url = queue.shift()!;
    note(url, await tapAll(page, url));
  }
  const missing = wanted.filter((r) => !reached.has(r));
  expect(missing, 'screens no control leads to').toEqual([]);
  fs.mkdirSync('test-results', { recursive: true });
  fs.writeFileSync('test-results/wayfinding-walk.json', JSON.stringify(Object.fromEntries(reached), null, 1));
});

test.describe('failed and offline loads', () => {
  test('a list whose service is down shows why and a retry; the retry brings the rows', async ({ page }) => {
    await login(page);
    await page.route('**/api/App/order?**', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }));
    await page.evaluate(() => { location.hash = '#/subpages/order/index?order_status=-1&type=1'; });
    const list = top(page, 'subpages/order/index');
    await expect(list.locator('.failed-state')).toContainText('服务暂时不可用，请稍后再试');
    await expect(list.getByRole('button', { name: '网络不给力，点击重试' })).toBeVisible();
    await expect(list.getByText('加载中...')).toBeHidden();
    await shot(page, 'wayfinding-list-failed');
    await page.unroute('**/api/App/order?**');
    await list.getByRole('button', { name: '网络不给力，点击重试' }).click();
    await expect(list.locator('.failed-state')).toBeHidden();
    await expect(list.locator('[data-test="order-row"]').first()).toBeVisible();
  });

  test('a goods page whose record never came has no price and no buy buttons, only the reason and a retry; offline it says so and tries again when the network returns', async ({ page, context }) => {
    await login(page);
    await page.route('**/api/App/goods/goods_info/**', (r) => r.abort('connectionrefused'));
    await page.evaluate(() => { location.hash = '#/subpages/goods/info?id=1'; });
    const info = top(page, 'subpages/goods/info');
    await expect(info.locator('.failed-state')).toContainText('无法连接服务器，请稍后再试');
    await expect(info.getByText('立即购买')).toHaveCount(0);
    await expect(info.getByText('¥0.00')).toHaveCount(0);
    // the screen keeps a way back while it has nothing to show
    await expect(info.getByRole('button', { name: '返回' })).toBeVisible();
    await shot(page, 'wayfinding-detail-failed');
    await page.unroute('**/api/App/goods/goods_info/**');
    await info.getByRole('button', { name: '网络不给力，点击重试' }).click();
    await expect(top(page, 'subpages/goods/info').getByText('立即购买').first()).toBeVisible();

    // offline: the notice stands at the top of the app; the failed page tries again by itself once the network is back
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible();
    await page.evaluate(() => { location.hash = '#/subpages/goods/info?id=2'; });
    const second = page.locator('section.screen[data-route="subpages/goods/info"]').last();
    await expect(second.locator('.failed-state')).toContainText('网络已断开，请检查网络设置');
    // the notice covers nothing of the screen: its bar and way back start below it
    const band = (await page.locator('.offline-notice').boundingBox())!;
    expect((await second.locator('.nav-bar').boundingBox())!.y).toBeGreaterThanOrEqual(band.y + band.height - 0.5);
    await shot(page, 'wayfinding-detail-offline');
    await context.setOffline(false);
    await expect(page.getByText('网络已断开，请检查网络设置')).toHaveCount(0);
    await expect(top(page, 'subpages/goods/info').last().getByText('立即购买').first()).toBeVisible();
    expect((await second.boundingBox())!.y).toBe(0);
  });

  test('a form sent with the network cut says why and keeps what was typed', async ({ page, context }) => {
    await login(page);
    await page.evaluate(() => { location.hash = '#/subpages/order/refund/index?id=1'; });
    const form = top(page, 'subpages/order/refund/index');
    await form.getByRole('button', { name: '受潮变质' }).click();
    await context.setOffline(true);
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible({ timeout: 15_000 });
    await expect(form.locator('textarea')).toHaveValue('受潮变质');
    await expect(form).toBeVisible();
    await shot(page, 'wayfinding-form-offline');
    await context.setOffline(false);
    await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toHaveCount(0);
  });
  test('a screen whose code cannot be fetched offline says why, and the member stays where they were', async ({ page, context }) => {
    await login(page);
    await page.evaluate(() => { location.hash = '#/pages/index/self'; });
    const self = top(page, 'pages/index/self');
    await expect(self.getByText('优惠券').first()).toBeVisible();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.setOffline(true);
    await self.getByText('优惠券').first().click();
    await expect(page.locator('.van-toast').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible();
    await expect(page.locator('section.screen[data-route="subpages/user/coupon/index"]')).toHaveCount(0);
    await context.setOffline(false);
    await self.getByText('优惠券').first().click();
    await expect(top(page, 'subpages/user/coupon/index')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a tab chosen with the network gone still shows its pictures', async ({ page, context }) => {
    await login(page);
    // each tab's other picture is fetched once the first screen is in (and the cart's code with the next screens')
    await page.waitForFunction(() => new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/static/tab/'))).size >= 10, undefined, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // a tab never chosen before: its chosen picture has not been shown yet
    await page.locator('.tab-bar').getByRole('button', { name: '购物车' }).click();
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveAttribute('aria-label', '购物车');
    await expect.poll(() => page.locator('.tab-bar img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true, true]);
  });
});

test('the order list opened on a tab asks for that tab once', async ({ page }) => {
  await login(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/App/order') asked.push(`${u.searchParams.get('order_status')}:${u.searchParams.get('page')}`);
  });
  await page.evaluate(() => { location.hash = '#/subpages/order/index?order_status=3&type=1'; });
  await expect(top(page, 'subpages/order/index')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(asked).toEqual(['3:1']);
});

test('links followed one after another keep landing where they say, however many', async ({ page }) => {
  await login(page);
  const land = async (route: string) => {
    await page.evaluate((r) => { location.hash = '#/' + r; }, route);
    await expect(page.locator(`section.screen[data-route="${route}"]:visible`)).toHaveCount(1);
  };
  const pushed = ['subpages/goods/list', 'subpages/user/help/index', 'subpages/user/fav/index'];
  for (let i = 0; i < 60; i++) await land(pushed[i % pushed.length]);
  // beyond what the browser keeps: a tab, a screen right after it, another tab
  await land('pages/index/self');
  await land('subpages/user/address/index');
  await land('pages/index/cart');
  await land('pages/index/self');
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');
});

import { test, expect } from '@playwright/test';
import { DEMO, dismissNotice, openApp, shot, top } from './support';

test('first start, the five tabs, login, a reload that keeps the sign-in, and a refused token back to login', async ({ page }) => {
  // the device's identifier goes out only after the privacy prompt is accepted
  let consented = false;
  const identified: boolean[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/App/')) identified.push(consented, 'deviceid' in r.headers()); });
  await page.goto('/');
  // privacy prompt: refusing asks again, then accepting lets the app be used
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await shot(page, 'spine-01-privacy');
  await page.getByRole('button', { name: '暂不同意' }).click();
  await expect(page.getByText('确认提示')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => localStorage.getItem('device'))).toBeNull();
  expect(identified.length, 'the home screen asks the service behind the prompt').toBeGreaterThan(0);
  consented = true;
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('确认提示')).toBeHidden();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('device'))).toContain('deviceId');
  // pairs of (after consent, carried an identifier): none carried one before
  for (let i = 0; i < identified.length; i += 2) if (!identified[i]) expect(identified[i + 1]).toBe(false);
  await dismissNotice(page);

  // signed out on the personal centre: the check is refused and login opens
  await expect(top(page, 'pages/index/index')).toBeVisible();
  await page.locator('.tab-bar [data-tab="5"]').click();
  await expect(top(page, 'subpages/auth/login')).toBeVisible();
  await expect(page).toHaveTitle('用户登录');
  await shot(page, 'spine-02-login');

  const login = top(page, 'subpages/auth/login');
  await login.locator('input[name="phone"]').fill(DEMO.phone);
  await login.locator('input[name="password"]').fill(DEMO.password);
  await login.getByRole('button', { name: '登 录' }).click();
  const self = top(page, 'pages/index/self');
  await expect(self.locator('.nickname')).toHaveText('茶园小主');
  await expect(self.getByText('UID:100001')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/self$/);
  await shot(page, 'spine-03-self');

  // the five tabs switch screens and mirror the address bar
  const tabs = ['pages/index/index', 'pages/index/market', 'pages/index/cart', 'pages/index/school', 'pages/index/self'];
  for (const [i, route] of tabs.entries()) {
    await page.locator(`.tab-bar [data-tab="${i + 1}"]`).click();
    await expect(top(page, route)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/${route}$`));
  }

  // a reload keeps the sign-in and no longer asks about privacy
  await page.reload();
  await expect(top(page, 'pages/index/self').locator('.nickname')).toHaveText('茶园小主');
  await expect(page.getByText('服务协议和隐私政策')).toBeHidden();

  // the login screen remembers the last login
  await page.goto('/#/subpages/auth/login');
  await expect(top(page, 'subpages/auth/login').locator('input[name="phone"]')).toHaveValue(DEMO.phone);
  await expect(top(page, 'subpages/auth/login').locator('input[name="password"]')).toHaveValue(DEMO.password);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.password);

  // the browser back button is the system back
  await page.goBack();
  await expect(top(page, 'pages/index/self')).toBeVisible();
  await expect(top(page, 'subpages/auth/login')).toHaveCount(0);

  // a token the service refuses leads back to login and is removed
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('refused-token')));
  await page.goto('/#/pages/index/self');
  await expect(top(page, 'subpages/auth/login')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await shot(page, 'spine-04-refused');
});

test('leaving from the privacy prompt ends the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '暂不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByText('您已退出禾汀嘉选')).toBeVisible();
  await expect(page.locator('.app')).toHaveCount(0);
});

test('an agreement link opens the agreement page in a web view', async ({ page }) => {
  await page.goto('/');
  await page.getByText('《隐私政策》').click();
  const frame = page.frameLocator('.webview-layer iframe');
  await expect(frame.getByText('禾汀嘉选隐私政策')).toBeVisible();
  await page.locator('.webview-layer').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
});

test('the back button closes a layer over the screen, not the screen', async ({ page }) => {
  await openApp(page, 'pages/index/store');
  const store = top(page, 'pages/index/store');
  await expect(store).toBeVisible();
  await store.locator('.city').click();
  await expect(page.locator('.place-picker')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.place-picker')).toHaveCount(0);
  await expect(store).toBeVisible();
  // chosen by hand, the picker hands back and leaves the history as it was
  await store.locator('.city').click();
  await page.locator('.place-picker .pp-cancel').click();
  await expect(page.locator('.place-picker')).toHaveCount(0);
  await page.goBack();
  await expect(top(page, 'pages/index/index')).toBeVisible();
});

// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const DEMO = { phone: process.env.DEMO_PHONE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'demo1234', pay: process.env.DEMO_PAY_PASSWORD ?? '123456' };

/** save a screenshot of the step under test-results/shots/<name>.png */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join('test-results', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** open the app with the privacy prompt already accepted */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.addInitScript(() => { localStorage.setItem('privacy_accepted', 'true'); });
  await page.goto('/' + (hash ? `#/${hash.replace(/^#?\/?/, '')}` : ''));
  await expect(page.locator('.app')).toBeVisible();
}

/** the screen on top */
export function top(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`);
}

/** sign in as the demo member through the login screen; lands on the personal centre */
export async function login(page: Page): Promise<void> {
  await openApp(page, 'subpages/auth/login');
  const screen = top(page, 'subpages/auth/login');
  await screen.locator('input[name="phone"]').fill(DEMO.phone);
  await screen.locator('input[name="password"]').fill(DEMO.password);
  await screen.getByRole('button', { name: '登 录' }).click();
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');
}

/** enter a six-digit code on the on-screen pay-password pad */
export async function enterPad(page: Page, code: string): Promise<void> {
  for (const d of code) await page.locator('.pay-pad .pad-key', { hasText: new RegExp(`^${d}$`) }).first().click();
}

/** close the one-time notice pop-up of the home screen when it shows */
export async function dismissNotice(page: Page): Promise<void> {
  const overlay = page.locator('section.screen[data-route="pages/index/index"] .van-overlay');
  try {
    await overlay.first().waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await overlay.first().click({ position: { x: 10, y: 10 } });
  await expect(overlay.first()).toBeHidden();
}

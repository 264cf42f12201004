// A new member's first day in the tea garden: the guide leads through sowing
// and watering, the operator lets the member's garden time pass, the bubble
// is collected with its flight and its grams into the basket, the daily
// task it completes rewards once, and the next seedling is earned.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { checkA11y, shot, startOwnService, stopOwnService, top } from './support';

/** the drawn message toast showing `text` (the live region that tells it to screen readers holds it too) */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

const FARM = 'subpages/sub_farm/farm';
const TASKS = 'subpages/task/index';
const PASSWORD = 'garden-first-day';

// a service of its own, so the new member's codes and the operator's door are not shared with other journeys
const port = Number(process.env.E2E_PORT ?? 8090) + 1100;
const base = `http://127.0.0.1:${port}`;
let server: ChildProcess;

test.beforeAll(async () => {
  server = await startOwnService(port, 'garden-first-day', { OPERATOR: '1', OPERATOR_PASSWORD: PASSWORD, SMS_FREE_SENDS: '50' });
});
test.afterAll(() => stopOwnService(server));

/** a member who has just joined: the SMS code the service echoes, then the registration */
async function join(request: APIRequestContext, phone: string, password: string): Promise<void> {
  const headers = { 'x-requested-with': 'XMLHttpRequest' };
  const sms = await (await request.get(`${base}/api/App/send_sms`, { params: { phone, name: 'register' }, headers })).json();
  expect(sms.code).toBe(200);
  const r = await (await request.post(`${base}/api/App/register`, { form: { phone, code: sms.data.code, password, re_password: password }, headers })).json();
  expect(r.msg).toBe('注册成功');
}

test('a new member\'s first day: guided sow and water, time passes, collect with its flight, a task rewarded once, the next seedling earned', async ({ page }) => {
  test.setTimeout(120_000);
  const phone = `139${String(Date.now()).slice(-8)}`;
  await join(page.request, phone, 'tea12345');

  await page.addInitScript(() => { localStorage.setItem('privacy_accepted', 'true'); });
  await page.goto(`${base}/#/subpages/auth/login`);
  const login = top(page, 'subpages/auth/login');
  await login.locator('input[name="phone"]').fill(phone);
  await login.locator('input[name="password"]').fill('tea12345');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');

  await page.goto(`${base}/?at=${Date.now()}#/${FARM}`);
  const farm = top(page, FARM);
  await expect(farm.locator('.loading-cover')).toHaveCount(0);
  const guide = farm.locator('[data-test="guide"]');
  await expect(guide).toContainText('第一步');
  await expect(farm.locator('[data-test="seedlings"]')).toHaveText('3垄');
  await expect(farm.locator('[data-test="basket"]')).toHaveText('0g');
  await shot(page, 'garden-first-day-01-guide');
  await checkA11y(page, 'the garden with its guide');

  // 1. sow where the guide points
  const field = farm.locator('[data-test="field-0"]');
  await field.getByRole('button').first().click();
  await field.locator('[data-test="sow"]').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '播种成功')).toBeVisible();
  await expect(guide).toContainText('第二步');
  await expect(farm.locator('[data-test="seedlings"]')).toHaveText('2垄');

  // 2. water: the animation plays its length and the watering task rewards its manure
  await farm.locator('[data-test="water"]').click();
  await expect(farm.locator('[data-test="anim-water"]')).toBeVisible();
  await expect(farm.locator('[data-test="note"]')).toHaveText('每日任务奖励：肥料+60g');
  await expect(guide).toContainText('第三步');
  await expect(farm.locator('[data-test="field-next"]').first()).toBeVisible();
  await shot(page, 'garden-first-day-02-watered');
  await expect(farm.locator('[data-test="anim-water"]')).toHaveCount(0);

  // 3. the operator lets a day of the member's garden pass
  const member = await (await page.request.get(`${base}/api/App/users/info`, {
    headers: { 'x-requested-with': 'XMLHttpRequest', authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))}` },
  })).json();
  const op = await page.context().newPage();
  expect((await op.request.post(`${base}/operator/login`, { form: { password: PASSWORD }, maxRedirects: 0 })).status()).toBe(303);
  await op.goto(`${base}/operator/garden/${member.data.id}`);
  await op.locator('input[name="hours"]').fill('20');
  await op.getByRole('button', { name: '前进' }).click();
  await expect(op.getByText('茶园时间已前进20小时')).toBeVisible();
  await op.close();

  // 4. back in the garden: the bubble is there; collecting flies "+60g" to the basket, which ticks up
  await page.goto(`${base}/?at=${Date.now()}#/${FARM}`);
  await expect(farm.locator('.loading-cover')).toHaveCount(0);
  await expect(guide).toContainText('第三步');
  const bubble = farm.locator('[data-test="bubble"]');
  await expect(bubble).toHaveCount(1);
  await expect(bubble).toContainText('60g');
  await bubble.click();
  await expect(farm.locator('[data-test="fly"]')).toHaveText('+60g');
  await shot(page, 'garden-first-day-03-collect');
  await expect(farm.locator('[data-test="basket"]')).toHaveText('60g');
  await expect(farm.locator('[data-test="note"]')).toHaveText('每日任务奖励：茶苗+1');
  await expect(guide).toHaveCount(0);
  await expect(farm.locator('[data-test="seedlings"]')).toHaveText('3垄');

  // 5. the daily tasks: picking rewarded once today; the sign-in earns the next seedling
  await farm.locator('[data-test="tasks"]').click();
  const tasks = top(page, TASKS);
  const rows = tasks.locator('[data-test="task"]');
  await expect(rows.nth(0)).toContainText('您有茶园需要采茶了');
  await expect(rows.nth(0).locator('[data-test="task-reward"]')).toHaveText('今日奖励已领取（茶苗+1）');
  // twenty hours on, the garden may be watered again
  await expect(rows.nth(1).locator('[data-test="task-status"]')).toHaveText('茶园1需要');
  await tasks.locator('[data-test="signin-button"]').click();
  await expect(toast(page, '签到成功，茶苗+1、肥料+50g')).toBeVisible();
  await expect(tasks.locator('[data-test="signin-button"]')).toHaveText('已签到');
  await expect(tasks.locator('[data-test="signin-button"]')).toBeDisabled();
  await shot(page, 'garden-first-day-04-tasks');
  await checkA11y(page, 'daily tasks');

  // 前往 goes back to the garden it names
  await rows.nth(2).locator('[data-test="task-go"]').click();
  await expect(farm.locator('[data-test="seedlings"]')).toHaveText('4垄');
  await expect(farm.locator('[data-test="tasks"]')).toBeVisible();
});

// The share poster on a device that changes hands: the first member's posters
// are kept on the device, the sign-in runs out, another member signs in and
// opens the share poster. That member sees their own invite code and posters.
import { test, expect } from '@playwright/test';
import { DEMO, login, shot, top } from './support';

/** a seeded member of the demo member's team, who signs in with the demo password */
const OTHER = { phone: '13600000002', inviteCode: 'HT100302' };

const kept = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('myPoster') ?? '[]') as { image: string; uid?: string }[]);

test('a member signed in after another sees their own share poster, not the kept one', async ({ page }) => {
  await login(page);
  let posterCalls = 0;
  page.on('request', (r) => { if (r.url().includes('/api/App/poster/get_poster')) posterCalls += 1; });

  await top(page, 'pages/index/self').getByText('分享', { exact: true }).click();
  const first = top(page, 'subpages/user/inviter/index');
  await expect(first.getByText('我的邀请码：HT1001')).toBeVisible();
  const firstSrc = await first.locator('.poster img').first().getAttribute('src');
  await expect.poll(async () => (await kept(page)).length).toBe(2);
  const firstOwner = (await kept(page))[0]!.uid;
  await shot(page, 'poster-members-01-first');

  // the sign-in runs out on the service's side: the token the device holds is no longer known
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('a-sign-in-that-ran-out')));
  // back on the personal centre, the service refuses the sign-in and the login screen opens
  await page.goBack({ waitUntil: 'commit' });
  const loginScreen = top(page, 'subpages/auth/login');
  await expect(loginScreen.locator('input[name="phone"]')).toBeVisible();
  await loginScreen.locator('input[name="phone"]').fill(OTHER.phone);
  await loginScreen.locator('input[name="password"]').fill(DEMO.password);
  await loginScreen.getByRole('button', { name: '登 录' }).click();
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');

  await top(page, 'pages/index/self').getByText('分享', { exact: true }).click();
  const second = top(page, 'subpages/user/inviter/index');
  await expect(second.getByText(`我的邀请码：${OTHER.inviteCode}`)).toBeVisible();
  const img = second.locator('.poster img').first();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(750);
  const secondSrc = await img.getAttribute('src');
  expect(secondSrc).not.toBe(firstSrc);
  expect(secondSrc).not.toMatch(/^blob:/);
  expect(posterCalls).toBe(2);
  // what the device keeps now is the second member's alone
  await expect.poll(async () => (await kept(page)).map((r) => r.uid)).toHaveLength(2);
  const owners = new Set((await kept(page)).map((r) => r.uid));
  expect(owners.size).toBe(1);
  expect(owners.has(firstOwner)).toBe(false);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'poster-members-02-second');
});

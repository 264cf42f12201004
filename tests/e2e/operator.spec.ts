// The back office at phone size: the board of what is waiting, the menu on
// one line, a list shown as cards, and a withdrawal paid with the tick and
// the password again.
import { expect, test } from '@playwright/test';
import { checkA11y, shot } from './support';

test('the board leads to a list of cards where a withdrawal is paid with the password again', async ({ page }) => {
  test.skip(!process.env.OPERATOR_PASSWORD, 'the operator page needs OPERATOR_PASSWORD');
  await page.goto('/operator');
  await page.locator('#op-password').fill(process.env.OPERATOR_PASSWORD!);
  await page.locator('#op-password').press('Enter');
  await expect(page.getByRole('heading', { name: '待办' })).toBeVisible();

  // the menu keeps to one line and the page to the phone's width
  const header = await page.locator('header').boundingBox();
  expect(header!.height).toBeLessThan(60);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  await shot(page, 'operator-01-board');
  await checkA11y(page, 'back-office board');

  const tile = page.locator('.board a', { hasText: '待处理提现' });
  const waiting = Number(await tile.locator('strong').textContent());
  test.skip(waiting === 0, 'no withdrawal waiting in this database');
  await tile.click();
  await expect(page).toHaveURL(/\/operator\/wallet\?status=pending/);
  const card = page.locator('table.list tr', { has: page.getByRole('button', { name: '已打款' }) }).first();
  // a row is a card: its cells stack, each with its label
  expect(await card.locator('td').first().evaluate((td) => getComputedStyle(td).display)).toBe('block');
  await shot(page, 'operator-02-withdrawals');
  await checkA11y(page, 'withdrawal list');

  const pay = card.locator('form', { has: page.getByRole('button', { name: '已打款' }) });
  await pay.getByRole('button', { name: '已打款' }).click();
  // the browser holds the form until the tick and the password are there
  await expect(page).toHaveURL(/status=pending/);
  await pay.getByRole('checkbox').check();
  await pay.getByLabel('操作密码').fill(process.env.OPERATOR_PASSWORD!);
  await pay.getByRole('button', { name: '已打款' }).click();
  await expect(page.locator('.ok')).toContainText('已打款');
  await shot(page, 'operator-03-paid');

  await page.goto('/operator/wallet?status=done');
  await expect(page.locator('table.list')).toContainText('已打款');
});

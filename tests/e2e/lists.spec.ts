import { test, expect } from '@playwright/test';
import { openApp, shot, top } from './support';

test('search with its history, then a class list whose price sort flips', async ({ page }) => {
  // search a word; the word joins the history
  await openApp(page, 'pages/search/index');
  const search = top(page, 'pages/search/index');
  const bar = search.locator('input[type="search"]');
  await bar.fill('红茶');
  await expect(search.locator('.choice')).toHaveText(/搜索红茶商品/);
  await search.locator('.choice').click();
  await expect(search.locator('.row .name', { hasText: '利川红·特级工夫红茶' })).toBeVisible();
  await shot(page, 'lists-01-search');

  await bar.fill('');
  await expect(search.locator('.word', { hasText: '红茶' })).toBeVisible();
  await expect(search.getByText('清空历史记录')).toBeVisible();
  await shot(page, 'lists-02-history');

  // categories → third-level class → goods list
  await openApp(page, 'pages/index/category_se');
  const cat = top(page, 'pages/index/category_se');
  await cat.locator('.top', { hasText: '恩施硒茶' }).click();
  await expect(cat.locator('.sec-title', { hasText: '红茶' })).toBeVisible();
  await shot(page, 'lists-03-category');
  await cat.locator('.third-name', { hasText: '工夫红茶' }).click();

  const list = top(page, 'subpages/goods/list');
  await expect(list.locator('.card').first()).toBeVisible();
  const names = () => list.locator('.card .name').allInnerTexts();
  const price = list.locator('.sort-item', { hasText: '价格' });

  await price.click();
  await expect.poll(async () => (await names())[0]).toBe('利川红·一级袋泡茶');
  await shot(page, 'lists-04-price-asc');
  const ascending = await names();

  await price.click();
  await expect.poll(async () => (await names())[0]).toBe('鹤峰宜红茶');
  expect(await names()).toEqual([...ascending].reverse());
  await shot(page, 'lists-05-price-desc');

  // the class drawer opens from the right (a third-level class has no children to list)
  await list.locator('[data-test="class-drawer"]').click();
  await expect(list.locator('.drawer')).toBeVisible();
  await shot(page, 'lists-06-drawer');
});

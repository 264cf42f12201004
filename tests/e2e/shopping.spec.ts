/*
 * Drives one signed-in member through a single long journey: home, search, product, cart badge,
 * coupon, comments, favourite and the favourites list. Each stage starts on the screen the stage
 * before left open, so the steps depend on their order. The locators from top() are bound to a
 * route and looked up afresh at each use, which is why home, search and info still work after
 * other screens have opened and closed over them. Where a result depends on the data, such as the
 * cart badge or the number of comments, the figure is read from the page and compared with what
 * the app shows.
 */
import { test, expect } from '@playwright/test';
import { login, shot, top } from './support';

/**
 * Contains the word 藤茶 that the search step types. Rows are matched by containing this text, while
 * the product screen must show exactly this name.
 */
const GOODS = '来凤藤茶·芽尖';

// the phone stands in Enshi: the home screen turns the position into the service's region
test.use({ geolocation: { latitude: 30.2952, longitude: 109.4869 }, permissions: ['geolocation'] });

test('home, search, product, specification, cart badge, favourite, and the favourites list', async ({ page }) => {
  await login(page);

  // home: banners, entries, groups with prices and badges, knowledge tiles
  await page.locator('.tab-bar [data-tab="1"]').click();
  // login() lands on the personal centre, so the first tab has to be tapped before this screen can
  // be expected.
  const home = top(page, 'pages/index/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.search-ph')).toHaveText('  快来搜索喜欢的商品...');
  await expect(home.locator('.nav-img')).toHaveCount(8);
  await expect(home.locator('section.group').first()).toBeVisible();
  // evaluateAll reads whatever is there without waiting, so the visible first group checked above
  // must come first.
  const groups = await home.locator('section.group').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')));
  const order = ['group_active', 'group_101', 'group_102', 'group_105', 'group_103', 'group_104'];
  // A group may be missing, but those shown must keep this order. With group_101 and group_105 on
  // screen the filter yields the same pair and passes; the reverse order, a repeated group or an
  // unlisted one fails.
  expect(groups).toEqual(order.filter((g) => groups.includes(g)));
  await expect(home.locator('.card-price').first()).toHaveText(/￥|硒券/);
  await expect(home.locator('.tile-big')).toBeVisible();
  await expect(home.locator('.tile')).toHaveCount(6);
  await expect(home.locator('.notice-text')).not.toBeEmpty();
  // The region is stored some time after the screen appears, so this polls. Until then the 'null'
  // fallback parses to null and counts as not yet, instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('region') ?? 'null')?.district ?? null)).toBeTruthy();
  // the first start pops up the newest notice once; tapping it opens the notices
  const pop = page.locator('.notice-pop');
  await expect(pop.locator('.pop-title')).not.toBeEmpty();
  await shot(page, 'shopping-01-notice-popup');
  await pop.locator('.pop-body').click();
  await expect(top(page, 'subpages/notice/index')).toBeVisible();
  await top(page, 'subpages/notice/index').getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  await expect(pop).toBeHidden();
  await shot(page, 'shopping-01-home');

  // the scan icon opens the scanner; cancelling it leaves the home as it was
  await home.getByRole('button', { name: '扫一扫' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await expect(scanner).toBeVisible();
  await expect(scanner.getByRole('button', { name: '相册' })).toBeVisible();
  await shot(page, 'shopping-01-scanner');
  await scanner.getByRole('button', { name: '取消' }).click();
  await expect(scanner).toBeHidden();
  await expect(home).toBeVisible();
  // A cancelled scan must not leave an inviter behind in storage.
  expect(await page.evaluate(() => localStorage.getItem('inviter_id'))).toBeNull();

  // search a word
  await home.locator('.search').click();
  const search = top(page, 'pages/search/index');
  await expect(search).toBeVisible();
  await search.locator('input[type="search"]').fill('藤茶');
  await search.locator('input[type="search"]').press('Enter');
  await expect(search.locator('.row .name', { hasText: GOODS })).toBeVisible();
  await shot(page, 'shopping-02-search');

  // open the product
  await search.locator('.row', { hasText: GOODS }).click();
  const info = top(page, 'subpages/goods/info');
  await expect(info.locator('.name')).toHaveText(GOODS);
  await expect(info.locator('.price').first()).toContainText('￥');
  await expect(info.getByText('图文详情')).toBeVisible();
  const badge = info.locator('.van-action-bar-icon', { hasText: '购物车' }).locator('.van-badge');
  // No badge counts as 0, so the later check expects 1; a badge of 3 must become 4.
  const before = Number((await badge.count()) ? await badge.innerText() : 0);
  await shot(page, 'shopping-03-product');

  // choose a specification in the sheet and add to the cart
  await info.locator('.van-action-bar-button', { hasText: '加入购物车' }).click();
  const sheet = info.locator('[data-sheet="spec"]');
  await expect(sheet).toBeVisible();
  await sheet.locator('.chip', { hasText: '100g' }).click();
  await sheet.locator('.chip', { hasText: '袋装' }).click();
  await expect(sheet.locator('.chip.on')).toHaveText(['100g', '袋装']);
  await expect(sheet.locator('.sheet-chosen')).toHaveText('已选：100g 袋装');
  await shot(page, 'shopping-04-spec');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  await expect(info.locator('[data-row="spec"] .row-right')).toHaveText('100g 袋装 数量：1');
  await expect(badge).toHaveText(String(before + 1));
  await shot(page, 'shopping-05-cart-badge');

  // collect a store coupon from the coupon sheet; tapping outside the tickets closes it
  await info.locator('.row', { hasText: '优惠券' }).click();
  const coupons = info.locator('[data-sheet="coupon"]');
  await expect(coupons.locator('.ticket').first()).toBeVisible();
  await coupons.locator('.ticket').first().click();
  // Either text passes, so a coupon the member already holds does not fail the journey.
  await expect(page.locator('.van-toast', { hasText: /领取成功|已领取/ })).toBeVisible();
  await shot(page, 'shopping-05-coupon-sheet');
  // Clicks near the mask's top left corner; without a position the click would aim at its centre.
  await coupons.locator('.mask').click({ position: { x: 20, y: 20 } });
  await expect(coupons).toBeHidden();

  // the comment row opens every comment of the product
  await info.locator('.row', { hasText: '商品评价' }).click();
  const comments = top(page, 'subpages/goods/comment');
  await expect(comments.locator('.comment').first()).toBeVisible();
  // Takes the first run of digits in the row title, so a title ending in (12) means 12 comments
  // must be listed.
  const count = Number((await info.locator('.row-title', { hasText: '商品评价' }).innerText()).match(/\d+/)![0]);
  await expect(comments.locator('.comment')).toHaveCount(count);
  await shot(page, 'shopping-05-comments');
  await page.goBack();
  await expect(info).toBeVisible();

  // favourite it
  const fav = info.locator('button.fav');
  // The product must not be a favourite yet when the journey starts.
  await expect(fav).toHaveText('+ 收藏');
  await fav.click();
  await expect(fav).toHaveText('已收藏');
  await shot(page, 'shopping-06-favourite');

  // the share sheet offers "微信好友" and "取消"
  await info.getByRole('button', { name: '分享' }).click();
  const share = page.locator('.share-sheet');
  await expect(share.getByText('分享到')).toBeVisible();
  await expect(share.getByRole('button', { name: '微信好友' })).toBeVisible();
  // Waits until the sheet has stopped moving before the screenshot. While no sheet exists the
  // comparison is undefined === 0, so it goes on waiting.
  await page.waitForFunction(() => document.querySelector('.share-sheet')?.getAnimations().length === 0);
  await shot(page, 'shopping-07-share-sheet');
  await share.getByRole('button', { name: '取消' }).click();
  await expect(share).toBeHidden();

  // find it under 我的收藏
  await info.getByRole('button', { name: '返回' }).click();
  // The product was opened from the search results, so it takes two steps back to reach the home
  // screen and its tab bar.
  await search.getByRole('button', { name: '返回' }).click();
  await page.locator('.tab-bar [data-tab="5"]').click();
  const self = top(page, 'pages/index/self');
  await self.locator('.service-btn', { hasText: '收藏' }).click();
  const favs = top(page, 'subpages/user/fav/index');
  await expect(favs.locator('.nav-title')).toHaveText('我的收藏');
  await expect(favs.locator('.row .name', { hasText: GOODS })).toBeVisible();
  await shot(page, 'shopping-08-favourites');
});

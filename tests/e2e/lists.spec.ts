/*
 * Drives the list screens as a member or visitor uses them: goods search and class lists,
 * favourites, the places of the hall and a store. Each test starts from a fresh openApp or login
 * and moves on by clicking, so the later steps of a test need the earlier ones. The favourites
 * tests send raw touch events, because swiping and pulling need a finger held down over several
 * moves. Lists load after the click that asks for them, so the tests wait for a row or a name
 * before they read or compare.
 */
import { test, expect } from '@playwright/test';
import { login, openApp, shot, top } from './support';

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

  // The past words are looked for once the field is empty again; the word searched above must now
  // be among them.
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
  // A function, not a value: each call reads the names as they are drawn at that moment, which
  // lets the polls below notice the new order.
  const names = () => list.locator('.card .name').allInnerTexts();
  const price = list.locator('.sort-item', { hasText: '价格' });

  await price.click();
  // The old rows may still stand right after the click, so the cheapest goods must come first
  // before the whole order is kept for comparison.
  await expect.poll(async () => (await names())[0]).toBe('利川红·一级袋泡茶');
  await shot(page, 'lists-04-price-asc');
  const ascending = await names();

  await price.click();
  await expect.poll(async () => (await names())[0]).toBe('鹤峰宜红茶');
  // The second click must turn the order round exactly: A, B, C becomes C, B, A. This holds only
  // while both orders show the same set of goods and no two of them share a price in a fixed
  // order.
  expect(await names()).toEqual([...ascending].reverse());
  await shot(page, 'lists-05-price-desc');

  // the class drawer opens from the right (a third-level class has no children to list)
  await list.locator('[data-test="class-drawer"]').click();
  await expect(list.locator('.drawer')).toBeVisible();
  await shot(page, 'lists-06-drawer');
});

test.describe('favourites', () => {
  // Makes the browser context a touch device, so that the page receives the finger events sent
  // below.
  test.use({ hasTouch: true });

  test('a followed store is swiped open and removed; the empty tab shows the empty picture', async ({ page }) => {
    await login(page);
    await top(page, 'pages/index/self').locator('.service-btn', { hasText: '收藏' }).click();
    const fav = top(page, 'subpages/user/fav/index');
    await fav.locator('.tab', { hasText: '关注店铺' }).click();
    const rows = fav.locator('.row .name');
    await expect(rows.first()).toBeVisible();
    // Counted before the removal, as it decides below whether one row fewer or the empty picture
    // is expected.
    const count = await rows.count();

    // swipe the first row to the left with a finger
    const box = (await fav.locator('.van-swipe-cell').first().boundingBox())!;
    // Playwright's own touchscreen offers only a tap, so the drag goes through the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width - 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    // Starts 20 pixels inside the right edge and moves 8 times 20, 160 pixels in all: from x 370
    // to 210 on a row 390 wide. Small steps make it a drag and not a jump.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 20, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const del = fav.locator('button.del').first();
    await expect(del).toBeVisible();
    await shot(page, 'lists-07-swipe');

    await del.click();
    if (count > 1) await expect(rows).toHaveCount(count - 1);
    else await expect(fav.locator('.empty-state img')).toBeVisible();
    await shot(page, 'lists-08-removed');
  });

  test('a list pulled down at its top with a finger loads its first page again', async ({ page }) => {
    await login(page);
    await top(page, 'pages/index/self').locator('.service-btn', { hasText: '收藏' }).click();
    const fav = top(page, 'subpages/user/fav/index');
    await expect(fav.locator('.row .name').first()).toBeVisible();
    const box = (await fav.locator('.screen-body').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 120;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Pulls down 6 times 20, 120 pixels, and keeps the finger on the glass; the text asking to let
    // go shows only during the pull, so it is checked before the touch ends.
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await expect(fav.getByText('释放即可刷新...')).toBeVisible();
    await shot(page, 'lists-09-pull');
    // Set up before the finger lifts, so the request cannot slip by. The pattern wants & or the
    // end after page=1, so page=10 does not count.
    const again = page.waitForRequest((r) => /[?&]page=1(&|$)/.test(r.url()));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await again;
    await expect(fav.getByText('刷新成功')).toBeVisible();
    await expect(fav.locator('.row .name').first()).toBeVisible();
  });
});

test('a place of the selenium hall opens its goods; a store is followed and unfollowed', async ({ page }) => {
  await login(page);

  // the hall's grid hands the place record over; the place goods screen takes its name as title
  await openApp(page, 'pages/index/market');
  const hall = top(page, 'pages/index/market');
  await expect(hall.locator('.row').first()).toBeVisible();
  await hall.locator('.place-name', { hasText: '利川市' }).click();
  const place = top(page, 'subpages/market/index');
  await expect(place.locator('.nav-bar')).toContainText('利川市');
  await expect(place.locator('.card').first()).toBeVisible();
  await shot(page, 'lists-09-place-goods');

  // a store: follow, the mark changes; then unfollow again
  await openApp(page, 'pages/store/index?id=1');
  const store = top(page, 'pages/store/index');
  const follow = store.locator('button.follow');
  await expect(store.locator('.name')).toHaveText('恩施玉露茶业旗舰店');
  await expect(follow).toHaveText('+ 关注');
  await follow.click();
  await expect(page.locator('.van-toast')).toHaveText('关注成功');
  await expect(follow).toHaveText('已关注');
  await shot(page, 'lists-10-store-followed');
  // Unfollowing also puts the store back as it was found, which the check for "+ 关注" at the start
  // needs on another run.
  await follow.click();
  await expect(page.locator('.van-toast')).toHaveText('已取消关注');
  await expect(follow).toHaveText('+ 关注');

  await store.locator('.tab', { hasText: '店铺信息' }).click();
  await expect(store.getByText('公司名称：恩施市硒露茶业有限公司')).toBeVisible();
  await shot(page, 'lists-11-store-info');
});

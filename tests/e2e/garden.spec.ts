// The tea garden as a member plays it: sow on a free field and watch it grow
// on a fast service clock until its bubble can be collected into the harvest
// centre; visit a friend and take tea there; a protected friend refuses;
// accept a friend request; process the fresh tea; give coupons to another
// member with the pay password and an SMS code.
import { test, expect, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { checkA11y, DEMO, enterPad, login, shot, startOwnService, stopOwnService, top } from './support';

/**
 * The two hash routes visited most here; each string serves both as the address given to openAt
 * and as the key by which top finds the drawn screen, so the two uses must stay equal.
 */
const FARM = 'subpages/sub_farm/farm';
const HARVEST = 'subpages/user/chaquan/index';

/** the drawn message toast showing `text` (the live region that tells it to screen readers holds it too) */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Opens a route with a full page load. The changing `at` query comes before the hash, so the
 * address differs on each call; with the same query, goto would only change the hash and the
 * running app would keep its old data. The sign-in survives because it lies in localStorage. An
 * empty base leaves the address relative, to be resolved against Playwright's configured baseURL.
 */
async function openAt(page: Page, route: string, base = '') {
  await page.goto(`${base}/?at=${Date.now()}#/${route}`);
}

/** the garden screen with its loading picture gone */
async function openFarm(page: Page, base = '') {
  await openAt(page, FARM, base);
  const farm = top(page, FARM);
  // The field has to be seen first: a count of 0 is also true of a page that has drawn nothing
  // yet, so checking the cover alone could pass before the garden exists.
  await expect(farm.locator('[data-test="field-0"]')).toBeVisible();
  await expect(farm.locator('.loading-cover')).toHaveCount(0);
  return farm;
}

/**
 * Reads the member's stock of fresh tea in grams from a newly loaded harvest centre, so a caller's
 * page leaves the screen it was on. It waits until the text is no longer "0.00g", because
 * textContent reads once and does not retry. A used-up stock is written "0g" and so would pass
 * this wait.
 */
async function freshTea(page: Page, base = ''): Promise<number> {
  await openAt(page, HARVEST, base);
  const text = top(page, HARVEST).locator('[data-test="fresh-tea"]');
  await expect(text).not.toHaveText('0.00g');
  return Number((await text.textContent())!.replace('g', ''));
}

test.describe('on a fast service clock', () => {
  // a service of its own whose clock runs 1200 times faster: an hour of the garden passes in 3 seconds,
  // so the watering wait shows for 12 seconds and a bubble lies 36 seconds before it decays, time
  // enough on a busy machine to see them; the crop ripens in about a minute
  const port = Number(process.env.E2E_PORT ?? 8090) + 1000;
  // With E2E_PORT unset this is 8090 + 1000 = 9090. The first-day journey adds 1100 and gets 9190,
  // so the two services can run side by side; another service of this kind needs its own offset.
  const base = `http://127.0.0.1:${port}`;
  let server: ChildProcess;

  test.beforeAll(async () => {
    server = await startOwnService(port, 'garden-clock', { CLOCK_SPEED: '1200', OPERATOR: '0' });
  });
  test.afterAll(() => stopOwnService(server));

  test('sow on a free field, water, let the clock run, see the stages and the bubble, collect it into the harvest centre', async ({ page }) => {
    // The two polls below may take 60 + 120 = 180 seconds between them, which leaves a minute for
    // the sign-in, the sowing and the harvest.
    test.setTimeout(240_000);
    // bubbles float; with reduced motion they hold still for the pointer
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // An init script runs before the page's own scripts on every load, so the flag is already
    // stored when the app first starts.
    await page.addInitScript(() => { localStorage.setItem('privacy_accepted', 'true'); });
    await page.goto(`${base}/#/subpages/auth/login`);
    const screen = top(page, 'subpages/auth/login');
    await screen.locator('input[name="phone"]').fill(DEMO.phone);
    await screen.locator('input[name="password"]').fill(DEMO.password);
    await screen.getByRole('button', { name: '登 录' }).click();
    // The sign-in must have finished before the next step loads the page anew; otherwise that load
    // could cut the request off and the harvest centre would open without a member.
    await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');

    // Read before sowing, as the figure the final stock is compared with. It comes first because
    // freshTea leaves the garden screen.
    const before = await freshTea(page, base);
    let farm = await openFarm(page, base);
    // Locators are looked up anew at each use, so this one, made from the first garden page, still
    // finds the field after every reload below.
    const free = farm.locator('[data-test="field-4"]');
    // The field's id in the service, not its place on the screen; the bubble carries the same id
    // in data-field, which ties it to this field later.
    const fieldId = await free.getAttribute('data-id');
    await free.getByRole('button').first().click();
    await free.locator('[data-test="sow"]').click();
    await expect(page.locator('.van-dialog')).toContainText(/您还有\d+颗茶苗，确认种下吗？/);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '播种成功')).toBeVisible();
    await expect(free.locator('[data-test="crop"]')).toHaveAttribute('src', /cha1\.png$/);
    await shot(page, 'garden-01-sown');

    // watering plays its animation and starts the watering countdown
    await farm.locator('[data-test="water"]').click();
    await expect(toast(page, '浇水成功')).toBeVisible();
    // Only the unit 秒 is matched, as the number before it changes while the test looks.
    await expect(farm.locator('[data-test="water"] span')).toHaveText(/秒/);
    await shot(page, 'garden-02-watered');

    // the screen never reloads by itself: opening it again shows what the service clock did
    let seen = 1;
    // Each round reloads the garden and reads the stage from the picture's name: cha1.png gives 1
    // and the poll goes on, cha3.png gives 3 and ends it. Any stage above 1 will do, since the
    // fast clock may pass more than one between two looks. If the name does not match, the last
    // stage seen is kept, so a missing picture never counts as growth.
    await expect.poll(async () => {
      farm = await openFarm(page, base);
      const src = (await free.locator('[data-test="crop"]').getAttribute('src')) ?? '';
      seen = Number(/cha(\d)\.png/.exec(src)?.[1] ?? seen);
      return seen;
    }, { timeout: 60_000, intervals: [3000] }).toBeGreaterThan(1);
    await shot(page, 'garden-03-growing');
    // Narrowed to the sown field, so bubbles of the member's other fields neither end the poll nor
    // get collected by the click.
    const bubble = farm.locator(`[data-test="bubble"][data-field="${fieldId}"]`);
    // count() answers at once without waiting, so each round relies on openFarm having waited for
    // the loading cover to go. A look every 2 seconds or so fits well within the 36 seconds a
    // bubble lasts on this clock.
    await expect.poll(async () => {
      farm = await openFarm(page, base);
      return bubble.count();
    }, { timeout: 120_000, intervals: [2000] }).toBe(1);
    await expect(free.locator('[data-test="crop"]')).toHaveAttribute('src', /cha6\.png$/);
    await expect(bubble).toHaveText('60g');
    await shot(page, 'garden-04-bubble');
    await bubble.click();
    await expect(toast(page, '收取成功')).toBeVisible();
    await expect(bubble).toHaveCount(0);

    // The stock is read from a fresh load, so it is the service's figure and not one the garden
    // screen worked out. With 500g before, it must now be 560g: exactly the one 60g bubble.
    expect(await freshTea(page, base)).toBe(before + 60);
    await shot(page, 'garden-05-harvest');
  });
});

test('visit a friend and take tea there; a protected friend refuses; the garden passes axe', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await login(page);
  const farm = await openFarm(page);
  await expect(farm.getByText('最新动态')).toBeVisible();
  await shot(page, 'garden-10-my-garden');
  await checkA11y(page, 'my garden');

  // the drawer of gardens: a locked one keeps the garden on show
  await farm.locator('[data-test="switch-garden"]').click();
  await page.locator('[data-test="tile-2"]').click();
  await expect(toast(page, '您未解锁当前茶园!')).toBeVisible();
  await shot(page, 'garden-11-drawer');
  // Back to the first garden, so the friend is opened from the member's own garden after the
  // refused choice.
  await page.locator('[data-test="tile-0"]').click();

  await farm.locator('[data-test="rank-row"]', { hasText: '山野清风' }).click();
  const friend = top(page, 'subpages/sub_farm/friend_farm');
  await expect(page).toHaveTitle('山野清风的茶园');
  await expect(friend.locator('.loading-cover')).toHaveCount(0);
  const bubble = friend.locator('[data-test="bubble"]').first();
  await expect(bubble).toBeVisible();
  await shot(page, 'garden-12-friend');
  // Asks the service directly with the page's own token, because freshTea would navigate away from
  // the friend's garden that the next steps need.
  const before = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""');
    const r = await fetch('/api/App/farm/users/yields', { headers: { authorization: `Bearer ${token}` } });
    return (await r.json()).data.fresh_tea as number;
  });
  // Taken from the bubble before the click, as the amount differs from run to run; the feed line
  // and the stock are both checked against it. "7g" becomes 7.
  const grams = Number((await bubble.textContent())!.replace('g', ''));
  await bubble.click();
  await expect(toast(page, '收取成功')).toBeVisible();
  await expect(friend.locator('[data-test="feed-row"]').first()).toContainText(`你偷取他的茶叶${grams}g`);
  await shot(page, 'garden-13-taken');
  expect(await freshTea(page)).toBe(before + grams);

  // the protected friend: the cover shows and taking is refused
  await openFarm(page);
  await top(page, FARM).locator('[data-test="rank-row"]', { hasText: '硒乡阿妹' }).click();
  const guarded = top(page, 'subpages/sub_farm/friend_farm');
  await expect(guarded.locator('[data-test="protect"]')).toBeVisible();
  // The bubble of a protected garden is still drawn and can be clicked; the refusal comes only as
  // the answer to the attempt.
  await guarded.locator('[data-test="bubble"]').first().click();
  await expect(toast(page, '好友的茶园有防护罩保护，不能偷取')).toBeVisible();
  await shot(page, 'garden-14-protected');
});

test('accept a friend request: the friend list reloads with the new friend', async ({ page }) => {
  await login(page);
  await openAt(page, 'subpages/sub_farm/friend');
  const list = top(page, 'subpages/sub_farm/friend');
  // A first row proves the list has loaded. Without it, the check that the new friend is absent
  // would also pass on a list still empty. That check needs data in which the request has not been
  // accepted yet, so this test cannot run twice on the same data.
  await expect(list.locator('[data-test="rank-row"]').first()).toBeVisible();
  await expect(list.locator('[data-test="rank-row"]', { hasText: '山岚茶语' })).toHaveCount(0);
  await shot(page, 'garden-20-friends');
  await page.locator('section.screen[data-route="subpages/sub_farm/friend"] .nav-right').click();
  const requests = top(page, 'subpages/sub_farm/add_list');
  const row = requests.locator('[data-test="request-row"]', { hasText: '山岚茶语' });
  await expect(row.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(requests.locator('[data-test="request-row"]', { hasText: '竹海听风' })).toContainText('等待好友同意');
  await shot(page, 'garden-21-requests');
  await checkA11y(page, 'friend requests');
  await row.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已同意好友申请')).toBeVisible();
  // Accepting closes the request screen by itself. The test opens nothing after it, so the new row
  // can only come from the friend list refreshing underneath.
  await expect(top(page, 'subpages/sub_farm/add_list')).toHaveCount(0);
  await expect(list.locator('[data-test="rank-row"]', { hasText: '山岚茶语' })).toBeVisible();
  await shot(page, 'garden-22-accepted');
});

test('process the fresh tea: the whole stock becomes coupons and energy', async ({ page }) => {
  await login(page);
  await openAt(page, HARVEST);
  const harvest = top(page, HARVEST);
  // Waited for before either number is read: both reads below take the text as it stands, and a
  // figure from before loading would spoil the sum at the end.
  await expect(harvest.locator('[data-test="fresh-tea"]')).not.toHaveText('0.00g');
  const coupons = Number(await harvest.locator('[data-test="chaquan"]').textContent());
  const grams = Number((await harvest.locator('[data-test="fresh-tea"]').textContent())!.replace('g', ''));
  await shot(page, 'garden-30-harvest');
  await checkA11y(page, 'harvest centre');
  await harvest.locator('[data-test="process"]').click();
  const maching = top(page, 'subpages/user/chaquan/maching');
  // The amount comes filled in with the whole stock, and the test leaves it so; the stock can
  // therefore be expected to drop to 0g.
  await expect(maching.locator('[data-test="process-amount"]')).toHaveValue(String(grams));
  await maching.locator('[data-test="do-process"]').click();
  await expect(toast(page, /加工成功/)).toBeVisible();
  await expect(harvest.locator('[data-test="fresh-tea"]')).toHaveText('0g');
  // Ten grams make one coupon: 30.00 coupons and 125g of tea give 30 + 12.5, shown as "42.50".
  await expect(harvest.locator('[data-test="chaquan"]')).toHaveText((coupons + grams / 10).toFixed(2));
  await shot(page, 'garden-31-processed');
});

test('give selenium coupons to another member with the pay password and an SMS code', async ({ page }) => {
  await login(page);
  await openAt(page, 'subpages/user/chaquan/exchange_chaquan');
  const form = top(page, 'subpages/user/chaquan/exchange_chaquan');
  await expect(form.getByText(/现有硒券:\d/)).toBeVisible();
  const balance = form.getByText(/现有硒券:/);
  // Holds until the real balance is shown; the member must own coupons, at least the 12.5 given
  // away below.
  await expect(balance).not.toHaveText('现有硒券:0.00');
  const held = Number((await balance.textContent())!.split(':')[1]);
  await form.locator('[data-test="to-phone"]').fill('13900000006');
  // The wait is set up before the click, since a quick answer could otherwise arrive before anyone
  // listens. The code to type in is read from that answer.
  const sms = page.waitForResponse((r) => r.url().includes('/api/App/send_sms'));
  await form.locator('[data-test="send-sms"]').click();
  const code = (await (await sms).json()).data.code as string;
  await expect(form.locator('[data-test="send-sms"]')).toHaveText(/^\d+s$/);
  await form.locator('[data-test="sms-code"]').fill(code);
  await form.locator('[data-test="amount"]').fill('12.5');
  await shot(page, 'garden-40-transfer');
  await checkA11y(page, 'coupon transfer');
  await form.locator('[data-test="submit"]').click();
  await expect(page.locator('.pay-pad')).toBeVisible();
  await enterPad(page, DEMO.pay);
  await expect(toast(page, /转赠成功/)).toBeVisible();
  await expect(top(page, 'subpages/user/chaquan/exchange_chaquan')).toHaveCount(0);
  await openAt(page, 'subpages/user/chaquan/cha_log');
  const log = top(page, 'subpages/user/chaquan/cha_log');
  await expect(log.locator('[data-test="ledger-row"]').first()).toContainText('-12.50');
  await shot(page, 'garden-41-coupon-log');
  await openAt(page, HARVEST);
  // The balance must fall by exactly the amount given: 88.00 held leaves "75.50", with no fee
  // taken.
  await expect(top(page, HARVEST).locator('[data-test="chaquan"]')).toHaveText((held - 12.5).toFixed(2));
});

// Keyboard and screen-reader use: a purchase made with the keyboard alone,
// the pay pad as a dialog, and axe on every screen these journeys visit.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, checkA11y, dismissNotice, login, shot, tabTo, top } from './support';

/**
 * typed into the search box, then used as a pattern for the result row and as the text expected on
 * the order confirmation, so it has to stay free of characters that mean something in a regular
 * expression
 */
const GOODS = '富硒花生';

/**
 * calls the service as the member signed in on `page`: the token is read from the page's
 * localStorage, where it lies as JSON, so the page must already be on the app's origin. `form`
 * travels as the query of a get and as the body of a post. The HTTP status is not looked at, so
 * callers judge by `code`.
 */
async function api(page: Page, method: 'get' | 'post', path: string, form: Record<string, string | number> = {}) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const headers = { authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' };
  const res = method === 'get' ? await page.request.get(`/api/App/${path}`, { headers, params: form }) : await page.request.post(`/api/App/${path}`, { headers, form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * gives the member an address if there is none, and needs the token that `login` leaves behind
 */
async function ensureAddress(page: Page) {
  const list = await api(page, 'get', 'addresses');
  // this runs before every test of the group, so without the early return each run would add one
  // more default address
  if (Array.isArray(list.data) && list.data.length > 0) return;
  const p = (await api(page, 'get', 'areas')).data[0];
  // the three ids and the names in `area_info` are read from one path down the tree (first
  // province, its first city, that city's first district), so they agree with each other
  const made = await api(page, 'post', 'addresses', {
    receive_name: '陈默', receive_tel: '13800000000', province_id: p.id, city_id: p.children[0].id, region_id: p.children[0].children[0].id,
    area_info: `${p.name} ${p.children[0].name} ${p.children[0].children[0].name}`, address: '硒都大道1号', is_default: 1,
  });
  expect(made.code, made.msg).toBe(200);
}

/**
 * read inside the page, because `document.activeElement` exists only there. With nothing focused
 * the browser reports the body, so `text` is then the whole page's text. `closest` also matches
 * the element itself, so focus on the pad's own box counts as `inPad`.
 */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return { text: el?.textContent?.trim() ?? '', inPad: !!el?.closest('.pay-pad'), label: el?.getAttribute('aria-label') ?? '' };
});

/** keyboard only: home → search → goods → spec sheet → order → review → payment, up to the pay pad */
async function keyboardToPad(page: Page, axe: boolean) {
  // the starting point is set by script; opening the tab is already done with Enter
  await page.locator('.tab-bar [data-tab="1"]').focus();
  await page.keyboard.press('Enter');
  const home = top(page, 'pages/index/index');
  await expect(home).toBeVisible();
  // the first start's notice pop-up takes the focus and lets go on Escape
  const pop = home.locator('.notice-pop');
  // a wait that runs out becomes false instead of an error, so a start without the pop-up goes on
  // after three seconds. A plain visibility check would answer at once and miss a pop-up that
  // arrives a little late.
  if (await pop.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
    // polled, because the focus can move in shortly after the pop-up is drawn
    await expect.poll(() => pop.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect(pop).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Escape');
    await expect(pop).toBeHidden();
    // the notice came with the screen: the focus goes to the screen, not to the page's body
    await expect.poll(() => home.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await dismissNotice(page);
  // `axe` is true for the purchase test and false for the pay pad test, which walks the same road
  // and need not scan these screens again
  if (axe) await checkA11y(page, 'home');

  await tabTo(page, home.getByRole('button', { name: /快来搜索喜欢的商品/ }));
  await page.keyboard.press('Enter');
  const search = top(page, 'pages/search/index');
  // typed keys go to whatever has the focus, so the first characters would be lost if typing began
  // before the input had it
  await expect(search.locator('input')).toBeFocused();
  await page.keyboard.type(GOODS);
  await page.keyboard.press('Enter');
  const row = search.getByRole('link', { name: new RegExp(GOODS) }).first();
  await expect(row).toBeVisible();
  if (axe) await checkA11y(page, 'search results');
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  const info = top(page, 'subpages/goods/info').last();
  const buy = info.getByRole('button', { name: '立即购买' });
  await expect(buy).toBeVisible();
  if (axe) await checkA11y(page, 'goods detail');
  await tabTo(page, buy);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '规格属性' });
  await expect(sheet).toBeVisible();
  await expect.poll(async () => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // `all()` takes the groups present at this moment and does not wait for more, so the sheet has
  // to be open and focused first. Goods without a choice give no groups and the loop is skipped.
  for (const group of await sheet.getByRole('radiogroup').all()) {
    await tabTo(page, group);
    // the arrows choose: forward and back lands on the first choice, chosen
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(group.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  }
  await shot(page, 'a11y-spec-sheet');
  if (axe) await checkA11y(page, 'spec sheet');
  await tabTo(page, sheet.getByRole('button', { name: '完成' }));
  await page.keyboard.press('Enter');

  const create = top(page, 'subpages/order/create');
  // the order made on the sheet has to arrive here with the goods that were searched for
  await expect(create.locator('[data-test="order-store"]').first()).toContainText(GOODS);
  if (axe) await checkA11y(page, 'order confirmation');
  await tabTo(page, create.getByRole('button', { name: '提交订单' }));
  await page.keyboard.press('Enter');

  const review = top(page, 'subpages/order/pay_order');
  await expect(review.locator('[data-test="created-order"]').first()).toContainText('订单号：');
  if (axe) await checkA11y(page, 'order review');
  // the confirmation and the review both have a button of this name; looking inside `review` keeps
  // the earlier screen's button out of it
  await tabTo(page, review.getByRole('button', { name: '提交订单' }));
  await page.keyboard.press('Enter');

  const pay = top(page, 'subpages/order/pay');
  // retries until the amount is something other than zero, so the payment method is not chosen
  // before the sum has arrived
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('￥0.00');
  const methods = pay.getByRole('radiogroup', { name: '支付方式' });
  await tabTo(page, methods);
  // walks down until the focused choice is the balance, at most four presses, so a missing choice
  // ends in the failing check below and not in an endless loop. If the balance were third and the
  // focus on the first, two presses would do; if it has the focus already, none is made.
  for (let i = 0; i < 4 && !(await focused(page)).text.includes('余额支付'); i += 1) await page.keyboard.press('ArrowDown');
  await expect(pay.getByRole('radio', { name: /余额支付/ })).toHaveAttribute('aria-checked', 'true');
  if (axe) await checkA11y(page, 'payment');
  const confirm = pay.getByRole('button', { name: '确认支付' });
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');
  const pad = page.getByRole('dialog', { name: '安全密码' });
  await expect(pad).toBeVisible();
  // `confirm` goes back too, because the pay pad test checks that closing the pad returns the
  // focus to the button that opened it
  return { pad, confirm };
}

test.describe('keyboard and screen reader', () => {
  // the order matters: `ensureAddress` reads the token that `login` stores. The address book visit
  // further down also waits for an address row, which this guarantees. The two tests after this
  // group stay outside it, since one of them has to start signed out.
  test.beforeEach(async ({ page }) => {
    await login(page);
    await ensureAddress(page);
  });

  test('a purchase from the home screen to the payment success with the keyboard alone', async ({ page }) => {
    const { pad } = await keyboardToPad(page, true);
    // the digits below are sent to the focused element, so the focus must have reached the pad
    // before they are typed
    await expect.poll(async () => (await focused(page)).inPad).toBe(true);
    await shot(page, 'a11y-pay-pad');
    await checkA11y(page, 'pay pad');
    // no confirming key follows: the pad is expected to close by itself once the password is
    // complete
    await page.keyboard.type(DEMO.pay);
    await expect(pad).toBeHidden();
    const success = top(page, 'subpages/order/success');
    await expect(success).toContainText('支付成功');
    await checkA11y(page, 'payment success');
    await shot(page, 'a11y-success');
  });

  test('the pay pad keeps the focus, counts the digits without reading them, and closes on Escape', async ({ page }) => {
    const { pad, confirm } = await keyboardToPad(page, false);
    const status = pad.getByRole('status');
    await expect(status).toHaveText('已输入0/6位');
    // every fourth press goes backwards (i = 3, 7, 11, 15), which makes twelve steps forward and
    // four back. The focus is checked after each one, so a single slip out of the pad fails, even
    // if the next press would bring it back.
    for (let i = 0; i < 16; i += 1) {
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page)).inPad, `focus after ${i + 1} presses`).toBe(true);
    }
    await page.keyboard.type('12');
    await expect(status).toHaveText('已输入2/6位');
    await expect(pad.locator('.pad-boxes')).toHaveAttribute('aria-hidden', 'true');
    // the digits typed are 1 and 2 and the count now reads 2/6, so a 1 in the status could only be
    // a digit read aloud. The check has to come before Backspace, after which the count itself
    // contains a 1.
    await expect(status).not.toContainText('1');
    await page.keyboard.press('Backspace');
    await expect(status).toHaveText('已输入1/6位');
    await page.keyboard.press('Escape');
    await expect(pad).toBeHidden();
    // the Enter below relies on this: it reopens the pad because the focus is back on the button
    await expect(confirm).toBeFocused();
    // reopened, it starts empty
    await page.keyboard.press('Enter');
    await expect(pad.getByRole('status')).toHaveText('已输入0/6位');
  });

  test('the other screens a member visits pass axe', async ({ page }) => {
    const tab = async (n: number, route: string) => {
      await page.locator(`.tab-bar [data-tab="${n}"]`).click();
      await expect(top(page, route)).toBeVisible();
      await expect(page.locator(`.tab-bar [data-tab="${n}"]`)).toHaveAttribute('aria-current', 'page');
    };
    await tab(5, 'pages/index/self');
    await expect(page.getByRole('button', { name: '个人中心' })).toHaveAttribute('aria-current', 'page');
    await checkA11y(page, 'personal centre');
    await tab(2, 'pages/index/market');
    await checkA11y(page, 'selenium hall');
    await tab(3, 'pages/index/cart');
    await checkA11y(page, 'cart');

    // changes the hash inside the running app instead of loading the page anew, then waits for
    // `ready`, a piece of the screen's content, so that axe does not scan a screen that is still
    // empty
    const visit = async (route: string, ready: string, name: string) => {
      await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
      // screens are looked up by route without the query: `pages/store/index?id=1` becomes
      // `pages/store/index`
      const screen = top(page, route.split('?')[0]).last();
      await expect(screen.locator(ready).first()).toBeVisible();
      await checkA11y(page, name);
    };
    // waits for a row, so the member must have at least one order by now
    await visit('subpages/order/index', '[data-test="order-row"]', 'order list');
    // an order row opens its detail from the keyboard
    await tabTo(page, top(page, 'subpages/order/index').locator('[data-test="order-row"] [role="link"]').first());
    await page.keyboard.press('Enter');
    await expect(top(page, 'subpages/order/info').locator('.facts')).toContainText('订单编号');
    await checkA11y(page, 'order detail');
    await visit('subpages/user/address/form', '.van-field', 'address form');
    await visit('subpages/user/address/index', '[data-test="address-item"]', 'address book');
    // the delete a row hides behind a swipe shows itself when Tab reaches it
    const del = top(page, 'subpages/user/address/index').locator('[data-test="address-item"]').first().getByRole('button', { name: '删除' });
    await tabTo(page, del);
    // a button pushed past the edge still counts as visible, so its position is measured: left
    // edge plus width may be 375 at most. At x 300 and width 70 it passes with 370; at x 320 it
    // fails with 390. Polling leaves time for the slide.
    await expect.poll(async () => { const b = await del.boundingBox(); return !!b && b.x + b.width <= 375; }).toBe(true);
    await visit('pages/index/category', '.top', 'categories');
    await visit('subpages/goods/list', '.card', 'goods list');
    await visit('pages/index/store', '.row', 'store centre');
    await visit('subpages/user/integral/index', '.goods', 'points mall');
    await visit('subpages/goods/viplist', '.card', 'member zone');
    await visit('pages/skill/index', '.slot', 'flash sale');
    await visit('pages/store/index?id=1', '.tab', 'store detail');
    await visit('subpages/goods/comment?id=1', '.comment', 'goods comments');
    await visit('subpages/user/coupon/index', '.coupon-card', 'my coupons');
    await visit('subpages/user/fav/index', '.tab', 'favourites');
    // either selector will do, as a member may have no points orders
    await visit('subpages/user/integral/order', '.order, .empty-state', 'points orders');
    await visit('subpages/order/refund/index?id=1', '.radio', 'after-sale application');
    // the garden's feed holds nothing to focus: its region is a Tab stop the keyboard scrolls with
    await visit('subpages/sub_farm/dynamic', '[data-test="feed-row"]', 'garden activity');
    const feed = top(page, 'subpages/sub_farm/dynamic').getByRole('region', { name: '茶园动态' });
    await tabTo(page, feed);
    await expect(feed).toBeFocused();
  });
});

test('the login screen and the privacy prompt pass axe, and the prompt holds the focus', async ({ page }) => {
  await page.goto('/#/subpages/auth/login');
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(prompt).toBeVisible();
  await expect.poll(() => prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await checkA11y(page, 'privacy prompt');
  // signed out, with the prompt open, six Tabs must leave the focus inside it
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
  expect(await prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // the prompt must be answered: Escape does not dismiss it
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '同意并接受' }).click();
  await expect(prompt).toBeHidden();
  // scanned after the prompt is gone, so that this result is about the login form itself
  await checkA11y(page, 'login');
});

test('under reduced motion the banners and the notice strip hold still', async ({ page }) => {
  // set before `login`, so the preference already holds when the home screen starts its movements
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await login(page);
  await page.locator('.tab-bar [data-tab="1"]').click();
  const home = top(page, 'pages/index/index');
  await dismissNotice(page);
  await expect(home.locator('.banner .van-swipe-item').first()).toBeVisible();
  await expect(home.locator('.notice-text')).toHaveCSS('animation-name', 'none');
  const track = home.locator('.banner .van-swipe__track');
  // the position of the track is compared as the computed transform, which would differ after a
  // turn
  const before = await track.evaluate((el) => getComputedStyle(el).transform);
  // the carousel would have turned after four seconds
  await page.waitForTimeout(4600);
  expect(await track.evaluate((el) => getComputedStyle(el).transform)).toBe(before);
});

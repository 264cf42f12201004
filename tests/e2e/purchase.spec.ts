// The roads of a purchase: buy now, coupons, the outside cashier, the cart,
// and an address chosen for an order.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, enterPad, login, shot, top } from './support';

/**
 * The app keeps the token in localStorage as a JSON string, so it is parsed before use. With no
 * token stored, the fallback '""' parses to an empty string instead of making the parse fail. The
 * page must already be on the app's own origin, since localStorage belongs to the origin.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
}

/**
 * Calls the service as whichever member the page is signed in as, reading the token afresh each
 * time. The reply body is returned whatever its status or code, so a caller that depends on
 * success must check code itself.
 */
async function api(page: Page, method: 'get' | 'post' | 'delete', path: string, form: Record<string, string | number> = {}) {
  const headers = { authorization: `Bearer ${await token(page)}`, 'x-requested-with': 'XMLHttpRequest' };
  const url = `/api/App/${path}`;
  // The form travels as the query string on a get and as the form body on a post; a delete sends
  // none of it, so whatever it needs must be in the path.
  const res = method === 'get'
    ? await page.request.get(url, { headers, params: form })
    : method === 'delete' ? await page.request.delete(url, { headers }) : await page.request.post(url, { headers, form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * The keyword search may return goods with similar names, so only an exact name counts, looked for
 * in one page of ten. The expect names the missing goods in the failure, before row.id could throw
 * on undefined.
 */
async function goodsId(page: Page, name: string): Promise<number> {
  const env = await api(page, 'get', 'goods/search/all', { keywords: name, per_page: 10 });
  const row = (env.data?.data ?? []).find((g: { goods_name: string }) => g.goods_name === name);
  expect(row, `goods ${name}`).toBeTruthy();
  return Number(row.id);
}

/** a default delivery address, made through the service when the member has none */
async function ensureAddress(page: Page) {
  // Any address ends the work here, default or not, so repeated runs do not pile up addresses.
  const list = await api(page, 'get', 'addresses');
  if (Array.isArray(list.data) && list.data.length > 0) return;
  const areas = (await api(page, 'get', 'areas')).data;
  // Each level is taken from the children of the one above, so the three ids belong together as
  // province, city and region.
  const p = areas[0];
  const c = p.children[0];
  const r = c.children[0];
  const made = await api(page, 'post', 'addresses', {
    receive_name: '陈默', receive_tel: '13800000000', province_id: p.id, city_id: c.id, region_id: r.id,
    area_info: `${p.name} ${c.name} ${r.name}`, address: '硒都大道1号', is_default: 1,
  });
  expect(made.code, made.msg).toBe(200);
}

/**
 * Changing the hash moves the running app to the route without reloading the document, so screens
 * opened earlier can still be in the page.
 */
async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
}

/** goods detail: open the spec sheet with the given bottom button, choose the first spec of each attribute, confirm */
async function buyFromDetail(page: Page, id: number, button = '立即购买') {
  await openRoute(page, `subpages/goods/info?id=${id}`);
  // an earlier goods detail may still be open below
  const info = top(page, 'subpages/goods/info').last();
  await expect(info.locator('.van-action-bar-button', { hasText: button })).toBeVisible();
  await info.locator('.van-action-bar-button', { hasText: button }).click();
  const sheet = info.locator('[data-sheet="spec"]');
  await expect(sheet).toBeVisible();
  // all() does not wait: it takes the attribute rows present at that moment, which is why the
  // sheet must be visible first. Goods without such rows go straight to 完成.
  for (const chips of await sheet.locator('.chips').all()) await chips.locator('.chip').first().click();
  await sheet.getByRole('button', { name: '完成' }).click();
}

/** order confirmation → order review → payment */
async function confirmAndReview(page: Page, name: string) {
  // Both screens have a button named 提交订单, so each click is scoped to its own screen. The goods
  // name is checked on each before going on, and only in the first store and the first created
  // order.
  const create = top(page, 'subpages/order/create');
  await expect(create.locator('[data-test="order-store"]').first()).toContainText(name);
  await shot(page, `purchase-create-${name}`);
  await create.getByRole('button', { name: '提交订单' }).click();
  const review = top(page, 'subpages/order/pay_order');
  await expect(review.locator('[data-test="created-order"]').first()).toContainText('订单号：');
  await expect(review.locator('[data-test="created-order"]').first()).toContainText(name);
  await shot(page, `purchase-review-${name}`);
  await review.getByRole('button', { name: '提交订单' }).click();
  // Waits until the amount is no longer zero, so a caller can read it straight after this returns.
  await expect(top(page, 'subpages/order/pay').locator('[data-test="pay-amount"]')).not.toHaveText('￥0.00');
}

/**
 * Fits only the options that open the pay pad directly. The option is matched by part of its text,
 * so 余额支付 also finds the row that goes on to show the available balance.
 */
async function payWithPad(page: Page, option: string) {
  const pay = top(page, 'subpages/order/pay');
  await pay.locator('.option', { hasText: option }).click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.pay-pad')).toBeVisible();
  await shot(page, `purchase-pad-${option}`);
  await enterPad(page, DEMO.pay);
}

async function expectPaidUnderWaitingToShip(page: Page, name: string) {
  const success = top(page, 'subpages/order/success');
  await expect(success).toContainText('支付成功');
  await shot(page, `purchase-success-${name}`);
  await success.getByRole('button', { name: '查看订单' }).click();
  const list = top(page, 'subpages/order/index');
  await list.locator('.van-tab', { hasText: '待发货' }).click();
  // The order is recognised by its goods name alone. Earlier orders of the same goods may be
  // listed too, and first() keeps several matches from failing the check.
  await expect(list.getByText(name).first()).toBeVisible();
  await shot(page, `purchase-orders-${name}`);
}

test.describe('purchase', () => {
  test.beforeEach(async ({ page }) => {
    await login(page);
  });

  // For journeys that need an address on the order from the start. The address journey at the end
  // leaves it out, because it makes its own and copes with either starting point.
  const withAddress = async (page: Page) => { await ensureAddress(page); };

  test('buy now, pay from the balance with the pay password, find it under 待发货', async ({ page }) => {
    await withAddress(page);
    const name = '富硒花生';
    await buyFromDetail(page, await goodsId(page, name));
    await confirmAndReview(page, name);
    const pay = top(page, 'subpages/order/pay');
    // A list of patterns demands exactly three options in this order, not merely that these are
    // among them.
    await expect(pay.locator('.option')).toHaveText([/支付宝支付/, /快捷支付/, /余额支付.*可用余额 ¥/]);
    await payWithPad(page, '余额支付');
    await expectPaidUnderWaitingToShip(page, name);
  });

  test('a coupon order offers only 硒券支付 and pays behind the pad', async ({ page }) => {
    await withAddress(page);
    const name = '富硒香菇';
    await buyFromDetail(page, await goodsId(page, name));
    await confirmAndReview(page, name);
    const pay = top(page, 'subpages/order/pay');
    await expect(pay.locator('.option')).toHaveCount(1);
    await expect(pay.locator('.option')).toContainText('硒券支付');
    // The only option is already chosen on arrival. payWithPad clicks it once more, and payment
    // must still go through after that.
    await expect(pay.locator('.option')).toHaveAttribute('aria-checked', 'true');
    await payWithPad(page, '硒券支付');
    await expectPaidUnderWaitingToShip(page, name);
  });

  test('an outside cashier order is paid on the cashier page and found by the poll', async ({ page }) => {
    await withAddress(page);
    const name = '富硒紫薯粉条';
    await buyFromDetail(page, await goodsId(page, name));
    await confirmAndReview(page, name);
    const pay = top(page, 'subpages/order/pay');
    await pay.locator('.option', { hasText: '支付宝支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const web = top(page, 'subpages/order/pay_webview');
    await expect(web.locator('iframe')).toBeVisible();
    const cashier = web.frameLocator('iframe');
    // A digit in the body shows that the cashier's content has arrived inside the frame, which can
    // be visible while still empty.
    await expect(cashier.locator('body')).toContainText(/[0-9]/);
    await shot(page, 'purchase-cashier');
    await cashier.getByRole('button').filter({ hasText: /支付|确认/ }).first().click();
    // Nothing is clicked in the app after the cashier's button, so the success screen has to open
    // by itself.
    await expectPaidUnderWaitingToShip(page, name);
  });

  test('a wrong pay password is refused without a debit; a quick bank payment signs the card by SMS code', async ({ page }) => {
    await withAddress(page);
    const card = '6222020200112233446';
    // cards are listed masked: the first four and last four digits name the card
    const shown = '6222 **** **** 3446';
    // The card is added only when its masked form is not listed, so the journey can run again for
    // a member who already has it.
    if (!((await api(page, 'get', 'sign_bank/list')).data ?? []).some((c: { bank_card_no: string }) => c.bank_card_no === shown)) {
      const added = await api(page, 'post', 'sign_bank/store', { bank_card_no: card, payer_name: '陈默', mobile_no: '13800000000', id_no: '422801199001010018' });
      expect(added.code, added.msg).toBe(200);
    }
    const name = '来凤凤头姜';
    await buyFromDetail(page, await goodsId(page, name));
    await confirmAndReview(page, name);
    const pay = top(page, 'subpages/order/pay');
    // Only digits and dots are kept, so ￥39.90 becomes 39.90 and can be compared as text with the
    // order's total_price at the end.
    const amount = (await pay.locator('[data-test="pay-amount"]').innerText()).replace(/[^\d.]/g, '');
    const before = (await api(page, 'get', 'check_login')).data.money as string;

    await pay.locator('.option', { hasText: '余额支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    // The wrong password is picked to differ from the real one: 000000 normally, 111111 if the
    // real one is 000000.
    await enterPad(page, DEMO.pay === '000000' ? '111111' : '000000'); // not the pay password
    await expect(page.locator('.van-toast')).toContainText('支付密码错误');
    // The payment screen stays open after the refusal, and the card payment below goes on with the
    // same order.
    await expect(pay).toBeVisible();
    await shot(page, 'purchase-wrong-password');
    expect((await api(page, 'get', 'check_login')).data.money).toBe(before);

    await pay.locator('.option', { hasText: '快捷支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.locator('[data-test="card-sheet"]');
    await expect(sheet).toContainText('添加银行卡');
    await expect(sheet).not.toContainText(card);
    await shot(page, 'purchase-card-sheet');
    // the service echoes the bank's SMS code in this test set-up
    const asked = page.waitForResponse((r) => r.url().includes('/api/App/order/pay'));
    // The wait for the reply was started before this click; started afterwards, it could miss a
    // quick reply.
    await sheet.getByText(shown).click();
    const signing = (await (await asked).json()) as { data: { isSign: boolean; code: string } };
    expect(signing.data.isSign).toBe(true);
    // The same pad element takes the pay password and the SMS code, so its text is checked before
    // the code is typed.
    await expect(page.locator('.pay-pad')).toContainText('银行短信验证码');
    await shot(page, 'purchase-sms-pad');
    await enterPad(page, signing.data.code);
    await expect(top(page, 'subpages/order/success')).toContainText('支付成功');
    // paid by card: the balance is untouched, and the order took what the screen asked for
    expect((await api(page, 'get', 'check_login')).data.money).toBe(before);
    const paid = (await api(page, 'get', 'order', { order_status: 2, per_page: 50 })).data.data as { total_price: string; order_goods: { goods_name: string }[] }[];
    // Takes the first listed order holding this goods, so the reply's order matters if it was
    // bought before. With no such order the value is undefined and the check fails.
    expect(paid.find((o) => o.order_goods.some((l) => l.goods_name === name))?.total_price).toBe(amount);
  });

  test('a cart checkout of two lines', async ({ page }) => {
    await withAddress(page);
    const names = ['富硒黑木耳', '恩施椪柑'];
    // start from an empty cart
    const carts = await api(page, 'get', 'carts');
    // Lines are deleted one at a time across all groups returned. Leftovers would break the count
    // of two below.
    for (const g of carts.data?.data ?? []) for (const l of g.cart_list ?? []) await api(page, 'delete', `carts/${l.cart_id}`);
    for (const n of names) {
      await buyFromDetail(page, await goodsId(page, n), '加入购物车');
      // Any toast passes here; the count of two cart lines is what proves that both goods were
      // added.
      await expect(page.locator('.van-toast')).toBeVisible();
    }
    await top(page, 'subpages/goods/info').last().locator('.van-action-bar-icon', { hasText: '购物车' }).click();
    const cart = top(page, 'pages/index/cart');
    await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(2);
    // Lines start unchosen, so the total is zero and checkout is refused until they are ticked.
    await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥0.00');
    await cart.getByRole('button', { name: '去结算' }).click();
    await expect(page.locator('.van-toast')).toContainText('请选择商品');
    for (const line of await cart.locator('[data-test="cart-line"]').all()) await line.getByRole('checkbox').click();
    await expect(cart.locator('[data-test="cart-total"]')).not.toHaveText('￥0.00');
    await shot(page, 'purchase-cart');
    await cart.getByRole('button', { name: '去结算' }).click();
    const create = top(page, 'subpages/order/create');
    // confirmAndReview checks just one name, so both are looked for here first.
    for (const n of names) await expect(create.getByText(n)).toBeVisible();
    await confirmAndReview(page, names[0]);
    await payWithPad(page, '余额支付');
    await expect(top(page, 'subpages/order/success')).toContainText('支付成功');
    await shot(page, 'purchase-cart-paid');
    // the system back action on the success screen lands on the home tab
    await page.goBack();
    await expect(top(page, 'pages/index/index')).toBeVisible();
    // A count of zero means the success screen has left the page altogether, not that it is merely
    // covered.
    await expect(top(page, 'subpages/order/success')).toHaveCount(0);
    await shot(page, 'purchase-back-home');
  });

  test('an address added with the region picker and chosen for an order', async ({ page }) => {
    const name = '富硒花生';
    await buyFromDetail(page, await goodsId(page, name));
    const create = top(page, 'subpages/order/create');
    await expect(create.locator('[data-test="order-store"]').first()).toContainText(name);
    await create.locator('[data-test="address-row"]').click();
    // with a default address the book opens, else the form
    const book = top(page, 'subpages/user/address/index');
    const form = top(page, 'subpages/user/address/form');
    // isVisible answers at once without waiting, so one of the two screens must have appeared
    // before the choice below is made.
    await expect(book.or(form)).toBeVisible();
    if (await book.isVisible()) await book.getByRole('button', { name: '新增地址' }).click();
    await expect(form).toBeVisible();
    // The last five digits of the clock tell this receiver from those of earlier runs: a time
    // ending in 12345 gives 收货12345.
    const receiver = `收货${Date.now() % 100000}`;
    await form.locator('input[name="receive_name"]').fill(receiver);
    await form.locator('input[name="receive_tel"]').fill('13912345678');
    await form.locator('textarea[name="address"]').fill('金桂大道8号');
    // Submitted on purpose with everything but the region filled in, so the refusal is about the
    // region.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast')).toContainText('请认真填写地址信息');
    await form.locator('[data-test="region-row"]').click();
    const cascader = page.locator('.van-cascader');
    await expect(cascader).toBeVisible();
    const picked: string[] = [];
    // Province, city and region each have their own panel, and the next fills only once its parent
    // is chosen, hence the wait at each level. The names are kept to compare with the form and the
    // order.
    for (let level = 0; level < 3; level++) {
      const option = cascader.locator('.van-tab__panel').nth(level).locator('.van-cascader__option').first();
      await expect(option).toBeVisible();
      picked.push((await option.innerText()).trim());
      await option.click();
    }
    await expect(form.locator('[data-test="region-row"]')).toContainText(picked.join(' '));
    await shot(page, 'purchase-address-form');
    await form.getByRole('button', { name: '提交' }).click();
    // back on the book (or on the order when the form was opened from it)
    if (await book.count()) {
      await expect(book.getByText(receiver)).toBeVisible();
      await shot(page, 'purchase-address-book');
      await book.locator('[data-test="address-item"]', { hasText: receiver }).locator('.row').click();
    }
    // Holds for both ways back: chosen from the book, or returned straight from the form.
    await expect(create.locator('[data-test="address-row"]')).toContainText(receiver);
    await expect(create.locator('[data-test="address-row"]')).toContainText(picked.join(' '));
    await shot(page, 'purchase-address-chosen');
  });
});

// The wallet's roads: a recharge paid on the demo payment page, a transfer to
// another member with SMS code and pay password, a withdrawal to a bound
// Alipay account and its cancellation, a bank card refused and then added,
// and a new pay password set by SMS and used to pay an order.
import { test, expect, type Page } from '@playwright/test';
import zlib from 'node:zlib';
import { DEMO, checkA11y, enterPad, openApp, shot, top } from './support';

/**
 * This member must exist with the same login password as the demo member, because the transfer
 * test also signs in as them to read their balance.
 */
const FRIEND = '13700000001';

/**
 * Reads the signed-in member's token from the page's storage. A JSON string such as "abc" gives
 * abc, text that is not JSON is returned as it stands, and no entry gives an empty string.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token');
    try { return raw ? (JSON.parse(raw) as string) : ''; } catch { return raw ?? ''; }
  });
}

/**
 * Calls the service directly, so a test can compare what a screen shows with what is stored.
 * Without `bearer` it acts as the member signed in on the page; with it, as another member while
 * the page stays signed in. A GET ignores `form`, so its parameters belong in `path`. The reply's
 * code is not checked here: callers that depend on it must look at it.
 */
async function api(page: Page, method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, bearer?: string) {
  const headers = { authorization: `Bearer ${bearer ?? (await token(page))}`, 'x-requested-with': 'XMLHttpRequest' };
  const res = method === 'GET' ? await page.request.get(`/api/App/${path}`, { headers }) : await page.request.post(`/api/App/${path}`, { headers, form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** sign in through the login screen as any member */
async function loginAs(page: Page, phone: string, password = DEMO.password): Promise<void> {
  await openApp(page, 'subpages/auth/login');
  const screen = top(page, 'subpages/auth/login');
  await screen.locator('input[name="phone"]').fill(phone);
  await screen.locator('input[name="password"]').fill(password);
  await screen.getByRole('button', { name: '登 录' }).click();
  // Waits for the signed-in nickname, since api() needs the token that signing in stores.
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');
}

/**
 * Opens a route with a full page load. Changing just the part after # would not reload the
 * document, so the changing `at` value makes each address new. The sign-in survives because it is
 * kept in localStorage.
 */
async function openAt(page: Page, route: string) {
  await page.goto(`/?at=${Date.now()}#/${route}`);
  // Screens are marked with the bare route, so subpages/order/pay?params=... is looked up as
  // subpages/order/pay.
  await expect(top(page, route.split('?')[0]!)).toBeVisible();
}

/** tap the inline sender and read the code the service echoes (SMS_ECHO=1) */
async function sendCode(page: Page, screen: ReturnType<typeof top>): Promise<string> {
  // The wait starts before the tap, or a quick reply could be missed.
  const reply = page.waitForResponse((r) => r.url().includes('/api/App/send_sms'));
  await screen.locator('[data-test="sms-send"]').click();
  const body = await (await reply).json();
  expect(body.code, body.msg).toBe(200);
  // After sending, the button must show a countdown such as 59s.
  await expect(screen.locator('[data-test="sms-send"]')).toHaveText(/^\d+s$/);
  return body.data.code as string;
}

/** the text toast showing `text` */
const toast = (page: Page, text: string) => page.locator('.van-toast--text').filter({ hasText: text });
/**
 * Amounts are compared in whole cents because decimal fractions are inexact: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (s: string) => Math.round(Number(s) * 100);

/** a small receiving-code picture drawn here: black squares on white */
function codePng(size = 32): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry for each byte value. The >>> 0
  // keeps entries unsigned, as JavaScript's other bit operators return signed numbers.
  const table = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
  // Starts from all ones and inverts at the end, as the PNG checksum requires. The result must be
  // unsigned, since writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => { let c = 0xffffffff; for (const x of b) c = table[(c ^ x) & 0xff]! ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4); sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height, then 8 bits per pixel and colour type 0, greyscale. The last three bytes
  // stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4); ihdr[8] = 8; ihdr[9] = 0;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, so a 32 pixel row takes 33
    // bytes and pixel x sits at 1 + x.
    const row = Buffer.alloc(1 + size);
    // Draws squares of 4 by 4 pixels with a solid dark corner. In the top row x = 12 gives 3 + 0,
    // odd, so light; x = 16 gives 4, even, so dark; x = 4 would be light but falls in the corner.
    for (let x = 0; x < size; x++) row[1 + x] = ((x >> 2) + (y >> 2)) % 2 === 0 || (x < 10 && y < 10) ? 20 : 250;
    rows.push(row);
  }
  // The signature must come first and IEND last. IDAT holds all rows compressed as one zlib
  // stream.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

test('a recharge is paid on the demo payment page and credited once; back from the confirmation goes home', async ({ page }) => {
  await loginAs(page, DEMO.phone);
  const before = cents((await api(page, 'GET', 'users/info')).data.money);
  await openAt(page, 'subpages/user/money/recharge');
  const screen = top(page, 'subpages/user/money/recharge');
  await expect(screen.locator('[data-test="recharge-balance"]')).toHaveText(/^\d+\.\d{2}$/);
  // Tapped with no amount chosen on purpose: the app must ask for one.
  await screen.getByRole('button', { name: '立即充值' }).click();
  await expect(toast(page, '请选择充值金额')).toBeVisible();
  await screen.getByRole('radio', { name: '100元' }).click();
  await shot(page, 'wallet-01-recharge');
  await screen.getByRole('button', { name: '立即充值' }).click();
  const payment = page.getByRole('dialog', { name: '支付' });
  await expect(payment).toBeVisible();
  // The payment page is a document of its own inside an iframe, so its amount and buttons are
  // reached through the frame.
  const frame = page.frameLocator('iframe[title="支付"]');
  await expect(frame.locator('.amount')).toHaveText('￥100.00');
  await shot(page, 'wallet-02-payment-page');
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(top(page, 'subpages/user/money/recharge_success').locator('.text')).toHaveText('充值成功');
  await expect(payment).toBeHidden();
  await shot(page, 'wallet-03-recharged');
  // 100 yuan is 10000 cents. The exact comparison also fails if the payment is credited twice.
  expect(cents((await api(page, 'GET', 'users/info')).data.money)).toBe(before + 10000);
  await checkA11y(page, 'recharge confirmation');
  await page.goBack();
  await expect(top(page, 'pages/index/index')).toBeVisible();

  // a payment given up on the page is reported as failed and credits nothing
  await openAt(page, 'subpages/user/money/recharge');
  await top(page, 'subpages/user/money/recharge').getByRole('radio', { name: '50元' }).click();
  await top(page, 'subpages/user/money/recharge').getByRole('button', { name: '立即充值' }).click();
  await page.frameLocator('iframe[title="支付"]').getByRole('button', { name: '取消支付' }).click();
  await expect(toast(page, '重复失败')).toBeVisible();
  // The 10000 is still the first recharge; the abandoned 50 yuan must add nothing.
  expect(cents((await api(page, 'GET', 'users/info')).data.money)).toBe(before + 10000);
});

test('money goes to another member with SMS code and pay password, and both balances show it', async ({ page }) => {
  await loginAs(page, DEMO.phone);
  // Signs the other member in through the service alone. Their token stays in this variable, and
  // the page remains the demo member's.
  const other = (await api(page, 'POST', 'login', { phone: FRIEND, password: DEMO.password })).data.token as string;
  const mine = cents((await api(page, 'GET', 'users/info')).data.money);
  const theirs = cents((await api(page, 'GET', 'users/info', {}, other)).data.money);

  await openAt(page, 'subpages/user/money/index');
  const overview = top(page, 'subpages/user/money/index');
  await overview.getByRole('button', { name: '转账' }).click();
  const form = top(page, 'subpages/user/money/mutual');
  await form.locator('input[name="phone"]').fill(FRIEND);
  const code = await sendCode(page, form);
  await form.locator('input[name="code"]').fill(code);
  await form.locator('input[name="money"]').fill('12.34');
  await shot(page, 'wallet-04-transfer');
  await form.getByRole('button', { name: '确认转账' }).click();
  // A wrong pay password first. The form must stay open and filled, because the second attempt
  // submits it again with the same SMS code.
  await enterPad(page, '000000');
  await expect(toast(page, '支付密码错误')).toBeVisible();
  await form.getByRole('button', { name: '确认转账' }).click();
  await enterPad(page, DEMO.pay);
  await expect(toast(page, '转账成功')).toBeVisible();
  await expect(overview).toBeVisible();
  // 12.34 yuan is 1234 cents: a balance of 100000 cents must now show as ￥987.66.
  const shown = `￥${((mine - 1234) / 100).toFixed(2)}`;
  await expect(overview.locator('[data-test="money-balance"]')).toHaveText(shown);
  await shot(page, 'wallet-05-transferred');
  // Read with the other member's token, to prove that the amount arrived and did not merely leave
  // the sender.
  expect(cents((await api(page, 'GET', 'users/info', {}, other)).data.money)).toBe(theirs + 1234);

  await overview.getByRole('link', { name: /收支记录/ }).click();
  const ledger = top(page, 'subpages/user/money/list');
  // The ledger must list this transfer first, with a minus sign for the sender.
  await expect(ledger.locator('.line').first()).toContainText('-12.34');
  await checkA11y(page, 'money ledger');
});

test('a withdrawal to a bound Alipay account holds the money, and cancelling gives it back', async ({ page }) => {
  await loginAs(page, DEMO.phone);
  // the seeded pending withdrawal is cancelled first: one at a time
  const records = await api(page, 'GET', 'cashes');
  // Status 0 is what counts as pending here. This has to happen before the starting balance is
  // read, because a cancelled withdrawal returns its money.
  for (const r of records.data.data.filter((c: { cash_status: number }) => c.cash_status === 0)) await api(page, 'POST', `cashes/${r.id}/cancel`);

  // the demo member's seeded account shows first; the member changes it to a code of its own
  await openAt(page, 'subpages/user/ali/index');
  const bind = top(page, 'subpages/user/ali/index');
  await expect(bind.locator('[data-test="payway-account"]')).toHaveText('13800000000');
  await bind.getByRole('button', { name: '修改支付宝' }).click();
  await expect(bind.locator('input[name="real_name"]')).toHaveValue('林清禾');
  // The old picture's address is kept, as its change is the sign that the new upload has arrived.
  const seeded = await bind.locator('[data-test="payway-upload"] img').getAttribute('src');
  // Listening starts before the tap that opens the file chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await bind.locator('[data-test="payway-upload"]').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: codePng() });
  // Retries until the picture has been replaced, so the form is not submitted while it still holds
  // the seeded one.
  await expect(bind.locator('[data-test="payway-upload"] img')).not.toHaveAttribute('src', seeded ?? '');
  await bind.locator('input[name="real_name"]').fill('茶园小主');
  await bind.locator('input[name="pay_account"]').fill('13800000000');
  await shot(page, 'wallet-06-alipay-bind');
  await bind.getByRole('button', { name: '完成绑定' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();

  // Taken after the seeded withdrawal was cancelled, so this is the balance that the later
  // cancellation must restore.
  const before = cents((await api(page, 'GET', 'users/info')).data.money);
  await openAt(page, 'subpages/user/cash/form');
  const form = top(page, 'subpages/user/cash/form');
  await expect(form.locator('[data-test="cash-name"]')).toHaveText('支付宝');
  await expect(form.locator('[data-test="cash-account"]')).toHaveText('13800000000');
  await form.locator('input[name="money"]').fill('20.00');
  await shot(page, 'wallet-07-withdraw');
  await form.getByRole('button', { name: '确认提现' }).click();
  await enterPad(page, DEMO.pay);
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible();
  const held = (await api(page, 'GET', 'users/info')).data;
  // The 20 yuan, 2000 cents, leave the balance as soon as the request is made, not when it is
  // approved.
  expect(cents(held.money)).toBe(before - 2000);

  await openAt(page, 'subpages/user/cash/index');
  const list = top(page, 'subpages/user/cash/index');
  const row = list.locator('.rec').first();
  // The account keeps its first three and last four digits: 13800000000 shows as 138****0000.
  await expect(row).toContainText('申请中-支付宝-138****0000');
  await shot(page, 'wallet-08-cash-records');
  await row.getByRole('button', { name: '取消提现' }).click();
  // The record stays in the list after cancelling and changes its badge; its title line
  // disappears.
  await expect(list.locator('.rec').first().locator('.badge')).toHaveText('已取消');
  await expect(list.locator('.rec').first().locator('.title')).toHaveCount(0);
  expect(cents((await api(page, 'GET', 'users/info')).data.money)).toBe(before);
  await checkA11y(page, 'withdrawal records');
});

test('a bank card with a wrong number is refused, a right one is added and shown masked', async ({ page }) => {
  await loginAs(page, DEMO.phone);
  await openAt(page, 'subpages/user/bank/index');
  const list = top(page, 'subpages/user/bank/index');
  // Also waits for the stored cards to load before another one is added.
  await expect(list.locator('.card').first()).toContainText('6222 **** **** 6785');
  await list.getByRole('button', { name: '添加银行卡' }).click();
  const form = top(page, 'subpages/user/bank/form');
  await form.locator('input[name="bank_nickname"]').fill('茶园小主');
  await form.locator('[data-test="bank-pick"]').click();
  await page.locator('.van-picker-column__item', { hasText: '建设银行' }).click();
  await page.locator('.van-picker__confirm').click();
  await form.locator('[data-test="region-row"]').click();
  const cascader = page.locator('.van-cascader');
  // Province, city and district each have their own panel. Choosing an option opens the next
  // level, so every round waits for its panel's first option before tapping it.
  for (let level = 0; level < 3; level++) {
    const option = cascader.locator('.van-tab__panel').nth(level).locator('.van-cascader__option').first();
    await expect(option).toBeVisible();
    await option.click();
  }
  await expect(form.locator('[data-test="region-row"]')).not.toContainText('请选择城市');
  await form.locator('input[name="bank_sub_name"]').fill('恩施分行营业部');
  // Differs from the right number further down in its last digit. The Luhn sum of this one is 79,
  // not a multiple of ten; ending in 8 it is 80.
  await form.locator('input[name="bank_no"]').fill('6217002876543210987');
  await form.locator('input[name="bank_phone"]').fill('13900001234');
  const code = await sendCode(page, form);
  await form.locator('input[name="code"]').fill(code);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请输入正确的银行卡号')).toBeVisible();
  await shot(page, 'wallet-09-bank-refused');
  // Just the number is corrected. The rest of the form, including the SMS code, must survive the
  // refusal and be accepted on the second try.
  await form.locator('input[name="bank_no"]').fill('6217002876543210988');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  // The list shows the first and last four digits, so 6217002876543210988 ends in 0988.
  await expect(list.locator('.card', { hasText: '6217 **** **** 0988' })).toContainText('建设银行');
  await shot(page, 'wallet-10-bank-added');
  await checkA11y(page, 'bank cards');
});

test('a new pay password set by SMS code pays an order', async ({ page }) => {
  // A separate member, because the other tests here pay with the demo member's original pay
  // password.
  const phone = '13700000002';
  await loginAs(page, phone);
  await openAt(page, 'subpages/user/money/edit_pay_password');
  const form = top(page, 'subpages/user/money/edit_pay_password');
  await form.locator('input[name="pay_password"]').fill('246810');
  await form.locator('input[name="re_pay_password"]').fill('246810');
  const code = await sendCode(page, form);
  await form.locator('input[name="code"]').fill(code);
  await shot(page, 'wallet-11-pay-password');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '支付密码设置成功')).toBeVisible();

  // an order of this member, paid from the balance with the new password
  const areas = await api(page, 'GET', 'areas');
  // Takes the first province, its first city and that city's first district, so the address uses
  // ids the service itself lists.
  const p = areas.data[0], c = p.children[0], d = c.children[0];
  // Saved as the default address, which lets the next call fetch it and its id.
  expect((await api(page, 'POST', 'addresses', { receive_name: '硒谷农人', receive_tel: phone, province_id: String(p.id), city_id: String(c.id), region_id: String(d.id), address: '茶园路 3 号', is_default: '1' })).code).toBe(200);
  const addr = await api(page, 'GET', 'addresses/default/get');
  const found = await api(page, 'GET', 'goods/search/all?page=1&per_page=50');
  // Picks the first product on this page of results with pay_type 101, some stock and a price
  // below 100. Number() accepts the fields as text or number. With no match, reading goods.id
  // below stops the test.
  const goods = found.data.data.find((g: { pay_type: number; goods_stock: number; goods_price: string }) => Number(g.pay_type) === 101 && g.goods_stock > 0 && Number(g.goods_price) < 100);
  const info = await api(page, 'GET', `goods/goods_info/${goods.id}`);
  // Products without an in-stock specification are ordered with sku_id 0.
  const sku = (info.data.skuList ?? []).find((k: { goods_stock: number }) => k.goods_stock > 0);
  // The order goes out as JSON in base64 inside one form field; the payment screen takes its order
  // id the same way.
  const params = Buffer.from(JSON.stringify({ order: [{ goods_id: goods.id, sku_id: sku ? sku.id : 0, buy_num: 1, collective_id: 0 }], ifcart: 0 })).toString('base64');
  const created = await api(page, 'POST', 'order/create_order', { params, address_id: String(addr.data.id), coupon_id: '', remark: '', is_discount: '0' });
  expect(created.code, created.msg).toBe(200);
  const ids = Buffer.from(JSON.stringify({ order_id: created.data.order_id })).toString('base64');
  // Base64 may contain +, / and =, so it is encoded to pass through the address unchanged.
  await openAt(page, `subpages/order/pay?params=${encodeURIComponent(ids)}`);
  const pay = top(page, 'subpages/order/pay');
  await pay.locator('[data-test="pay-option-money"]').click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  // The order was created through the service, but it is paid on the screen, so reaching the
  // success page shows the new password is the one in force.
  await enterPad(page, '246810');
  await expect(top(page, 'subpages/order/success')).toBeVisible();
  await shot(page, 'wallet-12-paid-with-new-password');
});

test('token-point prices show their chart above the rows; selenium points and the pool ledger read the service', async ({ page }) => {
  await loginAs(page, DEMO.phone);
  await openAt(page, 'subpages/user/money/tzintegral_log');
  const prices = top(page, 'subpages/user/money/tzintegral_log');
  await expect(prices.locator('.price-chart canvas')).toBeVisible();
  // Matches TP followed by eight digits anywhere in the row, for example TP12345678.
  await expect(prices.locator('.line').first()).toContainText(/TP\d{8}/);
  await shot(page, 'wallet-13-token-prices');
  await checkA11y(page, 'token prices');
  await openAt(page, 'subpages/user/se_integral/index');
  const se = top(page, 'subpages/user/se_integral/index');
  // Needs a figure with two decimals, so 0.00 passes but an empty total does not; this also holds
  // the screenshot until the total is there.
  await expect(se.locator('[data-test="se-total"]')).toHaveText(/^\d+\.\d{2}$/);
  await shot(page, 'wallet-14-selenium-points');
  await checkA11y(page, 'selenium points');
  await openAt(page, 'subpages/user/money/pool_list');
  // One visible line is enough here; the amounts are not compared.
  await expect(top(page, 'subpages/user/money/pool_list').locator('.line').first()).toBeVisible();
  await shot(page, 'wallet-15-pool');
});

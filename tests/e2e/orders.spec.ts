// A received order is commented with a photo, and the comment then shows on
// the product's comments. An exchange goes from the application through the
// operator's review and both parcels to its end. A points-mall exchange is
// placed, shipped from the operator page and followed to its trace.
import { test, expect, type Page } from '@playwright/test';
import zlib from 'node:zlib';
import { DEMO, login, shot, top, operatorSignIn } from './support';

/** a small green-leaf PNG drawn here: width x height RGB */
function png(width = 24, height = 24): Buffer {
  // Each byte value is run through eight shift steps once, so that `crc` needs one lookup per
  // byte. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320. XOR yields a signed
  // number in JavaScript, negative in this case, and `>>> 0` makes it unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG's CRC-32 asks. The
  // closing `>>> 0` is needed because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // chunk such as IEND therefore has length 0, still gets a checksum over its four type letters,
  // and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // `Buffer.alloc` fills with zeros, and bytes 10 to 12 are left that way: compression, filter and
  // interlace method, where zero means deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row begins with a filter byte, left at 0 for "no filter", followed by three bytes per
    // pixel. At width 24 a row has 73 bytes, and the pixel at x = 1 fills bytes 4 to 6.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The leaf is a diamond around the centre. At 24 x 24 the limit is 8: the pixel (12, 5) is 7
      // steps away and green, while (12, 4) is exactly 8 away and stays grey.
      const leaf = Math.abs(x - width / 2) + Math.abs(y - height / 2) < width / 3;
      row.set(leaf ? [0, 153, 68] : [245, 245, 245], 1 + x * 3);
    }
    rows.push(row);
  }
  // The order is fixed by the format: signature, header, pixel data, end. The rows are joined
  // before compression because the image data is one zlib stream, not one per row.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Calls the service as the member signed in on `page`, so the page must already show the app after
 * `login`. Without a method it sends a GET and ignores `form`, so a query belongs in `path`.
 * Neither the HTTP status nor `code` is checked here; callers do that where it matters.
 */
async function api(page: Page, path: string, init: { method?: string; form?: Record<string, string> } = {}) {
  // The token is stored as JSON, so a stored `"abc"` with its quotes becomes abc. Text that does
  // not parse is used as it stands, and a missing entry gives an empty token.
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('token');
    try { return raw ? (JSON.parse(raw) as string) : ''; } catch { return raw ?? ''; }
  });
  const headers = { authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' };
  const res = init.method && init.method !== 'GET'
    ? await page.request.fetch(`/api/App/${path}`, { method: init.method, headers, form: init.form ?? {} })
    : await page.request.get(`/api/App/${path}`, { headers });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * A shipped order of the demo member, made through the service when the
 * seed has none: buy a money product, pay from the balance, ship it from the
 * operator page.
 */
async function makeShippedOrder(page: Page): Promise<number> {
  // An address is made only when the member has no default one, from the first province, its first
  // city and that city's first region. The default is then read again because the order below
  // needs its id.
  let addr = await api(page, 'addresses/default/get');
  if (addr.code !== 200) {
    const areas = await api(page, 'areas');
    const p = areas.data[0], c = p.children[0], d = c.children[0];
    const made = await api(page, 'addresses', {
      method: 'POST',
      form: { receive_name: '测试收货人', receive_tel: '13900001111', province_id: String(p.id), city_id: String(c.id), region_id: String(d.id), address: '硒都大道 8 号', is_default: '1' },
    });
    expect(made.code).toBe(200);
    addr = await api(page, 'addresses/default/get');
  }
  const found = await api(page, 'goods/search/all?page=1&per_page=50');
  const goods = found.data.data.find((g: { pay_type: number; goods_stock: number }) => Number(g.pay_type) === 101 && g.goods_stock > 0);
  const info = await api(page, `goods/goods_info/${goods.id}`);
  // The first variant in stock is bought. When none is found, as for a product without variants,
  // `sku_id` is sent as 0.
  const sku = (info.data.skuList ?? []).find((k: { goods_stock: number }) => k.goods_stock > 0);
  // The order travels as base64 of its JSON in a single form field: one line with one piece.
  const params = Buffer.from(JSON.stringify({ order: [{ goods_id: goods.id, sku_id: sku ? sku.id : 0, buy_num: 1, collective_id: 0 }], ifcart: 0 })).toString('base64');
  const created = await api(page, 'order/create_order', { method: 'POST', form: { params, address_id: String(addr.data.id), coupon_id: '', remark: '', is_discount: '0' } });
  expect(created.code).toBe(200);
  const id = created.data.order_id[0];
  const paid = await api(page, 'order/pay', { method: 'POST', form: { order_id: String(id), pay_type: '101', pay_ment: 'money', pay_password: DEMO.pay } });
  expect(paid.code).toBe(200);
  // The shipping request carries no token, so it depends on the operator session opened here. It
  // also comes after payment, since the order is to be shipped as a paid one.
  await operatorSignIn(page);
  // "SF" and the 13 digits of the clock make 15 characters, and the cut to 14 drops the last
  // digit: 1700000012345 gives SF170000001234. The redirect is not followed, so that its
  // `location` can be read for the `ok=` that tells success.
  const shipped = await page.request.post(`/operator/orders/${id}/ship`, { form: { delivery_code: 'SF', delivery_no: `SF${Date.now()}`.slice(0, 14) }, maxRedirects: 0 });
  expect(shipped.headers().location ?? '').toContain('ok=');
  return id;
}

/** open the app afresh at a route (a reload keeps the sign-in) */
async function openAt(page: Page, route: string) {
  // The changing `at` value makes each address a new document. If only the part after `#` changed,
  // the browser would keep the running app and whatever it holds in memory.
  await page.goto(`/?at=${Date.now()}#/${route}`);
}

test('a received order is commented with a photo and the comment shows on the product', async ({ page }) => {
  await login(page);

  // a shipped order (the seed's, or one made now) is received through the list
  let shipped = await api(page, 'order?page=1&per_page=10&order_status=3');
  expect(shipped.code).toBe(200);
  if (shipped.data.total === 0) {
    await makeShippedOrder(page);
    // The list is read again because `makeShippedOrder` returns only an id, while the steps below
    // need the order's product name and product id.
    shipped = await api(page, 'order?page=1&per_page=10&order_status=3');
  }
  const order = shipped.data.data[0];
  const goodsName: string = order.order_goods[0].goods_name;
  const goodsId = order.order_goods[0].goods_id;
  await openAt(page, 'subpages/order/index?order_status=3');
  const received = top(page, 'subpages/order/index');
  await expect(received.locator('.van-tab--active')).toHaveText('待收货');
  const shippedRow = received.locator('[data-test="order-row"]').filter({ hasText: goodsName }).first();
  await expect(shippedRow.getByRole('button', { name: '查看物流' })).toBeVisible();
  await shippedRow.getByRole('button', { name: '确定收货' }).click();
  await expect(page.locator('.van-toast')).toHaveText('确认收货成功');
  // Rows are told apart by product name alone, so this holds only if the received order was the
  // sole one with that product on the tab.
  await expect(received.locator('[data-test="order-row"]').filter({ hasText: goodsName })).toHaveCount(0);
  await shot(page, 'orders-00-receipt-confirmed');

  await openAt(page, 'subpages/order/index?order_status=4');
  const list = top(page, 'subpages/order/index');
  await expect(list.locator('.van-tab--active')).toHaveText('待评论');
  const row = list.locator('[data-test="order-row"]').filter({ hasText: goodsName }).first();
  await expect(row).toBeVisible();
  await shot(page, 'orders-01-awaiting-comment');
  await row.getByRole('button', { name: '前往评论' }).click();

  const screen = top(page, 'subpages/order/comment');
  await expect(screen.locator('.name')).toHaveText(goodsName);
  // `nth` counts from zero, so this is the fourth star, and the saved comment must have a `speed`
  // of 4 further down.
  await screen.locator('[data-test="rate-speed"] .van-rate__item').nth(3).click();
  const text = `茶汤清亮，回甘明显 ${Date.now() % 100000}`;
  await screen.locator('textarea').fill(text);
  // The wait for the file chooser starts before the click that opens it and is awaited only
  // afterwards. Started after the click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-test="upload-add"]').click();
  await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: png() });
  await expect(screen.locator('.upload-img .tile:not(.add)')).toHaveCount(1);
  // The comment is sent only once the tile shows no progress and the loading toast is gone, so
  // that the upload has ended and the picture can be saved with the text.
  await expect(screen.locator('.upload-img .progress')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, 'orders-02-comment-filled');
  await screen.getByRole('button', { name: '提交评论' }).click();

  // back on the list, which has reloaded without the commented order
  await expect(top(page, 'subpages/order/index')).toBeVisible();
  await expect(page.locator('.van-toast')).toHaveText('评论成功');
  await expect(top(page, 'subpages/order/index').locator('[data-test="order-row"]').filter({ hasText: goodsName })).toHaveCount(0);
  const after = await api(page, `order/get_order_info/${order.id}`);
  expect(after.data.order_status).not.toBe(4);
  await shot(page, 'orders-03-list-after-comment');

  await openAt(page, `subpages/goods/comment?id=${goodsId}`);
  const comments = top(page, 'subpages/goods/comment');
  await expect(comments.getByText(text)).toBeVisible();
  const listed = await api(page, `goods/comments/${goodsId}?page=1&per_page=10`);
  // The comment is found by its exact text, which the clock digits set apart from those of other
  // runs. Its stored picture address must then be the `src` of an image on the screen, which ties
  // the upload to what visitors see.
  const saved = listed.data.data.find((x: { content: string }) => x.content === text);
  expect(saved.image).toHaveLength(1);
  expect(saved.speed).toBe(4);
  await expect(comments.locator(`img[src="${saved.image[0]}"]`)).toBeVisible();
  await shot(page, 'orders-04-product-comments');
});

/** the operator page in a tab of its own */
const operatorPage = (page: Page): Promise<Page> => page.context().newPage();

test('an exchange goes from the application through review and both parcels to its end', async ({ page }) => {
  await login(page);
  // A new order is made even if the seed has a shipped one, so its id is known. The call also
  // signs the operator in within this browser context, which the forged request and the operator
  // tab below both depend on.
  const orderId = await makeShippedOrder(page);

  // the member applies from the list: newest first, so the new order leads the 待收货 tab
  await openAt(page, 'subpages/order/index?order_status=3');
  const list = top(page, 'subpages/order/index');
  await expect(list.locator('.van-tab--active')).toHaveText('待收货');
  await list.locator('[data-test="order-row"]').first().getByRole('button', { name: '申请售后' }).click();
  const apply = top(page, 'subpages/order/refund/index');
  await apply.getByText('退换货', { exact: true }).click();
  await apply.locator('textarea').fill('茶罐有凹痕');
  await apply.getByText('与描述不符', { exact: true }).click();
  await expect(apply.locator('textarea')).toHaveValue('与描述不符');
  const chooser = page.waitForEvent('filechooser');
  await apply.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'dent.png', mimeType: 'image/png', buffer: png(32, 32) });
  await expect(apply.locator('.photos .tile:not(.add)')).toHaveCount(1);
  await expect(apply.locator('.count')).toHaveText('1/9');
  await shot(page, 'orders-10-refund-apply');
  await apply.getByRole('button', { name: '确认提交' }).click();
  await expect(page.locator('.van-toast')).toHaveText('售后申请已提交，请等待审核');
  await expect(top(page, 'subpages/order/index')).toBeVisible();

  // Two ids are in play: the member's calls and screens use the order id, while the operator's
  // addresses use the refund record's own `rec.data.id`.
  const rec = await api(page, `refunds/${orderId}`);
  expect([rec.data.refund_type, rec.data.refund_remark, rec.data.images.length]).toEqual([1, '与描述不符', 1]);

  // a page of another site cannot act through the operator's browser
  const forged = await page.request.post(`/operator/refunds/${rec.data.id}/review`, {
    form: { decision: 'approve' }, headers: { origin: 'http://elsewhere.example' }, maxRedirects: 0,
  });
  // The request goes out with the cookies of the signed-in operator, so only the foreign `origin`
  // sets it apart. The record is then read again to show that the refusal left `refund_verify` at
  // 0.
  expect(forged.status()).toBe(403);
  expect((await api(page, `refunds/${orderId}`)).data.refund_verify).toBe(0);

  // the merchant approves on the operator page
  const op = await operatorPage(page);
  await op.goto(`/operator/refunds/${rec.data.id}`);
  // The form is sent as it opens, without picking a decision, so the expected 已通过 relies on
  // approval being its preset choice.
  await op.getByRole('button', { name: '提交' }).click();
  await expect(op.locator('.ok')).toHaveText('已通过');

  // the member ships the return parcel
  await openAt(page, 'subpages/order/index?order_status=5');
  const during = top(page, 'subpages/order/index');
  await during.locator('[data-test="order-row"]').first().getByRole('button', { name: '查看售后' }).click();
  const form = top(page, 'subpages/order/refund/form');
  await expect(form.getByText('等待用户发货')).toBeVisible();
  await expect(form.getByText('填写物流')).toBeVisible();
  await form.getByText('请选择物流公司').click();
  // The picker is confirmed without scrolling, which takes the option it opens on. The test does
  // not depend on which company that is, only on the prompt giving way to a choice.
  await page.locator('.van-picker__confirm').click();
  await expect(form.getByText('请选择物流公司')).toHaveCount(0);
  const returnNo = `YT${Date.now()}`.slice(0, 14);
  await form.getByPlaceholder('输入快递单号发货').fill(returnNo);
  await shot(page, 'orders-11-refund-ship-form');
  await form.getByRole('button', { name: '确定提交' }).click();
  await expect(page.locator('.van-toast')).toHaveText('提交成功，等待商家确认收货');
  await expect(form.getByText('等待商家确认收货')).toBeVisible();
  await expect(form.getByText(returnNo)).toBeVisible();
  await expect(form.getByRole('button', { name: '确定提交' })).toHaveCount(0);
  await shot(page, 'orders-12-refund-shipped');
  await form.locator('.row', { hasText: '用户快递' }).getByText('点击查看').click();
  const trace = top(page, 'subpages/order/refund/express');
  await expect(trace.locator('.nav-title')).toHaveText('用户物流信息');
  await expect(trace.getByText(returnNo)).toBeVisible();
  await shot(page, 'orders-13-refund-user-trace');

  // the merchant receives it and sends the replacement
  await op.goto(`/operator/refunds/${rec.data.id}`);
  // The prefix differs from that of `returnNo`, so the two parcel numbers can never be equal and
  // the later check on the merchant's row cannot be met by the member's number.
  const replacementNo = `ZT${Date.now()}`.slice(0, 14);
  await op.locator('input[name="re_delivery_no"]').fill(replacementNo);
  await op.getByRole('button', { name: '确认收货' }).click();
  await expect(op.locator('.ok')).toHaveText('已确认收货');
  await op.close();

  // the member confirms the end of the exchange
  await openAt(page, `subpages/order/refund/form?id=${orderId}`);
  const end = top(page, 'subpages/order/refund/form');
  await expect(end.getByText('等待用户确认')).toBeVisible();
  await expect(end.locator('.row', { hasText: '商家发货单号' })).toContainText(replacementNo);
  await end.getByRole('button', { name: '完成售后' }).click();
  await expect(page.locator('.van-toast')).toHaveText('售后已完成');
  await expect(end.getByText('售后处理完成')).toBeVisible();
  await expect(end.getByRole('button', { name: '完成售后' })).toHaveCount(0);
  await shot(page, 'orders-14-refund-finished');
  expect((await api(page, `order/get_order_info/${orderId}`)).data.order_status).toBe(6);
});

test('a points exchange is placed, shipped by the operator and followed to its trace', async ({ page }) => {
  await login(page);
  // The points are read from the service before the exchange, and the screen must agree. The later
  // check expects exactly `before - price`, so nothing else may change this member's points
  // meanwhile.
  const before = Number((await api(page, 'check_login')).data.integral);

  await openAt(page, 'subpages/user/integral/index');
  const mall = top(page, 'subpages/user/integral/index');
  await expect(mall.locator('[data-test="integral"]')).toHaveText(String(before));
  const first = mall.locator('.goods').first();
  const name = (await first.locator('.name').textContent())!.trim();
  const price = Number((await first.locator('.points b').textContent())!.trim());
  await shot(page, 'orders-20-points-mall');
  await first.getByRole('button', { name: '立即兑换' }).click();

  const create = top(page, 'subpages/user/integral/create');
  await expect(create.locator('.name')).toHaveText(name);
  await expect(create.locator('.footer b')).toHaveText(String(price));
  await create.getByPlaceholder('请填写备注信息').fill('工作日送达');
  await create.getByRole('button', { name: '提交订单' }).click();
  const success = top(page, 'subpages/user/integral/success');
  await expect(success.locator('.title')).toHaveText('支付成功');
  expect(Number((await api(page, 'check_login')).data.integral)).toBe(before - price);
  await success.getByRole('button', { name: '查看订单' }).click();

  const orders = top(page, 'subpages/user/integral/order');
  const row = orders.locator('.order').first();
  await expect(row.locator('.name')).toHaveText(name);
  await expect(row.locator('.status')).toHaveText('待发货');
  await shot(page, 'orders-21-points-orders');
  await row.click();
  const info = top(page, 'subpages/user/integral/info');
  await expect(info.locator('.step')).toHaveText('暂未发货');
  // The id is taken from the first entry of the service's list, in the same way as the first row
  // on the screen is taken for the order just placed. Both rely on the newest order coming first.
  const orderId = (await api(page, 'integral_order?page=1&per_page=1')).data.data[0].id as number;

  // the operator ships it
  const no = `SF${Date.now()}`.slice(0, 14);
  // This test does not use `makeShippedOrder`, so the operator has to be signed in here before the
  // shipping request.
  await operatorSignIn(page);
  const shipped = await page.request.post(`/operator/orders/${orderId}/ship`, { form: { delivery_code: 'SF', delivery_no: no }, maxRedirects: 0 });
  expect(shipped.headers().location ?? '').toContain('ok=');

  // The screen is opened afresh by id because the one left open was loaded before shipping and
  // showed 暂未发货.
  await openAt(page, `subpages/user/integral/info?id=${orderId}`);
  const shippedInfo = top(page, 'subpages/user/integral/info');
  await expect(shippedInfo.locator('.step')).toContainText(no);
  await shot(page, 'orders-22-points-shipped');
  await shippedInfo.locator('.delivery').click();
  const trace = top(page, 'subpages/order/express');
  await expect(trace.locator('.van-step')).toHaveCount(1);
  await expect(trace.getByText(no)).toBeVisible();
  await shot(page, 'orders-23-points-trace');
});

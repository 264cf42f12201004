// A received order is commented with a photo, and the comment then shows on
// the product's comments.
import { test, expect, type Page } from '@playwright/test';
import zlib from 'node:zlib';
import { DEMO, login, shot, top } from './support';

/** a small green-leaf PNG drawn here: width x height RGB */
function png(width = 24, height = 24): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const leaf = Math.abs(x - width / 2) + Math.abs(y - height / 2) < width / 3;
      row.set(leaf ? [0, 153, 68] : [245, 245, 245], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function api(page: Page, path: string, init: { method?: string; form?: Record<string, string> } = {}) {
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
async function makeShippedOrder(page: Page): Promise<void> {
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
  const sku = (info.data.skuList ?? []).find((k: { goods_stock: number }) => k.goods_stock > 0);
  const params = Buffer.from(JSON.stringify({ order: [{ goods_id: goods.id, sku_id: sku ? sku.id : 0, buy_num: 1, collective_id: 0 }], ifcart: 0 })).toString('base64');
  const created = await api(page, 'order/create_order', { method: 'POST', form: { params, address_id: String(addr.data.id), coupon_id: '', remark: '', is_discount: '0' } });
  expect(created.code).toBe(200);
  const id = created.data.order_id[0];
  const paid = await api(page, 'order/pay', { method: 'POST', form: { order_id: String(id), pay_type: '101', pay_ment: 'money', pay_password: DEMO.pay } });
  expect(paid.code).toBe(200);
  const shipped = await page.request.post(`/operator/orders/${id}/ship`, { form: { delivery_code: 'SF', delivery_no: `SF${Date.now()}`.slice(0, 14) }, maxRedirects: 0 });
  expect(shipped.headers().location ?? '').toContain('ok=');
}

/** open the app afresh at a route (a reload keeps the sign-in) */
async function openAt(page: Page, route: string) {
  await page.goto(`/?at=${Date.now()}#/${route}`);
}

test('a received order is commented with a photo and the comment shows on the product', async ({ page }) => {
  await login(page);

  // a shipped order (the seed's, or one made now) is received through the list
  let shipped = await api(page, 'order?page=1&per_page=10&order_status=3');
  expect(shipped.code).toBe(200);
  if (shipped.data.total === 0) {
    await makeShippedOrder(page);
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
  await screen.locator('[data-test="rate-speed"] .van-rate__item').nth(3).click();
  const text = `茶汤清亮，回甘明显 ${Date.now() % 100000}`;
  await screen.locator('textarea').fill(text);
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-test="upload-add"]').click();
  await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: png() });
  await expect(screen.locator('.upload-img .tile:not(.add)')).toHaveCount(1);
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
  const saved = listed.data.data.find((x: { content: string }) => x.content === text);
  expect(saved.image).toHaveLength(1);
  expect(saved.speed).toBe(4);
  await expect(comments.locator(`img[src="${saved.image[0]}"]`)).toBeVisible();
  await shot(page, 'orders-04-product-comments');
});

/*
 * Runs the order, upload, comment, address and after-sale endpoints against one service instance
 * shared by these tests, and reads the database directly where a reply would not show the effect.
 * One member signs in before the first test, and that account's balance, addresses and orders
 * carry over, so the tests measure differences or look at rows they made themselves. `shop`
 * inserts fresh goods and coupons with known amounts, and `describeOrder` packs chosen lines into
 * the `params` value the order endpoints take. Shipping, refund approval and the confirmed return
 * are done by calling the service functions directly with a hand-built context.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { b64, call, memberSession, signIn, type App } from '../../tests/support/service';
import { shipOrder } from './orders';
import { confirmReturn, reviewRefund } from './refunds';

/**
 * Filled by `beforeAll`, so they are still undefined while the `it.each` tables are built. Tables
 * therefore cannot use the token or the member id directly.
 */
let app: App;
let token: string;
let userId: number;
beforeAll(async () => { ({ app, token, userId } = await memberSession()); });
afterAll(async () => { await app.close(); });

/**
 * A function and not a constant, because `app` does not exist until `beforeAll` has run.
 */
const db = () => app.service.db;

/** a store of our own with two money goods and coupons, so amounts are known exactly */
function shop() {
  // `Number` turns the row id into a plain number, so it can go through JSON and be compared with
  // `toBe`.
  const store = Number(db().prepare(`INSERT INTO stores (store_name, store_logo, area_info) VALUES ('测试茶铺', '/mobile/assets/stores/store_01.png', '湖北省 恩施土家族苗族自治州 恩施市')`).run().lastInsertRowid);
  // Prices and freight are stored in hundredths, so 6000 is 60.00. `discount` is the percentage
  // still to be paid when the red packet is used: 50 lets the red packet carry half, 100 leaves it
  // nothing.
  const goods = (name: string, price: number, discount: number, freight: number, stock: number) => Number(db().prepare(
    `INSERT INTO goods (store_id, goods_name, pay_type, goods_price, discount, freight, stock) VALUES (?, ?, 101, ?, ?, ?, ?)`,
  ).run(store, name, price, discount, freight, stock).lastInsertRowid);
  const a = goods('测试绿茶', 6000, 50, 800, 5);
  const b = goods('测试红茶', 4000, 100, 0, 3);
  // With `held` false the coupon exists in the store but the member has no `user_coupons` row for
  // it, which is the state of a coupon not yet collected.
  const coupon = (name: string, money: number, useMoney: number, end: string, held = true) => {
    const id = Number(db().prepare(`INSERT INTO coupons (store_id, name, money, use_money, end_time) VALUES (?, ?, ?, ?, ?)`).run(store, name, money, useMoney, end).lastInsertRowid);
    if (held) db().prepare(`INSERT INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time) VALUES (?, ?, ?, ?, ?, ?)`).run(userId, id, store, money, useMoney, end);
    return id;
  };
  // One of each goods comes to 100.00. That meets the 99.00 threshold of `c10` and misses the
  // 150.00 of `c30`. `old` and `notMine` have no threshold to miss, so the first can fail only by
  // its end date and the second only by not being held.
  const c10 = coupon('满99减10', 1000, 9900, '2099-01-01 00:00:00');
  const c30 = coupon('满150减30', 3000, 15000, '2099-01-01 00:00:00');
  const old = coupon('过期券', 5000, 0, '2001-01-01 00:00:00');
  const notMine = coupon('未领取', 2000, 0, '2099-01-01 00:00:00', false);
  return { store, a, b, c10, c30, old, notMine };
}

const stockOf = (id: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock;
/**
 * Asked anew on each call, so no test holds a stale id after the address book test makes another
 * default and deletes it.
 */
const addressId = async () => (await call(app, 'GET', 'addresses/default/get', {}, token)).data.id as number;
/**
 * Describes a direct purchase: `ifcart` is 0 and the lines carry no `cart_id`. An order from the
 * cart needs both, and the stock test builds that form by hand.
 */
const describeOrder = (lines: { goods_id: number; buy_num: number }[]) => b64({ order: lines.map((l) => ({ goods_id: l.goods_id, sku_id: 0, buy_num: l.buy_num, collective_id: 0 })), ifcart: 0 });

describe('order preview and creation', () => {
  it('prices by the server: usable coupons by threshold, red-packet parts, freight, and the created amounts', async () => {
    const s = shop();
    const params = describeOrder([{ goods_id: s.a, buy_num: 1 }, { goods_id: s.b, buy_num: 1 }]);
    const pre = await call(app, 'GET', 'order/create_order_before', { params }, token);
    expect(pre.code).toBe(200);
    // Both goods belong to the same store, so the first entry of the preview holds both lines.
    const store = pre.data[0];
    // goods 100.00: only the coupon whose threshold is met, collected, and not expired
    expect(store.coupons.map((c: any) => c.id)).toEqual([s.c10]);
    // The preview also preselects the usable coupon, not just lists it.
    expect(store.coupon_id).toBe(s.c10);
    expect(store.freight_money).toBe('8.00');
    // Each row is line total, discount and red-packet part: 60 at 50 percent gives 30, and 40 at
    // 100 percent gives 0.
    expect(store.goods_list.map((l: any) => [l.total, l.discount, l.total_sepacket])).toEqual([[60, 50, 30], [40, 100, 0]]);

    const aid = await addressId();
    // `c30` is held and in date, but its threshold is 150.00 against goods of 100.00. Creation has
    // to check the coupon again, since a client can send an id the preview never offered. The
    // stock still being 5 shows that the refusal took nothing.
    const bad = await call(app, 'POST', 'order/create_order', { params, address_id: aid, coupon_id: String(s.c30), remark: '', is_discount: 1 }, token);
    expect([bad.code, bad.msg]).toEqual([422, '所选优惠券不可用，请重新选择']);
    expect(stockOf(s.a)).toBe(5);

    // `is_discount: 1` asks for the red-packet part to be taken off; the other orders here send 0
    // and pay the full price.
    const made = await call(app, 'POST', 'order/create_order', { params, address_id: aid, coupon_id: String(s.c10), remark: '下午送', is_discount: 1 }, token);
    expect(made.code).toBe(200);
    // The reply to creation is itself encoded and sent back as `params`, which is how the
    // follow-up endpoint learns which orders to show.
    const after = await call(app, 'GET', 'order/create_order_after', { params: b64(made.data) }, token);
    const o = after.data[0];
    // 100.00 - 30.00 red packet - 10.00 coupon + 8.00 freight
    expect([o.order_price, o.sepacket, o.coupon_money, o.freight_money, o.total_price, o.remark]).toEqual(['100.00', '30.00', '10.00', '8.00', '68.00', '下午送']);
    // the coupon is spent: a second order cannot use it
    const again = await call(app, 'GET', 'order/create_order_before', { params }, token);
    // The goods still come to 100.00, so `c10` would be listed here if the member could still use
    // it.
    expect(again.data[0].coupons).toEqual([]);
  });

  it('takes stock in the order and refuses what it cannot fill, changing nothing', async () => {
    const s = shop();
    const aid = await addressId();
    const cart = await call(app, 'POST', 'carts', { goods_id: s.a, sku_id: 0, buy_num: 3 }, token);
    expect(cart.code).toBe(200);
    // The cart is answered in groups, so the groups are flattened first. Searching by goods id
    // finds the right line because `shop` made the goods for this test alone.
    const line = (await call(app, 'GET', 'carts', {}, token)).data.data.flatMap((g: any) => g.cart_list).find((l: any) => l.goods_id === s.a);
    const fromCart = b64({ order: [{ goods_id: s.a, sku_id: 0, buy_num: 3, cart_id: line.cart_id }], ifcart: 1 });
    const first = await call(app, 'POST', 'order/create_order', { params: fromCart, address_id: aid, coupon_id: '', remark: '', is_discount: 0 }, token);
    expect(first.code).toBe(200);
    // Stock goes down when the order is created, before any payment: 5 - 3 = 2.
    expect(stockOf(s.a)).toBe(2);
    // Ordering from the cart must also remove the ordered line, or the same line could be checked
    // out again.
    expect((await call(app, 'GET', 'carts', {}, token)).data.data.flatMap((g: any) => g.cart_list).some((l: any) => l.cart_id === line.cart_id)).toBe(false);

    const ordersBefore = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // The order of the lines matters. `b` comes first and can be filled, then `a` asks for 3 with
    // 2 left. If creation were not all or nothing, `b` would have dropped to 2 by the time `a`
    // fails.
    const second = await call(app, 'POST', 'order/create_order', { params: describeOrder([{ goods_id: s.b, buy_num: 1 }, { goods_id: s.a, buy_num: 3 }]), address_id: aid, coupon_id: '', remark: '', is_discount: 0 }, token);
    expect([second.code, second.msg]).toEqual([422, '测试绿茶库存不足']);
    expect([stockOf(s.a), stockOf(s.b)]).toEqual([2, 3]);
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(ordersBefore);

    // cancelling gives the stock back
    const cancel = await call(app, 'PUT', 'order/edit_order_status', { id: first.data.order_id[0], order_status: 0 }, token);
    expect(cancel.code).toBe(200);
    expect(stockOf(s.a)).toBe(5);
  });

  // Each row replaces one or two fields of an otherwise valid order, so the expected message can
  // only come from that change. The rows are built before any shop exists, which is why they name
  // fixed ids.
  it.each([
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ['broken description', { params: 'not-base64!' }, '订单信息格式不正确'],
    ['quantity zero', { params: b64({ order: [{ goods_id: 1, sku_id: 0, buy_num: 0 }], ifcart: 0 }) }, '购买数量不正确'],
    ['someone else\'s cart line', { params: b64({ order: [{ goods_id: 1, sku_id: 0, buy_num: 1, cart_id: 999999 }], ifcart: 1 }) }, '购物车已变化，请返回购物车刷新后再结算'],
  ])('refuses %s with a clear message', async (_name, change, msg) => {
    const s = shop();
    const base = { params: describeOrder([{ goods_id: s.b, buy_num: 1 }]), address_id: await addressId(), coupon_id: '', remark: '', is_discount: 0 };
    const r = await call(app, 'POST', 'order/create_order', { ...base, ...change }, token);
    // The code is left open and the exact message is pinned, because the message is what the
    // member reads.
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
    expect(stockOf(s.b)).toBe(3);
  });
});

describe('order status changes', () => {
  // Creates a real unpaid order through the endpoint, then moves it on by writing to the table: 1
  // is unpaid, 2 paid and awaiting shipment, 3 shipped. No money is debited and no ledger row is
  // written on the way, which the refund test below relies on.
  async function order(status: number) {
    const s = shop();
    const made = await call(app, 'POST', 'order/create_order', { params: describeOrder([{ goods_id: s.b, buy_num: 1 }]), address_id: await addressId(), coupon_id: '', remark: '', is_discount: 0 }, token);
    const id = made.data.order_id[0] as number;
    if (status >= 2) db().prepare(`UPDATE orders SET order_status = ?, payment = 'money' WHERE id = ?`).run(status, id);
    if (status >= 3) db().prepare(`UPDATE orders SET shipped_at = '2026-01-01 10:00:00' WHERE id = ?`).run(id);
    return id;
  }
  const statusOf = (id: number) => (db().prepare('SELECT order_status AS s FROM orders WHERE id = ?').get(id) as { s: number }).s;

  // The columns are starting status, endpoint, requested status, expected code and status
  // afterwards. In the refused rows the last value equals the starting one, so a refusal must
  // leave the order as it was.
  it.each([
    ['cancel an unpaid order', 1, 'edit_order_status', 0, 200, 0],
    ['cancel a paid order through edit', 2, 'edit_order_status', 0, 422, 2],
    ['confirm receipt before shipment', 2, 'edit_order_status', 4, 422, 2],
    ['confirm receipt of a shipped order', 3, 'edit_order_status', 4, 200, 4],
    ['any other status', 3, 'edit_order_status', 6, 422, 3],
    ['cancel a paid order awaiting shipment', 2, 'wait_send_cancel', undefined, 200, 0],
    ['cancel a shipped order', 3, 'wait_send_cancel', undefined, 422, 3],
  ])('%s', async (_name, from, path, to, code, after) => {
    const id = await order(from);
    // `wait_send_cancel` takes the id alone, so rows without a target status leave the field out.
    const r = await call(app, 'PUT', `order/${path}`, to === undefined ? { id } : { id, order_status: to }, token);
    expect(r.code).toBe(code);
    expect(statusOf(id)).toBe(after);
  });

  it('gives the money back when a paid order is cancelled before shipment, with a ledger row', async () => {
    const id = await order(2);
    const before = (await call(app, 'GET', 'users/info', {}, token)).data.money;
    await call(app, 'PUT', 'order/wait_send_cancel', { id }, token);
    const afterMoney = (await call(app, 'GET', 'users/info', {}, token)).data.money;
    // One `b` costs 40.00 with no freight. `toBeCloseTo` is needed because the balances are
    // decimal amounts, and subtracting them as floats can leave a tiny remainder.
    expect(Number(afterMoney) - Number(before)).toBeCloseTo(40, 2);
    const ledger = db().prepare(`SELECT amount, kind FROM ledger WHERE ref = (SELECT order_no FROM orders WHERE id = ?)`).all(id);
    // The refund is the only ledger row for this order, because `order(2)` marked it paid without
    // a payment. The amount is in hundredths and positive, as money coming in.
    expect(ledger).toEqual([{ amount: 4000, kind: 'order_refund' }]);
  });

  it('lets another member neither see nor change an order', async () => {
    const id = await order(1);
    const other = await signIn(app, '13800000001');
    // Both reading and cancelling answer 404 to the other member, and the status still being 1
    // shows that the refused cancel wrote nothing.
    expect((await call(app, 'GET', `order/get_order_info/${id}`, {}, other)).code).toBe(404);
    expect((await call(app, 'PUT', 'order/edit_order_status', { id, order_status: 0 }, other)).code).toBe(404);
    expect(statusOf(id)).toBe(1);
  });
});

// ---------------------------------------------------------------------------
// uploads

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Builds the form body by hand, since `app.inject` sends the payload as given. The parts are
 * joined as buffers because turning the picture into a string would damage its bytes. Without
 * `file` the body holds fields alone, which the "no file" case needs.
 */
function multipart(fields: Record<string, string>, file?: { data: Buffer; filename: string; type: string }) {
  const boundary = `----shoptest${Date.now()}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    // The line break after the data belongs to the next boundary and not to the file, so the
    // stored bytes still equal the bytes sent.
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The closing boundary ends in two extra dashes; without them a parser sees a body that was cut
  // off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends no authorization header: the upload endpoints get the token as a form field, so a test
 * signs in by putting `token` in `fields`.
 */
async function upload(path: string, fields: Record<string, string>, file?: { data: Buffer; filename: string; type: string }) {
  const res = await app.inject({ method: 'POST', url: `/api/App/${path}`, ...multipart(fields, file) });
  return res.json() as { code: number; msg: string; data: any };
}

describe('picture uploads', () => {
  it('stores a picture under a random name and serves it back at the address it answers', async () => {
    const r = await upload('order_comments/thumb/upload', { thumb_mode: '1', token }, { data: PNG, filename: '../../etc/passwd.png', type: 'image/png' });
    expect(r.code).toBe(200);
    // Nothing of the client's file name may survive in the stored name, neither its directories
    // nor its base name.
    expect(r.data).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
    // The answer is a full address, while `inject` needs just the path.
    const got = await app.inject({ method: 'GET', url: new URL(r.data).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);

    // The two upload endpoints answer differently: this one gives an object with `url`, the
    // comment one gives the address itself as `data`.
    const refund = await upload('refunds/images/upload', { token }, { data: PNG, filename: 'a.png', type: 'image/png' });
    expect(refund.data.url).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
  });

  // The text file claims to be a PNG by both name and type, so its 415 has to come from looking at
  // the content. The large picture starts with valid picture bytes and is 5 MB plus the length of
  // `PNG`, so size alone can refuse it.
  it.each([
    ['no sign-in', {}, { data: PNG, filename: 'a.png', type: 'image/png' }, 401],
    ['a text file named .png', { token: 'x' }, { data: Buffer.from('hello, not a picture'), filename: 'a.png', type: 'image/png' }, 415],
    ['a picture over 5 MB', { token: 'x' }, { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }, 413],
    ['no file', { token: 'x' }, undefined, 422],
  ])('refuses %s and stores nothing', async (_name, fields, file, code) => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const f = { ...fields } as Record<string, string>;
    // The `x` in the table is a placeholder, swapped here for the real token, which did not exist
    // when the table was built.
    if (f.token === 'x') f.token = token;
    const r = await upload('order_comments/thumb/upload', f, file);
    expect(r.code).toBe(code);
    expect((db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  it('serves only names the service gave', async () => {
    // Three different misses: an encoded climb out of the directory, a name of the wrong shape,
    // and a name of the right shape that was never stored.
    for (const p of ['/uploads/..%2F..%2Fpackage.json', '/uploads/abc.png', '/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
  });
});

describe('order comments', () => {
  it('comments a received order with ratings and photos; the comment shows on the goods', async () => {
    const s = shop();
    const made = await call(app, 'POST', 'order/create_order', { params: describeOrder([{ goods_id: s.a, buy_num: 1 }]), address_id: await addressId(), coupon_id: '', remark: '', is_discount: 0 }, token);
    const id = made.data.order_id[0];
    const photo = (await upload('order_comments/thumb/upload', { token }, { data: PNG, filename: 'p.png', type: 'image/png' })).data;

    // The order is still unpaid here, so the refusal is about its status; text and photo are both
    // acceptable.
    expect((await call(app, 'POST', 'order_comments', { order_id: id, content: '好', image: [photo] }, token)).msg).toBe('确认收货后才能评论');
    // Jumps straight to received, skipping payment and shipping, because comments depend on the
    // status alone here.
    db().prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(id);
    // A photo must be one this service stored. These refusals must not use up the order's single
    // comment, since the valid one follows.
    expect((await call(app, 'POST', 'order_comments', { order_id: id, content: '好', image: ['http://elsewhere/x.png'] }, token)).code).toBe(422);
    expect((await call(app, 'POST', 'order_comments', { order_id: id, content: '', image: [] }, token)).msg).toBe('请输入您对该产品的评价');

    const r = await call(app, 'POST', 'order_comments', { order_id: id, score: 4, agree: 5, service: 3, speed: 5, content: '茶汤清亮', image: [photo] }, token);
    expect(r.code).toBe(200);
    // Commenting moves the order from 4 to 6.
    expect((await call(app, 'GET', `order/get_order_info/${id}`, {}, token)).data.order_status).toBe(6);
    const gc = db().prepare('SELECT score, service, content, images FROM goods_comments WHERE order_id = ?').all(id) as any[];
    expect(gc).toHaveLength(1);
    expect([gc[0].score, gc[0].service, gc[0].content]).toEqual([4, 3, '茶汤清亮']);
    // The table keeps the path without the host, and the listing below turns it back into the full
    // address the upload gave.
    expect(JSON.parse(gc[0].images)[0]).toBe(new URL(photo).pathname);
    const listed = await call(app, 'GET', 'order_comments', { order_id: id }, token);
    expect(listed.data.data[0].image).toEqual([photo]);
    expect((await call(app, 'POST', 'order_comments', { order_id: id, content: '再评' }, token)).msg).toBe('该订单已评论');
  });
});

describe('address book and regions', () => {
  it('answers a three-level region tree covering every provincial division', async () => {
    const r = await call(app, 'GET', 'areas');
    expect(r.data).toHaveLength(34);
    for (const p of r.data) {
      // One city is enough for a province, because a municipality such as Beijing can have a
      // single city-level entry.
      expect(p.children.length).toBeGreaterThanOrEqual(1);
      for (const c of p.children) expect(c.children.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('keeps one default, writes the area text itself, and refuses a region path that does not exist', async () => {
    // The client's `area_info` is deliberately wrong. The server has to build the text from the
    // three ids, here 110000, 110100 and 110108.
    const fields = { receive_name: '王芳', receive_tel: '13700001111', province_id: 110000, city_id: 110100, region_id: 110108, area_info: 'ignored', address: '中关村大街1号', is_default: 1 };
    const made = await call(app, 'POST', 'addresses', fields, token);
    expect(made.data.area_info).toBe('北京市 北京市 海淀区');
    const list = (await call(app, 'GET', 'addresses', {}, token)).data;
    // The member had a default address before this, so the new one has to displace it for the list
    // to show exactly one.
    expect(list.filter((a: any) => a.is_default === 1).map((a: any) => a.id)).toEqual([made.data.id]);
    expect((await call(app, 'GET', 'addresses/default/get', {}, token)).data.id).toBe(made.data.id);

    // 120100 does not belong under 110000. The ids have to form a path from province to region,
    // not just exist one by one.
    const wrong = await call(app, 'POST', 'addresses', { ...fields, city_id: 120100 }, token);
    expect(wrong.msg).toBe('所选地区不存在，请重新选择');
    const other = await signIn(app, '13800000002');
    expect((await call(app, 'DELETE', `addresses/${made.data.id}`, {}, other)).code).toBe(404);
    expect((await call(app, 'DELETE', `addresses/${made.data.id}`, {}, token)).code).toBe(200);
  });
});

describe('after-sale', () => {
  it('carries a refund of a shipped order from the application to the money back', async () => {
    const s = shop();
    const made = await call(app, 'POST', 'order/create_order', { params: describeOrder([{ goods_id: s.b, buy_num: 1 }]), address_id: await addressId(), coupon_id: '', remark: '', is_discount: 0 }, token);
    const id = made.data.order_id[0];
    const refundFields = { order_id: id, refund_type: '0', refund_remark: '物品破损', images: '' };
    // The order is unpaid at this point, so there is nothing to refund yet.
    expect((await call(app, 'POST', 'refunds', refundFields, token)).msg).toBe('当前订单状态不能申请售后');
    const pay = await call(app, 'POST', 'order/pay', { order_id: String(id), pay_type: 101, pay_ment: 'money', pay_password: '123456' }, token);
    expect(pay.code).toBe(200);
    const c = { db: db(), now: Date.now(), origin: '' };
    // Shipping is done by the shop's side, so the service function is called directly on the same
    // database.
    shipOrder(c, id, 'SF', 'SF0000123456');

    const photo = (await upload('refunds/images/upload', { token }, { data: PNG, filename: 'p.png', type: 'image/png' })).data.url;
    // The photo is sent twice on purpose; the record read below lists it once.
    expect((await call(app, 'POST', 'refunds', { ...refundFields, images: [photo, photo].join(',') }, token)).code).toBe(200);
    expect((await call(app, 'POST', 'refunds', refundFields, token)).msg).toBe('该订单售后处理中');
    // `refunds/` plus an id takes the order id, while `refunds/express/`, `reviewRefund` and
    // `confirmReturn` take the id of the refund record. Mixing them up would address another
    // record.
    let rec = (await call(app, 'GET', `refunds/${id}`, {}, token)).data;
    expect([rec.refund_verify, rec.images]).toEqual([0, [photo]]);
    // The return parcel can be entered only after approval, and `refund_verify` is still 0 here.
    expect((await call(app, 'PUT', `refunds/${id}`, { delivery_no: 'YT1234567', delivery_code: 'YTO' }, token)).msg).toBe('当前售后进度不能填写物流');

    reviewRefund(c, rec.id, true, '');
    expect((await call(app, 'PUT', `refunds/${id}`, { delivery_no: 'YT1234567', delivery_code: 'NOPE' }, token)).msg).toBe('请选择物流公司');
    expect((await call(app, 'PUT', `refunds/${id}`, { delivery_no: 'YT1234567', delivery_code: 'YTO' }, token)).code).toBe(200);
    rec = (await call(app, 'GET', `refunds/${id}`, {}, token)).data;
    expect([rec.refund_step, rec.delivery_no]).toEqual([1, 'YT1234567']);
    expect((await call(app, 'GET', `refunds/express/${rec.id}`, {}, token)).data.express[0].context).toContain('YT1234567');
    // The member may not move the refund to its last step; that happens through `confirmReturn`.
    expect((await call(app, 'PUT', `refunds/${id}`, { refund_step: 3 }, token)).code).toBe(422);

    // Read after the payment, so the difference is the refund alone: 40.00 for one `b`.
    const before = Number((await call(app, 'GET', 'users/info', {}, token)).data.money);
    confirmReturn(c, rec.id, '', '');
    expect(Number((await call(app, 'GET', 'users/info', {}, token)).data.money) - before).toBeCloseTo(40, 2);
    const order = (await call(app, 'GET', `order/get_order_info/${id}`, {}, token)).data;
    expect([order.order_status, order.refund_status]).toEqual([6, 2]);
    expect((await call(app, 'GET', `refunds/${id}`, {}, token)).data.refund_step).toBe(3);
  });
});

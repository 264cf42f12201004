// The demo member's address book, a collected coupon and a few orders in
// different states (one awaiting shipment, one shipped with a trace, one
// received and waiting for a comment, one completed, one cancelled, one in an
// exchange with both parcels on their way, one waiting for payment), the
// points mall with its goods and an exchange of points for goods. A database
// that has them is left as it is.
import type { DB } from '../db';
import { stamp } from '../base/time';
import type { ServiceSettings } from '../config';
import type { UserRow } from '../service';
import { createAddress } from '../orders/addresses';
import { addTrace, createOrders, editOrderStatus, commentOrder, readDescription, shipOrder, type Ctx } from '../orders/orders';
import { finishIntegralOrder } from '../orders/status';
import { payIntegral } from '../orders/integral-mall';
import { addRefundTrace, applyRefund, confirmReturn, reviewRefund, updateRefund } from '../orders/refunds';
import { settle } from '../orders/payments';
import { areaText, regionPath } from '../data/regions';

const HOUR = 3600_000;

const INTEGRAL_CLASSES = ['精选茶品', '富硒食品', '茶具器皿', '生活好物'];
// class index, name, picture, spec, points, market price (yuan), stock
const INTEGRAL_GOODS: [number, string, string, string, number, number, number][] = [
  [0, '恩施玉露·品鉴装', '/mobile/assets/goods/goods_01.png', '50克/罐', 1800, 39, 120],
  [0, '利川红·工夫红茶小罐', '/mobile/assets/goods/goods_05.png', '75克/罐', 2200, 49, 80],
  [0, '来凤藤茶·芽尖尝鲜装', '/mobile/assets/goods/goods_10.png', '30克/袋', 1200, 26, 150],
  [1, '富硒大米', '/mobile/assets/goods/goods_26.png', '2.5千克/袋', 2600, 59.9, 60],
  [1, '富硒土鸡蛋', '/mobile/assets/goods/goods_30.png', '20枚/盒', 1600, 39.9, 90],
  [1, '富硒黑木耳', '/mobile/assets/goods/goods_32.png', '150克/袋', 1500, 36, 70],
  [2, '恩施硒茶品鉴礼盒', '/mobile/assets/goods/goods_13.png', '3罐装', 9800, 299, 20],
  [3, '恩施山茶油', '/mobile/assets/goods/goods_29.png', '500毫升/瓶', 5200, 168, 30],
  [3, '富硒菜籽油', '/mobile/assets/goods/goods_28.png', '1.8升/桶', 4200, 128, 0],
];

function seedIntegralMall(db: DB): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM integral_classes').get() as { n: number }).n > 0) return;
  const cls = INTEGRAL_CLASSES.map((name, i) => Number(db.prepare('INSERT INTO integral_classes (name, sort) VALUES (?, ?)').run(name, i).lastInsertRowid));
  const ins = db.prepare(`INSERT INTO integral_goods (class_id, goods_name, goods_master_image, sku_name, goods_price, goods_market_price, goods_stock, goods_sale, goods_content, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  INTEGRAL_GOODS.forEach(([c, name, pic, spec, points, market, stock], i) => {
    ins.run(cls[c], name, pic, spec, points, Math.round(market * 100), stock, 40 - i * 3,
      `<p>${name}，${spec}。积分兑换商品不支持退换，兑换成功后3个工作日内发货。</p>`, i);
  });
}

/** a line the demo orders can buy: money goods, with stock, bought by its first sku when it has skus */
function demoLines(db: DB, count: number): { goods_id: number; sku_id: number; buy_num: number; collective_id: number }[] {
  const goods = db.prepare(`SELECT id, stock FROM goods WHERE pay_type = 101 AND status = 1 AND is_zone = 0 ORDER BY id`).all() as { id: number; stock: number }[];
  const out: { goods_id: number; sku_id: number; buy_num: number; collective_id: number }[] = [];
  for (const g of goods) {
    const sku = db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = ? AND stock >= 2 ORDER BY id LIMIT 1').get(g.id) as { id: number } | undefined;
    const hasSkus = db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ?').get(g.id);
    if (sku) out.push({ goods_id: g.id, sku_id: sku.id, buy_num: 1, collective_id: 0 });
    else if (!hasSkus && g.stock >= 2) out.push({ goods_id: g.id, sku_id: 0, buy_num: 1, collective_id: 0 });
    if (out.length >= count) break;
  }
  return out;
}

export function seedOrders(db: DB, s: ServiceSettings): void {
  seedIntegralMall(db);
  const demo = db.prepare('SELECT * FROM users WHERE phone = ?').get(s.demoPhone) as UserRow | undefined;
  if (!demo) return;
  // the demo member's book and orders are made once; a member who has either is left alone
  if (db.prepare('SELECT 1 FROM addresses WHERE user_id = ? UNION ALL SELECT 1 FROM orders WHERE user_id = ? LIMIT 1').get(demo.id, demo.id)) return;

  const start = Date.now() - 12 * 24 * HOUR;
  const at = (h: number): Ctx => ({ db, now: start + h * HOUR, origin: '' });

  const home = regionPath(420000, 422800, 422801)!;
  const office = regionPath(420000, 420100, 420111)!;
  const main = createAddress(db, demo.id, {
    receive_name: demo.nickname || '茶园小主', receive_tel: s.demoPhone, province_id: 420000, city_id: 422800, region_id: 422801,
    area_info: areaText(home), address: '舞阳坝街道金桂大道88号金桂苑3栋2单元601', is_default: 1,
  }, at(0).now);
  createAddress(db, demo.id, {
    receive_name: '李晓明', receive_tel: '13912345678', province_id: 420000, city_id: 420100, region_id: 420111,
    area_info: areaText(office), address: '珞喻路1037号创新大厦B座1205', is_default: 0,
  }, at(0).now);

  // a store coupon to use at checkout (the catalogue may already have given some)
  const coupon = db.prepare(`SELECT id, store_id, money, use_money, end_time FROM coupons WHERE use_money = 0 AND end_time > ? ORDER BY store_id, id LIMIT 1`).get(stamp(Date.now())) as
    { id: number; store_id: number; money: number; use_money: number; end_time: string } | undefined;
  if (coupon) {
    db.prepare(`INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(demo.id, coupon.id, coupon.store_id, coupon.money, coupon.use_money, coupon.end_time, stamp(Date.now()));
  }

  const lines = demoLines(db, 6);
  if (lines.length < 5) return;
  const place = (h: number, line: (typeof lines)[number], remark: string): number => {
    const params = Buffer.from(JSON.stringify({ order: [line], ifcart: 0 }), 'utf8').toString('base64');
    return createOrders(at(h), demo, readDescription(params), { address_id: main.id, coupon_id: '', remark, is_discount: '0' }).order_id[0]!;
  };
  // paid outside, so the demo balances stay as they are
  const pay = (h: number, id: number) => settle(at(h), demo.id, [id], 'alipay_h5', false);

  // completed and commented
  const done = place(0, lines[0]!, '');
  pay(0.2, done);
  shipOrder(at(5), done, 'SF', 'SF1408827719322');
  addTrace(at(20), done, '快件已到达【武汉转运中心】');
  addTrace(at(30), done, '快件正在派送中，请保持电话畅通');
  editOrderStatus(at(34), demo, done, 4);
  commentOrder(at(40), demo, { order_id: done, score: 5, agree: 5, service: 5, speed: 4, content: '茶香清新，包装很用心，回购了。', images: [] });

  // received, waiting for a comment
  const received = place(48, lines[1]!, '请尽快发货');
  pay(48.1, received);
  shipOrder(at(52), received, 'ZTO', '75312468900213');
  addTrace(at(70), received, '快件已从【武汉转运中心】发出，正发往目的地');
  addTrace(at(90), received, '快件已签收，感谢使用');
  editOrderStatus(at(96), demo, received, 4);

  // cancelled before payment
  const cancelled = place(100, lines[4]!, '');
  editOrderStatus(at(100.5), demo, cancelled, 0);

  // shipped, then exchanged: the can arrived dented, the merchant agreed, the
  // member sent it back and the replacement is on its way
  const exchanged = place(120, lines[5] ?? lines[1]!, '');
  pay(120.2, exchanged);
  shipOrder(at(124), exchanged, 'YTO', 'YT7463120985521');
  addTrace(at(140), exchanged, '快件已到达【恩施转运中心】');
  addTrace(at(150), exchanged, '快件已签收，感谢使用');
  applyRefund(at(152), demo, { order_id: exchanged, refund_type: '1', refund_remark: '茶叶罐运输途中压瘪，申请换货', images: [] });
  const refund = (db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(exchanged) as { id: number }).id;
  reviewRefund(at(156), refund, true, '');
  updateRefund(at(160), demo, exchanged, { refund_step: '', delivery_no: 'SF1420376655810', delivery_code: 'SF' });
  addRefundTrace(at(176), refund, 0, '快件已到达【恩施分拣中心】');
  confirmReturn(at(190), refund, 'ZTO', '75320018846372');
  addRefundTrace(at(206), refund, 1, '快件已到达【武汉转运中心】');

  // shipped, on its way
  const shipped = place(200, lines[2]!, '');
  pay(200.3, shipped);
  shipOrder(at(210), shipped, 'YD', '4312098876541');
  addTrace(at(236), shipped, '快件已到达【武汉转运中心】');
  addTrace(at(250), shipped, '快件已到达目的地网点，正在安排派送');

  // paid, waiting for shipment
  const waiting = place(270, lines[3]!, '周末在家，可以送货上门');
  pay(270.1, waiting);

  // waiting for payment: placed as the service starts, so it holds its goods for
  // the usual time to pay and then expires like any unpaid order
  place((Date.now() - start) / HOUR, lines[0]!, '');

  // points exchanged for goods, shipped and delivered
  const mallGoods = db.prepare('SELECT id FROM integral_goods WHERE status = 1 AND goods_stock > 0 ORDER BY sort, id LIMIT 1 OFFSET 2').get() as { id: number } | undefined;
  if (mallGoods) {
    const { order_id: exchange } = payIntegral(at(30), demo, { id: mallGoods.id, address_id: main.id, buy_num: 1, remark: '' });
    shipOrder(at(54), exchange, 'YD', '4312077652018');
    addTrace(at(70), exchange, '快件已到达【恩施转运中心】');
    finishIntegralOrder(at(80), exchange);
  }
}

-- Carts, addresses, shop and points orders, payments, pay cards, after-sale,
-- order comments, uploads and the points mall.
-- Money, chaquan and red-packet amounts are INTEGER hundredths; points are whole.
-- Times are 'YYYY-MM-DD HH:MM:SS' local time of the service clock.

-- one line per member, goods and sku; adding again raises the quantity
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- 0 when the goods is sold without a sku
  sku_id INTEGER NOT NULL DEFAULT 0,
  buy_num INTEGER NOT NULL CHECK (buy_num BETWEEN 1 AND 999),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, goods_id, sku_id)
);
CREATE INDEX carts_user ON carts(user_id, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  receive_name TEXT NOT NULL,
  receive_tel TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  area_info TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- at most one default address per member
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- shop orders (kind 'shop', one per store of a purchase) and points-mall
-- orders (kind 'integral') share one numbering, so a delivery trace is found
-- by order id whichever kind it is.
-- order_status: 0 cancelled, 1 awaiting payment, 2 paid, 3 shipped,
-- 4 received (awaiting comment), 5 after-sale under way, 6 completed
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'shop' CHECK (kind IN ('shop', 'integral')),
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL DEFAULT 0,
  order_status INTEGER NOT NULL CHECK (order_status BETWEEN 0 AND 6),
  -- 0 no after-sale, 2 an after-sale record exists
  refund_status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 101,
  -- goods amount in money, and in coupons
  order_price INTEGER NOT NULL DEFAULT 0 CHECK (order_price >= 0),
  total_chaquan INTEGER NOT NULL DEFAULT 0 CHECK (total_chaquan >= 0),
  -- the member's coupon (coupons.id) and its reduction
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  -- red-packet discount: part of the goods amount paid from the sepacket balance
  is_discount INTEGER NOT NULL DEFAULT 0,
  sepacket INTEGER NOT NULL DEFAULT 0 CHECK (sepacket >= 0),
  freight_money INTEGER NOT NULL DEFAULT 0 CHECK (freight_money >= 0),
  -- money to pay: order_price - sepacket - coupon_money + freight_money
  total_price INTEGER NOT NULL DEFAULT 0 CHECK (total_price >= 0),
  -- points paid (points orders)
  total_integral INTEGER NOT NULL DEFAULT 0 CHECK (total_integral >= 0),
  -- group purchase: 0 none, -1 a new group, otherwise the group joined
  collective_id INTEGER NOT NULL DEFAULT 0,
  collective_group_id INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  address_id INTEGER NOT NULL DEFAULT 0,
  receive_name TEXT NOT NULL DEFAULT '',
  receive_tel TEXT NOT NULL DEFAULT '',
  receive_area TEXT NOT NULL DEFAULT '',
  -- how it was paid: money, chaquan, alipay_h5, bankpay, integral
  payment TEXT NOT NULL DEFAULT '',
  -- epoch milliseconds after which an unpaid order is cancelled
  pay_deadline INTEGER NOT NULL DEFAULT 0,
  pay_time TEXT,
  delivery_code TEXT NOT NULL DEFAULT '',
  delivery_no TEXT NOT NULL DEFAULT '',
  shipped_at TEXT,
  received_at TEXT,
  finished_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, kind, order_status, id);
CREATE INDEX orders_status ON orders(order_status, id);

-- the goods of an order as they were sold; goods_id is a shop goods for shop
-- orders and a points goods for points orders
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  sku_name TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL DEFAULT 101,
  -- unit prices
  goods_price INTEGER NOT NULL DEFAULT 0,
  chaquan INTEGER NOT NULL DEFAULT 0,
  buy_num INTEGER NOT NULL CHECK (buy_num >= 1),
  -- line amounts
  total INTEGER NOT NULL DEFAULT 0,
  total_chaquan INTEGER NOT NULL DEFAULT 0,
  -- percent of the money amount paid in money under the red-packet discount
  discount INTEGER NOT NULL DEFAULT 100,
  -- red-packet reduction of this line
  sepacket INTEGER NOT NULL DEFAULT 0,
  -- above 0: the line takes no after-sale
  goods_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id, id);

-- the delivery trace of a shipped order, one row per step
CREATE TABLE order_deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  context TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX order_deliveries_order ON order_deliveries(order_id, id);

-- carriers offered for shipments and returns
CREATE TABLE expresses (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO expresses (code, name, sort) VALUES
  ('SF', '顺丰速运', 1), ('ZTO', '中通快递', 2), ('YTO', '圆通速递', 3), ('STO', '申通快递', 4),
  ('YD', '韵达快递', 5), ('JD', '京东物流', 6), ('EMS', '中国邮政EMS', 7), ('JTSD', '极兔速递', 8);

-- payments through an outside cashier or a bank card; status 0 open, 1 paid, 2 closed
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- JSON list of order ids
  order_ids TEXT NOT NULL,
  method TEXT NOT NULL,
  money INTEGER NOT NULL DEFAULT 0,
  chaquan INTEGER NOT NULL DEFAULT 0,
  sepacket INTEGER NOT NULL DEFAULT 0,
  -- the random key of the cashier page address
  cashier_key TEXT UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX payments_user ON payments(user_id, status);

-- cards signed for quick payment
CREATE TABLE pay_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_card_no TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  -- the identity card number with its middle masked
  id_no_masked TEXT NOT NULL,
  is_sign INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, bank_card_no)
);

-- SMS signings of pay cards; the code is kept hashed
CREATE TABLE pay_card_signs (
  mch_order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES pay_cards(id),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- after-sale requests, one per order
-- refund_type 0 refund, 1 return and exchange; refund_verify 0 waiting, 1 approved, 2 refused;
-- refund_step 0 waiting for the member's parcel, 1 waiting for the merchant, 2 waiting for the member, 3 finished
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  refund_type INTEGER NOT NULL CHECK (refund_type IN (0, 1)),
  refund_remark TEXT NOT NULL,
  -- JSON list of upload names
  images TEXT NOT NULL DEFAULT '[]',
  refund_verify INTEGER NOT NULL DEFAULT 0,
  refuse_remark TEXT NOT NULL DEFAULT '',
  refund_step INTEGER NOT NULL DEFAULT 0,
  delivery_no TEXT NOT NULL DEFAULT '',
  delivery_code TEXT NOT NULL DEFAULT '',
  re_delivery_no TEXT NOT NULL DEFAULT '',
  re_delivery_code TEXT NOT NULL DEFAULT '',
  -- the order status to return to when the request is refused
  prev_status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- parcel traces of an after-sale: side 0 the member's return, 1 the merchant's parcel
CREATE TABLE refund_traces (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  side INTEGER NOT NULL CHECK (side IN (0, 1)),
  context TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX refund_traces_refund ON refund_traces(refund_id, side, id);

CREATE TABLE order_comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  agree INTEGER NOT NULL CHECK (agree BETWEEN 1 AND 5),
  service INTEGER NOT NULL CHECK (service BETWEEN 1 AND 5),
  speed INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  -- JSON list of upload names
  images TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- pictures members uploaded; the file is <upload dir>/<name>
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE integral_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE integral_goods (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES integral_classes(id),
  goods_name TEXT NOT NULL,
  goods_master_image TEXT NOT NULL DEFAULT '',
  sku_name TEXT NOT NULL DEFAULT '',
  -- price in points
  goods_price INTEGER NOT NULL CHECK (goods_price > 0),
  -- market price in money, hundredths
  goods_market_price INTEGER NOT NULL DEFAULT 0,
  goods_stock INTEGER NOT NULL DEFAULT 0 CHECK (goods_stock >= 0),
  goods_sale INTEGER NOT NULL DEFAULT 0,
  goods_content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX integral_goods_class ON integral_goods(class_id, sort, id);

-- The shop's catalogue: stores, classes, goods with attributes and skus,
-- comments, coupons, favourites, places, banners, notices, flash-sale slots.
-- Every money amount, chaquan amount and contribution value is INTEGER hundredths.
-- Picture columns hold paths relative to the asset host ("/mobile/assets/...").

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_logo TEXT NOT NULL DEFAULT '',
  store_face_image TEXT NOT NULL DEFAULT '',
  store_company_name TEXT NOT NULL DEFAULT '',
  store_mobile TEXT NOT NULL DEFAULT '',
  area_info TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  after_sale_service TEXT NOT NULL DEFAULT '',
  -- overall rating 0..100 (shown as stars out of 5)
  comment_rate INTEGER NOT NULL DEFAULT 100,
  -- rating shown on the store page, tenths of a point 0..50
  score_all INTEGER NOT NULL DEFAULT 50,
  comment_count INTEGER NOT NULL DEFAULT 0,
  store_sale INTEGER NOT NULL DEFAULT 0,
  -- followers; kept in step with favorites (is_type 1)
  fav INTEGER NOT NULL DEFAULT 0 CHECK (fav >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- a store's own goods classes (the store page's left column)
CREATE TABLE store_classes (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_classes_store ON store_classes(store_id, sort, id);

-- the shop's three-level class tree; level 1 has parent_id 0
CREATE TABLE goods_classes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_classes_parent ON goods_classes(parent_id, sort, id);

-- places of origin (the selenium hall)
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- places the map chooser can find
CREATE TABLE map_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  -- third-level class of the shop tree
  class_id INTEGER NOT NULL DEFAULT 0,
  store_class_id INTEGER NOT NULL DEFAULT 0,
  place_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  goods_subname TEXT NOT NULL DEFAULT '',
  goods_master_image TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  goods_images TEXT NOT NULL DEFAULT '[]',
  pay_type INTEGER NOT NULL DEFAULT 101 CHECK (pay_type IN (101, 102, 103)),
  goods_price INTEGER NOT NULL DEFAULT 0 CHECK (goods_price >= 0),
  chaquan INTEGER NOT NULL DEFAULT 0 CHECK (chaquan >= 0),
  goods_market_price INTEGER NOT NULL DEFAULT 0,
  goods_pv INTEGER NOT NULL DEFAULT 0,
  -- stock of goods without skus; goods with skus keep stock per sku
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  goods_sale INTEGER NOT NULL DEFAULT 0,
  -- favourites; kept in step with favorites (is_type 0)
  goods_collect INTEGER NOT NULL DEFAULT 0 CHECK (goods_collect >= 0),
  -- percent of the price charged; 100 is no discount
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 0 AND 100),
  -- home group: 101 土家特产, 102 硒品优选, 103 绿色有机, 104 华中药库, 105 恩施硒茶; 0 none
  goods_flag INTEGER NOT NULL DEFAULT 0,
  is_zone INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 0,
  is_integral INTEGER NOT NULL DEFAULT 0,
  -- recommended on the selenium hall for its place
  is_recommend INTEGER NOT NULL DEFAULT 0,
  goods_content TEXT NOT NULL DEFAULT '',
  freight INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_class ON goods(class_id);
CREATE INDEX goods_place ON goods(place_id);

-- attributes of a goods (e.g. 规格, 包装) in display order
CREATE TABLE goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attrs_goods ON goods_attrs(goods_id, sort, id);

-- the values of an attribute (e.g. 250g, 500g)
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_id INTEGER NOT NULL REFERENCES goods_attrs(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_attr ON goods_specs(attr_id, sort, id);

-- one sellable combination; spec_id and sku_name are JSON lists in attribute order
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id TEXT NOT NULL DEFAULT '[]',
  sku_name TEXT NOT NULL DEFAULT '[]',
  goods_price INTEGER NOT NULL DEFAULT 0 CHECK (goods_price >= 0),
  chaquan INTEGER NOT NULL DEFAULT 0 CHECK (chaquan >= 0),
  goods_market_price INTEGER NOT NULL DEFAULT 0,
  goods_pv INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sale INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, id);

-- comments on goods; order comments are written here too (order_id set)
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  store_id INTEGER NOT NULL DEFAULT 0,
  sku_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- overall rating 1..5; a comment of 4 or 5 counts as good
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 1 AND 5),
  agree INTEGER NOT NULL DEFAULT 5,
  service INTEGER NOT NULL DEFAULT 5,
  speed INTEGER NOT NULL DEFAULT 5,
  -- JSON list of picture addresses (relative paths or full addresses)
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, id);

-- group purchases: one per goods at most
CREATE TABLE collectives (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
  -- percent off the goods price
  discount INTEGER NOT NULL CHECK (discount BETWEEN 0 AND 100),
  -- members needed for a group
  need INTEGER NOT NULL DEFAULT 2 CHECK (need >= 2),
  status INTEGER NOT NULL DEFAULT 1
);

-- open groups of a group purchase; status 0 open, 1 complete, 2 failed
CREATE TABLE collective_groups (
  id INTEGER PRIMARY KEY,
  collective_id INTEGER NOT NULL REFERENCES collectives(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL,
  need INTEGER NOT NULL,
  orders_count INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX collective_groups_goods ON collective_groups(goods_id, status);

-- flash sale: goods on sale during one hour of every day (0..23)
CREATE TABLE seckills (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, hour)
);
CREATE INDEX seckills_hour ON seckills(hour, sort);

-- store coupons to collect; end_time 'YYYY-MM-DD HH:MM:SS' local time
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  use_money INTEGER NOT NULL DEFAULT 0 CHECK (use_money >= 0),
  content TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '2000-01-01 00:00:00',
  end_time TEXT NOT NULL,
  -- how many may be handed out; 0 is no limit
  total INTEGER NOT NULL DEFAULT 0,
  received INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX coupons_store ON coupons(store_id);

-- coupons a member holds: one of each coupon; status 0 unused, 1 used
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  store_id INTEGER NOT NULL,
  money INTEGER NOT NULL,
  use_money INTEGER NOT NULL DEFAULT 0,
  end_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  used_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, id);

-- a member's favourites: is_type 0 goods, 1 store; out_id is the goods or store id
CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  out_id INTEGER NOT NULL,
  is_type INTEGER NOT NULL CHECK (is_type IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, is_type, out_id)
);

-- banners by position name (e.g. APP_首页广告, APP_活动专区广告)
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_name ON banners(name, sort);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  -- 1 notices, 2 academy articles
  notice_class INTEGER NOT NULL DEFAULT 1,
  is_popup INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

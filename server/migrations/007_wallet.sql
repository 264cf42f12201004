-- withdrawals: the amount leaves `money` for `frozen_money` when asked for and
-- leaves the books when paid; a cancel or a refusal gives it back once.
-- cash_status 0 pending, 1 paid, 2 refused, 3 cancelled by the member
CREATE TABLE cashes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  channel INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  cash_status INTEGER NOT NULL DEFAULT 0 CHECK (cash_status IN (0, 1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX cashes_user ON cashes(user_id, id);
CREATE INDEX cashes_pending ON cashes(cash_status, id);

-- recharge orders; the balance is credited when the payment is confirmed, once
-- status 0 waiting for payment, 1 paid, 2 given up
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  pay_key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX recharges_user ON recharges(user_id, id);

-- payout bank cards
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- one of the service's supported banks
  bank_id INTEGER NOT NULL,
  bank_no TEXT NOT NULL,
  bank_nickname TEXT NOT NULL,
  bank_area TEXT NOT NULL,
  region_code TEXT NOT NULL DEFAULT '',
  bank_sub_name TEXT NOT NULL,
  bank_phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, bank_no)
);

-- Alipay and WeChat payout accounts, one of each per member
CREATE TABLE payways (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_way TEXT NOT NULL CHECK (pay_way IN ('alipay', 'wxpay')),
  -- stored upload name of the receiving-code picture
  collection_code TEXT NOT NULL,
  real_name TEXT NOT NULL,
  pay_account TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, pay_way)
);

-- token-point prices over time (price in hundredths of a yuan)
CREATE TABLE tz_prices (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  price INTEGER NOT NULL,
  at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- token points paid out to outside wallet addresses; status 0 pending, 1 done, 2 failed
CREATE TABLE tz_outs (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  exchange INTEGER NOT NULL,
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX tz_outs_user ON tz_outs(user_id, id);

-- pages of one ledger by time
CREATE INDEX IF NOT EXISTS ledger_user_asset_time ON ledger(user_id, asset, created_at);

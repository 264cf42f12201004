CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  tavi_no TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  -- balances in hundredths (money in fen), never below zero
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
  chaquan INTEGER NOT NULL DEFAULT 0 CHECK (chaquan >= 0),
  tzintegral INTEGER NOT NULL DEFAULT 0 CHECK (tzintegral >= 0),
  sepacket INTEGER NOT NULL DEFAULT 0 CHECK (sepacket >= 0),
  energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  fresh_tea INTEGER NOT NULL DEFAULT 0 CHECK (fresh_tea >= 0),
  user_check INTEGER NOT NULL DEFAULT 0,
  inviter_id INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL DEFAULT '',
  operate_id INTEGER NOT NULL DEFAULT 0,
  is_alipay INTEGER NOT NULL DEFAULT 0,
  is_wxpay INTEGER NOT NULL DEFAULT 0,
  htkey TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE user_levels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- sign-in tokens, stored as SHA-256 of the random token
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  expires_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- one row for every movement of a balance
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  asset TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX ledger_user_asset ON ledger(user_id, asset, id);

CREATE TABLE agreements (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

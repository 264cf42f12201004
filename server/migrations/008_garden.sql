-- The tea garden. Every time is a service clock reading in milliseconds; the
-- state of a field (its stage, its bubbles, their decay) is worked out from
-- these times whenever a garden is read, so nothing depends on a running process.

-- garden stock of a member, moved through the ledger like any balance
ALTER TABLE users ADD COLUMN seedling INTEGER NOT NULL DEFAULT 0 CHECK (seedling >= 0);
ALTER TABLE users ADD COLUMN protective INTEGER NOT NULL DEFAULT 0 CHECK (protective >= 0);
ALTER TABLE users ADD COLUMN manure INTEGER NOT NULL DEFAULT 0 CHECK (manure >= 0);

-- one row per garden of a member (map_no 1 to 4, each with its own backdrop)
CREATE TABLE gardens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  map_no INTEGER NOT NULL,
  protect_until INTEGER NOT NULL DEFAULT 0,
  next_water_at INTEGER NOT NULL DEFAULT 0,
  next_manure_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, map_no)
);

CREATE TABLE garden_fields (
  id INTEGER PRIMARY KEY,
  garden_id INTEGER NOT NULL REFERENCES gardens(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seat INTEGER NOT NULL,
  -- the crop: sown_at is null on a free field
  sown_at INTEGER,
  bonus_ms INTEGER NOT NULL DEFAULT 0,
  manured INTEGER NOT NULL DEFAULT 0,
  -- bubbles this crop has produced, and when its next one appears (null until known)
  yields INTEGER NOT NULL DEFAULT 0,
  next_yield_at INTEGER,
  UNIQUE (garden_id, seat)
);
CREATE INDEX garden_fields_user ON garden_fields(user_id);

-- yield bubbles: status 0 lying, 1 collected by the owner, 2 decayed into manure
CREATE TABLE garden_bubbles (
  id INTEGER PRIMARY KEY,
  field_id INTEGER NOT NULL REFERENCES garden_fields(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  grams INTEGER NOT NULL CHECK (grams > 0),
  left_g INTEGER NOT NULL CHECK (left_g >= 0),
  ready_at INTEGER NOT NULL,
  decay_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  ended_at INTEGER
);
CREATE UNIQUE INDEX garden_bubbles_lying ON garden_bubbles(field_id) WHERE status = 0;
CREATE INDEX garden_bubbles_user ON garden_bubbles(user_id, status);

-- what visitors took from a bubble: once per visitor and bubble
CREATE TABLE garden_takes (
  bubble_id INTEGER NOT NULL REFERENCES garden_bubbles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  grams INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (bubble_id, user_id)
);

-- the activity feed of a member's gardens (opt_type 101 to 108)
CREATE TABLE garden_feed (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  actor_id INTEGER NOT NULL REFERENCES users(id),
  opt_type INTEGER NOT NULL,
  num INTEGER NOT NULL DEFAULT 0,
  at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX garden_feed_owner ON garden_feed(owner_id, at, id);

-- friend requests: status 0 waiting, 1 accepted, 2 refused
CREATE TABLE garden_friends (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  answered_at TEXT
);
CREATE INDEX garden_friends_from ON garden_friends(from_id, status);
CREATE INDEX garden_friends_to ON garden_friends(to_id, status);

-- goods pick-up for selenium coupons: status 0 waiting, 1 done, 2 failed, 3 cancelled
CREATE TABLE take_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE take_goods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  take_type INTEGER NOT NULL REFERENCES take_types(id),
  work_no TEXT NOT NULL UNIQUE,
  chaquan INTEGER NOT NULL,
  fee_rate INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0,
  pay_date TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX take_goods_user ON take_goods(user_id, id);

-- selenium energy sent out to a wallet address through an operating company
CREATE TABLE energy_operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE energy_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  operate_id INTEGER NOT NULL REFERENCES energy_operators(id),
  real_energy INTEGER NOT NULL,
  exchange INTEGER NOT NULL,
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX energy_exchanges_user ON energy_exchanges(user_id, id);

-- the last exchange request of a member, so the same request sent twice at once moves once
CREATE TABLE garden_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

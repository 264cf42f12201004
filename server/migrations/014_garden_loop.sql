-- The garden's renewing loop: the grams each member has produced in all kept
-- as a running figure, daily grants with their caps, the sign-in streak,
-- friends' gifts, and the order a completed goods pick-up became.

-- grams produced in all, moved in the transaction that produces a bubble
ALTER TABLE users ADD COLUMN garden_produced INTEGER NOT NULL DEFAULT 0 CHECK (garden_produced >= 0);
UPDATE users SET garden_produced = (SELECT COALESCE(SUM(grams), 0) FROM garden_bubbles b WHERE b.user_id = users.id);

-- how many times a member has been granted from a source on a garden day;
-- the conditional upsert of this row is what holds a daily cap
CREATE TABLE garden_grants (
  user_id INTEGER NOT NULL REFERENCES users(id),
  source TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, source, day)
);

-- the last garden day a member signed in and the run of days up to it
CREATE TABLE garden_signins (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  last_day TEXT NOT NULL,
  streak INTEGER NOT NULL
);

-- a seedling given to a friend: once per pair and day
CREATE TABLE garden_gifts (
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id, day)
);
CREATE INDEX garden_gifts_to ON garden_gifts(to_id, day);

-- the shop order a completed pick-up became (orders.id; 0 before)
ALTER TABLE take_goods ADD COLUMN order_ref INTEGER NOT NULL DEFAULT 0;

-- Sign-in attempts per account and per client address (and for the operator
-- page); kept here so a restart gives no new tries. `count` is the attempts
-- since the last success or since the window ran out; `locked_until` is a
-- service clock reading in milliseconds.
CREATE TABLE login_attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The operator's password (scrypt hash); one row. `generated` 1 when the
-- service made it up itself and showed it once in its log.
CREATE TABLE operator_secret (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hash TEXT NOT NULL,
  generated INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Signed-in operator browsers: SHA-256 of the session cookie, until a clock reading.
CREATE TABLE operator_sessions (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

-- The order list sorts a member's orders of one kind newest first.
CREATE INDEX orders_user_list ON orders(user_id, kind, id);
-- The sweep finds unpaid orders whose time ran out without reading the others.
CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE order_status = 1;

-- Uploads: when (service clock, milliseconds) and whether a later request
-- took the picture into a record; unused pictures are removed after a day.
ALTER TABLE uploads ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
-- what already refers to a picture counts as used
UPDATE uploads SET used = 1;
CREATE INDEX uploads_user_time ON uploads(user_id, created_ms);
CREATE INDEX uploads_unused ON uploads(created_ms) WHERE used = 0;

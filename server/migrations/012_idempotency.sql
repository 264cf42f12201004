-- Exactly once for retries: the first answer to a request that carried an
-- idempotency key, kept for a day per member and key, so a retry of the same
-- request is answered the same and moves nothing again. `fingerprint` is a
-- keyed hash of what was asked (method, path, parameters), never the
-- parameters themselves: they may hold a pay password or an SMS code.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- the key of the fingerprints' hash, made once per database
CREATE TABLE idempotency_secret (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);
INSERT INTO idempotency_secret (id, secret) VALUES (1, lower(hex(randomblob(32))));

-- recharges: status 3 is a recharge voided with the account it belonged to
-- (0 waiting for payment, 1 paid, 2 given up)

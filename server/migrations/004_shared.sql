-- balances of the wallet kept beside the others (hundredths)
ALTER TABLE users ADD COLUMN pool INTEGER NOT NULL DEFAULT 0 CHECK (pool >= 0);
ALTER TABLE users ADD COLUMN se_integral INTEGER NOT NULL DEFAULT 0 CHECK (se_integral >= 0);

-- wrong pay passwords in a row, per member; kept here so a restart gives no new tries
CREATE TABLE pay_password_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  count INTEGER NOT NULL,
  since INTEGER NOT NULL
);

-- SMS codes: stored hashed, used once, valid for a few minutes
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, name, id);
CREATE INDEX sms_codes_sent ON sms_codes(phone, sent_at);

-- what the service tells a member: 101 orders and after-sale, 102 the garden, 103 notices
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);

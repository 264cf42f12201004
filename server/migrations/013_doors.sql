-- Every SMS code asked for, by the address that asked and the member signed
-- in, so sending can be limited per address and per day as well as per phone
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  user_id INTEGER,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
CREATE INDEX sms_sends_user ON sms_sends(user_id, sent_at);

-- an image code solved while asking for an SMS code stands for the screen's
-- token until the registration it belongs to uses it
ALTER TABLE captchas ADD COLUMN solved_at INTEGER;

-- codes are kept as hashes only
ALTER TABLE sms_codes DROP COLUMN plain_code;

-- the key that signs the short-lived addresses of private pictures
CREATE TABLE signing_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);

-- Members area: the level ladder's details, operating centres, identity
-- verification, performance, share posters, image codes, and the plain SMS
-- codes the operator page lists while they are valid.

-- the ladder: the sales (hundredths of yuan) that reach a level, its card
-- picture (asset path) and its benefits (markup)
ALTER TABLE user_levels ADD COLUMN standard INTEGER NOT NULL DEFAULT 0 CHECK (standard >= 0);
ALTER TABLE user_levels ADD COLUMN image TEXT NOT NULL DEFAULT '';
ALTER TABLE user_levels ADD COLUMN describe TEXT NOT NULL DEFAULT '';

-- the operating centres a member may be served by
CREATE TABLE operate_centres (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT ''
);

-- identity submissions: status 0 awaiting review, 1 approved, 2 refused.
-- card_t is the portrait side, card_b the emblem side (upload names).
CREATE TABLE identity_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  card_t TEXT NOT NULL,
  card_b TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX identity_checks_user ON identity_checks(user_id, id);
CREATE INDEX identity_checks_status ON identity_checks(status, id);
-- one member per identity card among the approved
CREATE UNIQUE INDEX identity_checks_card ON identity_checks(card_no) WHERE status = 1;

-- performance: type 0 the member's own sales, 1 a direct invitee's, 2 the
-- wider team's; amounts in hundredths; status 0 subsidy awaiting payment, 1 paid
CREATE TABLE achieve_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL,
  type INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  subsidy INTEGER NOT NULL DEFAULT 0 CHECK (subsidy >= 0),
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX achieve_logs_user ON achieve_logs(user_id, id);

CREATE TABLE achieve_subsidies (
  id INTEGER PRIMARY KEY,
  log_id INTEGER NOT NULL REFERENCES achieve_logs(id),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0)
);
CREATE INDEX achieve_subsidies_log ON achieve_subsidies(log_id, id);

-- a member's share posters, made once per background and invite code
CREATE TABLE member_posters (
  user_id INTEGER NOT NULL REFERENCES users(id),
  background TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (user_id, background)
);

-- image codes of the registration screen, by the screen's token; the text is
-- kept hashed and for a few minutes
CREATE TABLE captchas (
  token TEXT PRIMARY KEY,
  text_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- the code itself, only while the operator page is open and only until the
-- code is used or expires
ALTER TABLE sms_codes ADD COLUMN plain_code TEXT;

-- Tables the service used to make for itself when it first needed them; a
-- database from before this file has them already.

-- the line each start writes to prove the database can be written (the last twenty are kept)
CREATE TABLE IF NOT EXISTS service_starts (id INTEGER PRIMARY KEY, at TEXT NOT NULL);

-- the one-time marks of the operator page's forms already used (kept a day)
CREATE TABLE IF NOT EXISTS operator_once (mark TEXT PRIMARY KEY, at INTEGER NOT NULL);

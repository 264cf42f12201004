-- The line each start writes to prove the database can be written (the last
-- twenty are kept). Databases from before this file made it at start already.
CREATE TABLE IF NOT EXISTS service_starts (id INTEGER PRIMARY KEY, at TEXT NOT NULL);

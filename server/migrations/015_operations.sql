-- The garden clock keeps the speed it ran at, so a restart at another speed
-- goes on from its reading instead of re-timing the run before it.
CREATE TABLE IF NOT EXISTS service_clock (id INTEGER PRIMARY KEY CHECK (id = 1), service_ms INTEGER NOT NULL, real_ms INTEGER NOT NULL);
ALTER TABLE service_clock ADD COLUMN speed REAL;

-- How far one member's gardens are ahead of the garden clock (the operator's
-- "let time pass" for a demo); it only ever grows.
CREATE TABLE garden_clock (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  ahead_ms INTEGER NOT NULL DEFAULT 0 CHECK (ahead_ms >= 0)
);

-- Each run of the service: when it started, and when it stopped cleanly.
-- A run without a stop is one that crashed or was killed.
CREATE TABLE service_runs (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  started_at TEXT NOT NULL,
  stopped_at TEXT,
  ready_at TEXT
);

-- Every table that is not over, as plain data: written at each change of its
-- stage and after every answer applied in its match, deleted when it closes.
-- `seq` keeps the order the tables were made in (SQLite's rowid does it there).
CREATE TABLE live_tables (
  id TEXT PRIMARY KEY,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  progress_id BIGINT,
  updated_at BIGINT NOT NULL,
  snapshot TEXT NOT NULL                  -- JSON of the table as it stood
);

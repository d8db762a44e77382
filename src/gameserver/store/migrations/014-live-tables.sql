-- Every table that is not over, as plain data: written at each change of its
-- stage and after every answer applied in its match, deleted when it closes.
-- A start of the server takes up every row here before it serves a request.
-- `progress_id` names the match_progress row of the match being played, which
-- that start therefore does not store as cut short.
CREATE TABLE live_tables (
  id TEXT PRIMARY KEY,
  progress_id INTEGER,
  updated_at INTEGER NOT NULL,
  snapshot TEXT NOT NULL                  -- JSON of the table as it stood
);

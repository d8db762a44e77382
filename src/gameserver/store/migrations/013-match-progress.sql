-- A match that the server cut short (a stop of the server, or a crash found
-- at the next start) is kept as abandoned with the hands played; nobody
-- won or lost it, so the players' won and lost counts leave it out.
ALTER TABLE matches ADD COLUMN ended_by TEXT NOT NULL DEFAULT 'players' CHECK (ended_by IN ('players', 'server'));

-- Every match while it is played: written when it starts and after each
-- hand, deleted in the transaction that stores the finished match. A row
-- still here at start-up belongs to a match the server lost (a kill, a power
-- cut): it is stored then as abandoned.
CREATE TABLE match_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL                    -- JSON of the match record as it stood
);

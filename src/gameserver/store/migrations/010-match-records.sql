-- Every finished match: its options, how it ended, its hand rows, and one
-- row per seat. Profiles, rankings and head-to-head records read these.
CREATE TABLE matches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  started_at INTEGER NOT NULL,            -- ms since the epoch
  ended_at INTEGER NOT NULL,
  type_game INTEGER NOT NULL CHECK (type_game BETWEEN 2 AND 4),
  points INTEGER NOT NULL,                -- the points target; 0 is a single hand
  max_time_play INTEGER NOT NULL,         -- seconds per move
  play_in_team INTEGER NOT NULL CHECK (play_in_team IN (0, 1)),
  is_challenge INTEGER NOT NULL CHECK (is_challenge IN (0, 1)),
  is_private INTEGER NOT NULL CHECK (is_private IN (0, 1)),
  outcome TEXT NOT NULL CHECK (outcome IN ('finished', 'abandoned')),
  hands TEXT NOT NULL                     -- JSON list of hand rows: player id or team key -> points
);

CREATE INDEX matches_ended_at ON matches (ended_at);

CREATE TABLE match_players (
  match_id INTEGER NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
  seat INTEGER NOT NULL CHECK (seat BETWEEN 0 AND 3),
  user_id TEXT NOT NULL,                  -- a robot's id for a seat a robot held from the start
  is_robot INTEGER NOT NULL CHECK (is_robot IN (0, 1)),
  team TEXT CHECK (team IN ('a', 'b')),
  points INTEGER NOT NULL,                -- the seat's (or its team's) points at the end
  result TEXT NOT NULL CHECK (result IN ('won', 'lost', 'abandoned')),
  PRIMARY KEY (match_id, seat)
);

CREATE INDEX match_players_user ON match_players (user_id, match_id);

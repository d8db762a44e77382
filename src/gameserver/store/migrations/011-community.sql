-- What the community screens read: rankings without guests, each week's
-- experience, the lobby chat's last lines and the glimmars players earned.

-- Only registered players with some experience are ranked.
CREATE INDEX users_ranking ON users (experience DESC, id) WHERE kind = 'registered' AND experience > 0;

-- The experience each player earned in a week (weeks start on Monday 00:00 UTC),
-- kept beside the events so the weekly ranking is one index walk.
CREATE TABLE weekly_experience (
  week_start INTEGER NOT NULL,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points     INTEGER NOT NULL,
  PRIMARY KEY (week_start, user_id)
) WITHOUT ROWID;

CREATE INDEX weekly_experience_rank ON weekly_experience (week_start, points DESC, user_id);

-- Head-to-head counts look a pair of players up by match.
CREATE INDEX match_players_match ON match_players (match_id, user_id);

-- The lobby chat, kept so that a newcomer sees the last lines.
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  user_id    TEXT NOT NULL,
  msg        TEXT NOT NULL CHECK (length(msg) BETWEEN 1 AND 255),
  color      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Every glimmar given; read_at is set when the player's page confirms it saw it.
-- match_id: the match it was earned in (for a shared win, the win shared).
CREATE TABLE badge_awards (
  id         INTEGER PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  slug       TEXT NOT NULL,
  match_id   INTEGER,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);

-- The run of wins that counts toward the next golden glimmar.
CREATE TABLE badge_streaks (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  run     INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX badge_awards_user ON badge_awards (user_id, slug);
CREATE INDEX badge_awards_unread ON badge_awards (user_id) WHERE read_at IS NULL;

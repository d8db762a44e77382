-- Every change of a player's experience, so weekly and other rankings can be
-- summed over a time span; users.experience holds the running total.
CREATE TABLE experience_events (
  id         INTEGER PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  delta      INTEGER NOT NULL,
  reason     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX experience_events_user_time ON experience_events (user_id, created_at);
CREATE INDEX experience_events_time ON experience_events (created_at);

-- Failed logins per address ("ip:...") and per account ("email:..."), shared by
-- every server process, so repeated guesses are slowed down wherever they land.
CREATE TABLE login_failures (
  key              TEXT PRIMARY KEY,
  failures         INTEGER NOT NULL,
  first_failure_at BIGINT NOT NULL,
  last_failure_at  BIGINT NOT NULL,
  blocked_until    BIGINT NOT NULL
);

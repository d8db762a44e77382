-- Every player: registered accounts and guests alike (PostgreSQL's copy of the SQLite migration).
CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('guest', 'registered')),
  nickname      TEXT NOT NULL CHECK (length(nickname) BETWEEN 1 AND 40),
  -- the nickname folded to lower case: no two players share a name
  nickname_key  TEXT NOT NULL UNIQUE,
  -- registered users who log in with an e-mail address; folded to lower case
  email         TEXT UNIQUE,
  -- "scrypt$N$r$p$salt$hash" (base64url parts); never the password itself
  password_hash TEXT,
  -- the user's id on the social network, for those who log in through it
  social_uid    TEXT UNIQUE,
  -- address of the user's picture; empty: the game's default picture
  pic_square    TEXT NOT NULL DEFAULT '',
  experience    INTEGER NOT NULL DEFAULT 0,
  sex           TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', 'm', 'f')),
  created_at    BIGINT NOT NULL,
  last_seen_at  BIGINT NOT NULL,
  CHECK (kind = 'guest' OR email IS NOT NULL OR social_uid IS NOT NULL),
  CHECK (kind = 'registered' OR (email IS NULL AND password_hash IS NULL AND social_uid IS NULL)),
  CHECK ((email IS NULL) = (password_hash IS NULL))
);

CREATE INDEX users_experience ON users (experience DESC);

-- Numbers handed out in sequence: registered ids ("u" + n) and guest nicknames ("Fulanito" + n).
CREATE TABLE counters (
  name  TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);

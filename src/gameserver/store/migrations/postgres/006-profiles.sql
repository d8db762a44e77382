-- What a player tells about themselves and how they want to be found.
CREATE TABLE user_profiles (
  user_id            TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  about              TEXT NOT NULL DEFAULT '' CHECK (length(about) <= 500),
  country            TEXT NOT NULL DEFAULT '' CHECK (length(country) <= 2),
  birth_year         INTEGER CHECK (birth_year IS NULL OR birth_year BETWEEN 1900 AND 2100),
  -- hidden from the list of online players
  invisible          INTEGER NOT NULL DEFAULT 0 CHECK (invisible IN (0, 1)),
  -- whether others may challenge the player
  accepts_challenges INTEGER NOT NULL DEFAULT 1 CHECK (accepts_challenges IN (0, 1)),
  lang               TEXT NOT NULL DEFAULT 'es' CHECK (lang IN ('es', 'en', 'pt')),
  updated_at         BIGINT NOT NULL
);

-- A picture a player uploaded, served in place of the default one.
CREATE TABLE user_pictures (
  user_id      TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg', 'image/webp')),
  data         BYTEA NOT NULL CHECK (octet_length(data) <= 262144),
  updated_at   BIGINT NOT NULL
);

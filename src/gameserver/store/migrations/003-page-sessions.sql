-- One load of the online page: its `authCode` (hashed) names the page's two Bayeux
-- channels. The server process that holds the page's connection claims it; a
-- claimed page is never handed to another process, so a page that comes back
-- after a restart is made to reload and start a fresh sequence of messages.
CREATE TABLE page_sessions (
  id               INTEGER PRIMARY KEY,
  code_hash        BLOB NOT NULL UNIQUE,
  login_session_id INTEGER NOT NULL REFERENCES login_sessions (id) ON DELETE CASCADE,
  user_id          TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lang             TEXT NOT NULL CHECK (lang IN ('es', 'en', 'pt')),
  created_at       INTEGER NOT NULL,
  claimed_by       TEXT,
  claimed_at       INTEGER,
  ended_at         INTEGER
);

CREATE INDEX page_sessions_login ON page_sessions (login_session_id);
CREATE INDEX page_sessions_created ON page_sessions (created_at);

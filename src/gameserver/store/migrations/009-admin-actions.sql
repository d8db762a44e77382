-- What administrators did through their commands, for the record.
CREATE TABLE admin_actions (
  id         INTEGER PRIMARY KEY,
  admin_id   TEXT NOT NULL,
  action     TEXT NOT NULL,
  target     TEXT,
  created_at INTEGER NOT NULL
);

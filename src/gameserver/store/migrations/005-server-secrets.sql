-- Keys the server makes for itself on its first start (for example the key that
-- signs the forms' tokens), shared by every process on this store.
CREATE TABLE server_secrets (
  name       TEXT PRIMARY KEY,
  value      BLOB NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Keys the server makes for itself on its first start (for example the key that
-- signs the forms' tokens), shared by every process on this store.
CREATE TABLE server_secrets (
  name       TEXT PRIMARY KEY,
  value      BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);

-- The look-alike form of every nickname (see auth/nickname-skeleton.ts): no
-- two players may have names that read the same, and the database says so
-- itself, so two registrations at once cannot both take one. Rows from before
-- are filled in by the server when it opens the store.
ALTER TABLE users ADD COLUMN nickname_skeleton TEXT;

CREATE UNIQUE INDEX users_nickname_skeleton ON users (nickname_skeleton);

-- The look-alike form of every nickname (see auth/nickname-skeleton.ts): no
-- two players may have names that read the same.
ALTER TABLE users ADD COLUMN nickname_skeleton TEXT;

CREATE UNIQUE INDEX users_nickname_skeleton ON users (nickname_skeleton);

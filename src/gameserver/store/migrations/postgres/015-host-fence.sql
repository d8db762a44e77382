-- The fencing token of the latest game host, one row written only upward:
-- each process that takes the host lease raises it to its own token, and
-- every write of a live table or of a match's progress reads it (FOR SHARE)
-- in the same transaction, so a host that lost its lease cannot write over
-- its successor.
CREATE TABLE host_fence (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  token BIGINT NOT NULL
);
INSERT INTO host_fence (id, token) VALUES (1, 0);

-- Rate-limit windows shared by every server instance on one database. Unlogged: after a crash the counters
-- start again, which costs nothing, and no attempt waits for a disk flush.
CREATE UNLOGGED TABLE rate_limits (
  key text PRIMARY KEY,
  expires_at bigint NOT NULL,
  count integer NOT NULL
);
CREATE INDEX rate_limits_expiry_idx ON rate_limits (expires_at);

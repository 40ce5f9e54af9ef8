-- Counters of requests and failed sign-ins per client within a time window, kept in the database so
-- that every instance of the shop counts against the same limit. Keys are SHA-256 of the address or
-- account they count; times are epoch milliseconds.
CREATE TABLE limit_counter (
  scope TEXT NOT NULL,                 -- what is counted: a route, or a kind of sign-in failure
  key_hash TEXT NOT NULL,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,         -- the count starts over from here
  PRIMARY KEY (scope, key_hash)
);
CREATE INDEX limit_counter_expiry ON limit_counter(expires_at);

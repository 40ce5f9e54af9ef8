-- Background work of the shop (closing unpaid orders, the demo's simulators): one row per job. Every
-- instance polls; the one that claims a due row moves next_run_at on by interval_ms and runs it, so a
-- period runs once whichever instances are up. Times are epoch milliseconds.
CREATE TABLE job (
  name TEXT PRIMARY KEY,
  next_run_at bigint NOT NULL,
  interval_ms bigint NOT NULL CHECK (interval_ms > 0),
  last_run_at bigint,
  runs bigint NOT NULL DEFAULT 0
);

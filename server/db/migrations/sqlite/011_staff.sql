-- The people who run the shop. Staff are not shoppers: their own accounts, sessions and audit log.
-- Times are ISO 8601 UTC texts; deadlines are epoch milliseconds.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,          -- lower case
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'operator', 'support')),
  password_hash TEXT NOT NULL,         -- bcrypt
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- A signed-in browser: the cookie's token is kept only as its SHA-256.
CREATE TABLE staff_session (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  csrf TEXT NOT NULL,
  expires_at INTEGER NOT NULL,         -- moves on with every use (idle expiry)
  create_time TEXT NOT NULL
);
CREATE INDEX staff_session_staff ON staff_session(staff_id);

-- Every change staff make: who, when, what, before and after (JSON texts, NULL when there is none).
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  at TEXT NOT NULL
);
CREATE INDEX staff_audit_target ON staff_audit(target, id);

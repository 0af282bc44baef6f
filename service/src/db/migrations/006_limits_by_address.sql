-- Failed logins are counted three ways: by user ID and client address together (a lock that
-- only that address meets), by address alone ('' user: a lock of the address), and by user ID
-- alone ('' address: slower answers, never a lock, so no stranger can shut the user out).
-- The counters of the old table stood for the user ID alone; they start again.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  user_code    TEXT NOT NULL,
  address      TEXT NOT NULL,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER,
  PRIMARY KEY (user_code, address)
);
CREATE INDEX login_failures_by_start ON login_failures (first_at);

-- Limited requests are now counted by user ID and address ('otp', 'last-step'), by user ID
-- ('otp-sent': codes sent from every address together, 'mail') and by address ('address': the
-- code, verification and last-step requests of one client). The old counts keyed e-mails by
-- session and codes by user ID alone; they start again.
DROP TABLE rate_events;
CREATE TABLE rate_events (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('otp', 'otp-sent', 'last-step', 'mail', 'address')),
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX rate_events_by_subject ON rate_events (kind, subject, at);

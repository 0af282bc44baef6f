-- A verified one-time password hands out a token, stored as its hash; only the caller that holds
-- it may take the last step of registration or recovery.
ALTER TABLE one_time_passwords ADD COLUMN verified_token_hash TEXT;

-- Uses of a limited request within a time window, by kind: one-time-password requests and last
-- steps per user ID, e-mails per session.
CREATE TABLE rate_events (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('otp', 'last-step', 'mail')),
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX rate_events_by_subject ON rate_events (kind, subject, at);
INSERT INTO rate_events (kind, subject, at) SELECT 'otp', user_code, requested_at FROM otp_requests;
DROP TABLE otp_requests;

-- the purge removes ended sessions and stale failure counters by these
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX login_failures_by_start ON login_failures (first_at);

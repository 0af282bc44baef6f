-- Identity: imprints, users, customers and their staff, sessions, one-time passwords, complaints.
-- Times are milliseconds since the epoch, set by the service (one clock for all rules).

CREATE TABLE publishers (
  publisher_code TEXT PRIMARY KEY,
  comp_code      TEXT NOT NULL,
  description    TEXT NOT NULL,
  sort_order     INTEGER NOT NULL
);

-- Everyone who can log in, or may register: customers ("C"), sales persons ("E"),
-- staff who see all customers ("A"). No password hash: not registered yet.
CREATE TABLE users (
  code          TEXT PRIMARY KEY,
  person_type   TEXT NOT NULL CHECK (person_type IN ('C', 'E', 'A')),
  name          TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  mobile        TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  state         TEXT NOT NULL DEFAULT '',
  pincode       TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  password_salt TEXT,
  registered_at INTEGER,
  -- the phone that registered the account, as the app reports it
  apk_version   TEXT NOT NULL DEFAULT '',
  imei_no       TEXT NOT NULL DEFAULT '',
  sim_no        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customers (
  code      TEXT PRIMARY KEY REFERENCES users (code),
  sales_org TEXT NOT NULL,
  gst_no    TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customer_publishers (
  customer_code  TEXT NOT NULL REFERENCES customers (code),
  publisher_code TEXT NOT NULL REFERENCES publishers (publisher_code),
  PRIMARY KEY (customer_code, publisher_code)
);

-- Which sales person looks after which customer, per imprint.
CREATE TABLE customer_sales_persons (
  customer_code  TEXT NOT NULL REFERENCES customers (code),
  publisher_code TEXT NOT NULL REFERENCES publishers (publisher_code),
  employee_code  TEXT NOT NULL REFERENCES users (code),
  PRIMARY KEY (customer_code, publisher_code, employee_code)
);
CREATE INDEX customer_sales_persons_by_employee ON customer_sales_persons (employee_code, customer_code);

-- A user's sales hierarchy, in the order shown.
CREATE TABLE sales_levels (
  user_code        TEXT NOT NULL REFERENCES users (code),
  position         INTEGER NOT NULL,
  name             TEXT NOT NULL,
  partner_function TEXT NOT NULL,
  PRIMARY KEY (user_code, position)
);

-- Only a SHA-256 of the bearer token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_code  TEXT NOT NULL REFERENCES users (code),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_code);

-- One pending pair of codes per user ID and purpose; a new request replaces it.
CREATE TABLE one_time_passwords (
  user_code   TEXT NOT NULL REFERENCES users (code),
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  salt        TEXT NOT NULL,
  sms_hash    TEXT,
  email_hash  TEXT,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  PRIMARY KEY (user_code, purpose)
);

-- Every code request, for the per-user-ID rate limit.
CREATE TABLE otp_requests (
  user_code    TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX otp_requests_by_user ON otp_requests (user_code, requested_at);

-- Keyed by the user ID as typed (normalised), known or not, so a lock reveals nothing.
CREATE TABLE login_failures (
  user_code    TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TABLE complaints (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_code  TEXT NOT NULL REFERENCES users (code),
  comp_code  TEXT,
  query_type TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Accounts, their sessions and invite codes, the bookings drivers work through, and one charge per booking.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  email TEXT NOT NULL,
  driver INTEGER NOT NULL DEFAULT 0 CHECK (driver IN (0, 1)),
  card_customer_id TEXT UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

-- Only a keyed hash of each session token is kept; the token itself lives on the phone.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_id);

-- `status` is how far the ride got; a cancellation is kept apart so the lists know who had it.
CREATE TABLE bookings (
  uneaque_id TEXT PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'NEW' CHECK (status IN ('NEW', 'ACCEPTED', 'IN PROGRESS', 'Complete')),
  rider_account_id INTEGER REFERENCES accounts (id),
  username TEXT NOT NULL,
  user_mobile TEXT NOT NULL,
  pickup_area TEXT NOT NULL,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  drop_area TEXT NOT NULL,
  drop_lat REAL NOT NULL,
  drop_lng REAL NOT NULL,
  pickup_at TEXT NOT NULL,
  amount_pence INTEGER NOT NULL CHECK (amount_pence > 0),
  currency TEXT NOT NULL DEFAULT '£',
  currency_iso TEXT NOT NULL DEFAULT 'GBP',
  miles REAL NOT NULL CHECK (miles >= 0),
  duration_minutes INTEGER NOT NULL CHECK (duration_minutes >= 0),
  accepted_by INTEGER REFERENCES accounts (id),
  cancelled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX bookings_status ON bookings (status, pickup_at);
CREATE INDEX bookings_accepted_by ON bookings (accepted_by, pickup_at);
CREATE INDEX bookings_user_mobile ON bookings (user_mobile);

-- A driver whose CheckRide was allowed; only such a driver may accept the ride.
CREATE TABLE ride_checks (
  uneaque_id TEXT NOT NULL REFERENCES bookings (uneaque_id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  checked_at TEXT NOT NULL,
  PRIMARY KEY (uneaque_id, account_id)
);

-- At most one charge per booking. Declines are counted so that a retry uses a fresh idempotency key.
CREATE TABLE charges (
  uneaque_id TEXT PRIMARY KEY REFERENCES bookings (uneaque_id),
  status TEXT NOT NULL CHECK (status IN ('failed', 'succeeded')),
  declined_attempts INTEGER NOT NULL DEFAULT 0,
  card_charge_id TEXT,
  amount_pence INTEGER NOT NULL,
  currency_iso TEXT NOT NULL,
  charged_by INTEGER NOT NULL REFERENCES accounts (id),
  failure_message TEXT,
  updated_at TEXT NOT NULL
);

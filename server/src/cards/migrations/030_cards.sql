-- Card stand-in. Cards keep only brand, funding, last four and expiry (plus the test behaviour the
-- number stood for): card numbers and security codes are never stored.
CREATE TABLE card_customers (
  id TEXT PRIMARY KEY,
  email TEXT,
  name TEXT,
  phone TEXT,
  description TEXT,
  metadata TEXT NOT NULL DEFAULT '{}',
  default_source TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE card_cards (
  id TEXT PRIMARY KEY,
  customer_id TEXT REFERENCES card_customers (id),
  brand TEXT NOT NULL,
  funding TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  country TEXT NOT NULL,
  cvc_check TEXT,
  behaviour TEXT NOT NULL,
  created INTEGER NOT NULL,
  -- Detached cards stay, so that their charges still show them.
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX card_cards_by_customer ON card_cards (customer_id, created);

CREATE TABLE card_tokens (
  id TEXT PRIMARY KEY,
  card_id TEXT NOT NULL REFERENCES card_cards (id),
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE card_charges (
  id TEXT PRIMARY KEY,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  customer_id TEXT REFERENCES card_customers (id),
  card_id TEXT NOT NULL REFERENCES card_cards (id),
  description TEXT,
  metadata TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL CHECK (status IN ('succeeded', 'failed')),
  failure_code TEXT,
  failure_message TEXT,
  decline_code TEXT,
  created INTEGER NOT NULL
);

-- The first answer to each Idempotency-Key, replayed for 24 hours.
CREATE TABLE card_idempotency_keys (
  key TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  params_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX card_idempotency_keys_by_age ON card_idempotency_keys (created);

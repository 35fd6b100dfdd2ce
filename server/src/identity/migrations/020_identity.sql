-- Identity stand-in: one account per verified phone number.
CREATE TABLE identity_users (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the latest code of a number is kept, as a keyed hash; a new code replaces the row.
CREATE TABLE identity_codes (
  phone_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- Texts sent, for the per-number rate limits; rows older than the longest window are pruned.
CREATE TABLE identity_texts (
  phone_number TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX identity_texts_by_number ON identity_texts (phone_number, sent_at);

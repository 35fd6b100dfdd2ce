-- One session per account from now on: keep each account's newest.
DELETE FROM sessions WHERE rowid NOT IN (
  SELECT rowid FROM sessions s WHERE s.created_at = (SELECT MAX(created_at) FROM sessions WHERE account_id = s.account_id)
);

-- Identity tokens already traded for a session, so none signs in twice; rows go once the token expires.
CREATE TABLE used_identity_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_identity_tokens_by_expiry ON used_identity_tokens (expires_at);

-- Card stand-in: the optional holder fields a token takes (name, billing address and its checks), the
-- card's fingerprint, and refunds of charges.
ALTER TABLE card_cards ADD COLUMN holder TEXT NOT NULL DEFAULT '{}';
ALTER TABLE card_cards ADD COLUMN fingerprint TEXT;

CREATE TABLE card_refunds (
  id TEXT PRIMARY KEY,
  charge_id TEXT NOT NULL REFERENCES card_charges (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL,
  reason TEXT,
  metadata TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL
);
CREATE INDEX card_refunds_by_charge ON card_refunds (charge_id, created);

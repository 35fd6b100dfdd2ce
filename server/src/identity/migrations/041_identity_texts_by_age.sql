-- Sent texts are pruned by age on every send.
CREATE INDEX identity_texts_by_age ON identity_texts (sent_at);

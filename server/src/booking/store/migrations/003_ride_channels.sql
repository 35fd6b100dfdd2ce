-- Each account's ride messages travel on a channel of its own, named by this opaque id (never the number).
ALTER TABLE accounts ADD COLUMN ride_channel_id TEXT;
UPDATE accounts SET ride_channel_id = lower(hex(randomblob(16))) WHERE ride_channel_id IS NULL;
CREATE UNIQUE INDEX accounts_ride_channel ON accounts (ride_channel_id);

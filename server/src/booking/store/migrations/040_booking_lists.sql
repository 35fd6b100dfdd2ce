-- Each driver list reads one index range in its own order, so a list costs a page, not the store.
-- The last columns break ties between rides with the same pickup: a page cursor needs a total order.
DROP INDEX bookings_status;
DROP INDEX bookings_accepted_by;
CREATE INDEX bookings_new ON bookings (pickup_at, created_at, uneaque_id)
  WHERE status = 'NEW' AND cancelled_at IS NULL;
CREATE INDEX bookings_by_driver ON bookings (accepted_by, status, pickup_at, created_at, uneaque_id)
  WHERE cancelled_at IS NULL;
CREATE INDEX bookings_cancelled ON bookings (accepted_by, pickup_at, created_at, uneaque_id)
  WHERE cancelled_at IS NOT NULL;

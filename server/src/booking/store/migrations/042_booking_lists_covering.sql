-- The list indexes carry every column a driver list shows, so a page is read from its index alone: looking
-- each row up in the table cost about a third of a list's time.
DROP INDEX bookings_new;
DROP INDEX bookings_by_driver;
DROP INDEX bookings_cancelled;
CREATE INDEX bookings_new ON bookings (pickup_at, created_at, uneaque_id, status, cancelled_at, username, user_mobile,
  pickup_area, drop_area, amount_pence, currency, currency_iso, miles, duration_minutes)
  WHERE status = 'NEW' AND cancelled_at IS NULL;
CREATE INDEX bookings_by_driver ON bookings (accepted_by, status, pickup_at, created_at, uneaque_id, cancelled_at, username,
  user_mobile, pickup_area, drop_area, amount_pence, currency, currency_iso, miles, duration_minutes)
  WHERE cancelled_at IS NULL;
CREATE INDEX bookings_cancelled ON bookings (accepted_by, pickup_at, created_at, uneaque_id, status, cancelled_at, username,
  user_mobile, pickup_area, drop_area, amount_pence, currency, currency_iso, miles, duration_minutes)
  WHERE cancelled_at IS NOT NULL;

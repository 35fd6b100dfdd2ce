-- Each ride carries its driver-list record as JSON text, kept in the list indexes, so a page is the index's texts
-- joined by SQLite: reading a page's fields into JavaScript, mapping and serialising them cost ten times as much.
-- The pickup is shown in London time: GMT, and BST from 01:00 UTC on the last Sunday of March to 01:00 UTC on
-- the last Sunday of October (the server's Intl formatting is held to the same texts by tripRecord.test.ts).
ALTER TABLE bookings ADD COLUMN pickup_london TEXT GENERATED ALWAYS AS (
  datetime(pickup_at, CASE
    WHEN datetime(pickup_at) >= date(strftime('%Y', pickup_at) || '-03-31', '-6 days', 'weekday 0') || ' 01:00:00'
      AND datetime(pickup_at) < date(strftime('%Y', pickup_at) || '-10-31', '-6 days', 'weekday 0') || ' 01:00:00'
    THEN '+1 hours' ELSE '+0 hours' END)
) VIRTUAL;
ALTER TABLE bookings ADD COLUMN list_entry TEXT GENERATED ALWAYS AS (
  json_object(
    'uneaque_id', uneaque_id,
    'status', CASE WHEN cancelled_at IS NULL THEN status ELSE 'Cancelled' END,
    'username', username,
    'user_mobile', user_mobile,
    'pickup_date', substr('SunMonTueWedThuFriSat', 3 * strftime('%w', pickup_london) + 1, 3) || ' '
      || ltrim(strftime('%d', pickup_london), '0') || ' '
      || rtrim(substr('Jan Feb Mar Apr May Jun Jul Aug SeptOct Nov Dec ', 4 * strftime('%m', pickup_london) - 3, 4)) || ' '
      || strftime('%Y', pickup_london),
    'pickup_time', strftime('%H:%M', pickup_london),
    'pickup_area', pickup_area,
    'drop_area', drop_area,
    'amount', amount_pence / 100.0,
    'currency', currency,
    'currency_iso', currency_iso,
    'miles', miles,
    'duration_minutes', duration_minutes
  )
) VIRTUAL;
DROP INDEX bookings_new;
DROP INDEX bookings_by_driver;
DROP INDEX bookings_cancelled;
CREATE INDEX bookings_new ON bookings (pickup_at, created_at, uneaque_id, list_entry)
  WHERE status = 'NEW' AND cancelled_at IS NULL;
CREATE INDEX bookings_by_driver ON bookings (accepted_by, status, pickup_at, created_at, uneaque_id, list_entry)
  WHERE cancelled_at IS NULL;
CREATE INDEX bookings_cancelled ON bookings (accepted_by, pickup_at, created_at, uneaque_id, list_entry)
  WHERE cancelled_at IS NOT NULL;

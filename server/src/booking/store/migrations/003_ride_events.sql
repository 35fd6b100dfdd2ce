-- Every ride's timeline, written with each change to the ride; the operator console reads it.

CREATE TABLE ride_events (
  id INTEGER PRIMARY KEY,
  uneaque_id TEXT NOT NULL REFERENCES bookings (uneaque_id),
  at TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('booked', 'held', 'status', 'message', 'charged', 'charge_declined', 'refunded', 'cancelled')),
  actor TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX ride_events_ride ON ride_events (uneaque_id, id);

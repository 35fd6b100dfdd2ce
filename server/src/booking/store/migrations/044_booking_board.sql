-- The operator's board reads rides newest pickup first, and a driver's rides by pickup: each from an index range
-- in that order, where every board refresh sorted the whole store.
CREATE INDEX bookings_board ON bookings (pickup_at, created_at);
CREATE INDEX bookings_accepted_by ON bookings (accepted_by, pickup_at);

/*
 * Supplies a valid ride and a signed-in driver for the driver tests; trip() takes overrides for
 * the fields a test cares about.
 */
import type { TripRecord } from '../services/api.ts';
import type { UserData } from '../session/userData.ts';

/** A ride as the server lists it, for the driver console's tests. */
export const trip = (overrides: Partial<TripRecord> = {}): TripRecord => ({
  uneaque_id: 'BK-1001',
  status: 'NEW',
  username: 'Rita Rider',
  user_mobile: '+447700900111',
  pickup_date: 'Tue 22 Dec 2026',
  pickup_time: '14:30',
  pickup_area: '1 Castle Street',
  drop_area: '9 Station Road',
  amount: 12.5,
  currency: '£',
  currency_iso: 'GBP',
  miles: 3.4,
  duration_minutes: 14,
  ...overrides,
});

/**
 * Its token, Mobile and User_name reappear literally in the request bodies and messages the tests
 * expect.
 */
export const driverSession: UserData = {
  Id: 7,
  Email: 'dan@example.com',
  User_name: 'Dan Driver',
  Mobile: '+447700900222',
  token: 'driver-token-1',
};

/*
 * Checks rideMessage for the three message types, once for the names and order of the fields and
 * once for their values.
 */
import { describe, expect, it } from 'vitest';
import { rideMessage } from './rideMessages.ts';
import { trip } from './testTrip.ts';

describe('rideMessage', () => {
  const ride = trip();
  // These values come from the default trip(), except driver_id, which is the name passed as an
  // argument.
  const common = {
    user_id: 'Rita Rider',
    user_mobile: '+447700900111',
    driver_id: 'Dan Driver',
    book_date: 'Tue 22 Dec 2026',
    pickup_area: '1 Castle Street',
    drop_area: '9 Station Road',
    booking_id: 'BK-1001',
  };

  // Each row gives the type, its full field order and the values it adds to the common ones; "ack"
  // adds none, so a book_time in it would fail.
  it.each([
    ['ack', ['user_id', 'user_mobile', 'driver_id', 'book_date', 'type', 'pickup_area', 'drop_area', 'booking_id'], {}],
    [
      'notify_arrival',
      ['user_id', 'user_mobile', 'driver_id', 'book_date', 'book_time', 'type', 'pickup_area', 'drop_area', 'booking_id'],
      { book_time: '14:30' },
    ],
    [
      'complete_ride',
      [
        'user_id',
        'user_mobile',
        'driver_id',
        'book_date',
        'book_time',
        'type',
        'pickup_area',
        'drop_area',
        'booking_id',
        'amount',
        'currency',
        'currency_iso',
      ],
      { book_time: '14:30', amount: 12.5, currency: '£', currency_iso: 'GBP' },
    ],
  ] as const)('"%s" carries exactly its fields, in order', (type, fields, extra) => {
    const message = rideMessage(type, ride, 'Dan Driver');
    // Field order survives the trip through JSON, as the service carries it.
    expect(Object.keys(JSON.parse(JSON.stringify(message)))).toEqual(fields);
    // toEqual ignores key order, which is why the order has its own check above.
    expect(message).toEqual({ ...common, type, ...extra });
  });
});

import type { RideMessageType } from '@kestro/contract/constants';
import type { RideMessage, TripRecord } from '../services/api.ts';

/**
 * The record a driver publishes on "request_acknowledge" for one step of a ride, with exactly the
 * fields of its type in the order receivers expect; a field the type doesn't carry is absent.
 */
export function rideMessage(type: RideMessageType, trip: TripRecord, driver_id: string): RideMessage {
  const rider = { user_id: trip.username, user_mobile: trip.user_mobile, driver_id, book_date: trip.pickup_date };
  const ride = { pickup_area: trip.pickup_area, drop_area: trip.drop_area, booking_id: trip.uneaque_id };
  switch (type) {
    case 'ack':
      return { ...rider, type, ...ride };
    case 'notify_arrival':
      return { ...rider, book_time: trip.pickup_time, type, ...ride };
    case 'complete_ride':
      return {
        ...rider,
        book_time: trip.pickup_time,
        type,
        ...ride,
        amount: trip.amount,
        currency: trip.currency,
        currency_iso: trip.currency_iso,
      };
  }
}

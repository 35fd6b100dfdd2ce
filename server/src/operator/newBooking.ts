/*
 * Prices and books rides that an operator enters by place id. Quoting and booking share one path:
 * each place id is looked up and tested against the service area, the driving route between the
 * two is fetched, and the intake turns it into a fare estimate. Booking runs that quote again
 * before it checks the amount, so the allowed range comes from the server and not from the
 * request. Refusals travel back as result values with a status and, where one input is to blame,
 * its field.
 */
import type { MapAnswerOf, NewBookingRequest, Quote } from '@kestro/contract';
import { CURRENCY, pounds } from '../booking/tariff.ts';
import {
  placeAddress,
  refused,
  ROLE,
  type BookingIntake,
  type IntakeResult,
  type BookingAddress,
  type PlaceField,
  type Quote as IntakeQuote,
} from '../admin/bookingIntake.ts';
import type { MapsClient } from '../mapRoutes/mapsClient.ts';
import type { Booking } from '../booking/store/bookings.ts';
import { money } from '@kestro/contract/amounts';

/** How far back a pickup may lie (a booking typed as the rider waits), and how far ahead. */
export const PICKUP_WINDOW = { pastMinutes: 5, aheadDays: 90 } as const;

/**
 * Carries no field, because nothing the operator typed caused the failure.
 */
const mapServiceDown = (message: string) => refused(502, `The map service didn't answer: ${message}`);

export const toQuote = ({ pickup, drop, estimate }: IntakeQuote): Quote => ({
  pickup_area: pickup.address,
  drop_area: drop.address,
  miles: estimate.miles,
  duration_minutes: estimate.minutes,
  currency: CURRENCY,
  amount: pounds(estimate.farePence),
  amount_low: pounds(estimate.lowPence),
  amount_high: pounds(estimate.highPence),
});

/** Place ids and routes come from the same map service as the app's, through the server's map client. */
export function operatorBookings(intake: BookingIntake, maps: MapsClient) {
  async function placeOf(placeId: string, field: PlaceField): Promise<IntakeResult<BookingAddress>> {
    const answer: MapAnswerOf<'place'> = await maps.place(placeId, undefined);
    // An unknown id is a fault of the input and gets a 422 on its field; every other status but OK
    // counts as a failure of the service.
    if (answer.status === 'NOT_FOUND') return refused(422, `The map service knows no such ${ROLE[field]} place.`, field);
    if (answer.status !== 'OK') return mapServiceDown(answer.message);
    const { name, formatted_address, location } = answer.place;
    return intake.inArea({ address: placeAddress(name, formatted_address), ...location }, field);
  }

  /** Both places inside the service area, priced by the tariff for the map service's driving route. */
  async function quote(pickupPlaceId: string, dropPlaceId: string): Promise<IntakeResult<IntakeQuote>> {
    // Both lookups run at once. If both are refused, only the pickup's refusal is returned, as it
    // is tested first.
    const [pickup, drop] = await Promise.all([placeOf(pickupPlaceId, 'pickup_area'), placeOf(dropPlaceId, 'drop_area')]);
    if (!pickup.ok) return pickup;
    if (!drop.ok) return drop;
    const route = await maps.route(pickup.value, drop.value);
    if (route.status === 'ZERO_RESULTS') {
      return refused(422, `No road joins ${pickup.value.address} and ${drop.value.address}.`, 'drop_area');
    }
    if (route.status !== 'OK') return mapServiceDown(route.message);
    const drive = { distanceMetres: route.route.distance_metres, durationSeconds: route.route.duration_seconds };
    return { ok: true, value: intake.price(pickup.value, drop.value, drive) };
  }

  return {
    quote,
    /** A booking taken by the operator: a pickup time ahead (or just now), a fare within the estimate's range. */
    async book(request: NewBookingRequest, actor: string, now = new Date()): Promise<IntakeResult<Booking>> {
      const pickupAt = new Date(request.pickup_at);
      // The limit itself still passes: at 12:00:00 a pickup at 11:55:00 is accepted and one at
      // 11:54:59 is refused.
      if (pickupAt.getTime() < now.getTime() - PICKUP_WINDOW.pastMinutes * 60_000) {
        return refused(422, 'The pickup time has passed. Choose a time from now on.', 'pickup_at');
      }
      if (pickupAt.getTime() > now.getTime() + PICKUP_WINDOW.aheadDays * 86_400_000) {
        return refused(422, `Bookings can be made up to ${PICKUP_WINDOW.aheadDays} days ahead.`, 'pickup_at');
      }
      // Runs after the time checks, which need no map calls.
      const quoted = await quote(request.pickup_place_id, request.drop_place_id);
      if (!quoted.ok) return quoted;
      const { lowPence, highPence } = quoted.value.estimate;
      const pence = request.amount * 100;
      // Multiplying pounds by 100 leaves floating-point dust, so a tiny difference is let through:
      // 19.99 becomes 1998.9999999999998 and passes, while 12.345 becomes about 1234.5, half a
      // penny from a whole number, and is refused.
      if (Math.abs(pence - Math.round(pence)) > 1e-6) return refused(422, 'The amount must be in whole pence.', 'amount');
      // Compares rounded pence, both ends included, so that 19.99 still meets a lower limit of
      // 1999.
      if (Math.round(pence) < lowPence || Math.round(pence) > highPence) {
        const range = `${money(CURRENCY, pounds(lowPence))} to ${money(CURRENCY, pounds(highPence))}`;
        return refused(422, `The amount must lie within the estimate's range, ${range}.`, 'amount');
      }
      return intake.book(
        quoted.value,
        { username: request.username, user_mobile: request.user_mobile, pickup_at: pickupAt.toISOString(), amount: request.amount },
        actor,
      );
    },
  };
}

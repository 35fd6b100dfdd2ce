import { cityInstant, type BoardRide } from '@kestro/contract';
import { toTripRecord } from '../booking/tripRecord.ts';
import type { BoardEntry } from '../booking/store/rideBoard.ts';

export const toBoardRide = ({ booking, driver, bookedAt }: BoardEntry): BoardRide => ({
  ...toTripRecord(booking),
  pickup_at: booking.pickupAt,
  driver_name: driver?.userName ?? null,
  driver_mobile: driver?.mobile ?? null,
  booked_at: bookedAt,
});

/** The instants a day of the service city's calendar ("2026-12-24") runs between; null for no such day. */
export function cityDay(day: string): { from: string; to: string } | null {
  const start = cityInstant(day);
  if (!start) return null;
  // Noon plus half a day lands in the next day whatever the clock change.
  const next = new Date(start.getTime() + 36 * 3_600_000).toLocaleDateString('en-CA', { timeZone: 'UTC' });
  const end = cityInstant(next);
  return end && { from: start.toISOString(), to: end.toISOString() };
}

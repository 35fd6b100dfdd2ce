import { SERVICE_TIME_ZONE, type TripRecord } from '@kestro/contract';
import type { Booking } from './store/bookings.ts';
import { pounds } from './tariff.ts';

const dateParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_TIME_ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const timeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) =>
  parts.find((p) => p.type === type)?.value ?? '';

/** "Tue 22 Dec 2026" */
export function pickupDate(iso: string): string {
  const parts = dateParts.formatToParts(new Date(iso));
  return `${part(parts, 'weekday')} ${part(parts, 'day')} ${part(parts, 'month')} ${part(parts, 'year')}`;
}

/** "14:30" */
export function pickupTime(iso: string): string {
  const parts = timeParts.formatToParts(new Date(iso));
  return `${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

export function toTripRecord(booking: Booking): TripRecord {
  return {
    uneaque_id: booking.uneaqueId,
    status: booking.cancelledAt ? 'Cancelled' : booking.status,
    username: booking.username,
    user_mobile: booking.userMobile,
    pickup_date: pickupDate(booking.pickupAt),
    pickup_time: pickupTime(booking.pickupAt),
    pickup_area: booking.pickupArea,
    drop_area: booking.dropArea,
    amount: pounds(booking.amountPence),
    currency: booking.currency,
    currency_iso: booking.currencyIso,
    miles: booking.miles,
    duration_minutes: booking.durationMinutes,
  };
}

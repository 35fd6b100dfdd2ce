import { SERVICE_TIME_ZONE, type TripRecord } from '@kestro/contract';
import type { ListedBooking } from './store/bookings.ts';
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

const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';

// London is a whole number of hours off UTC and changes offset only on the hour, so one UTC hour has one
// day text and one hour text. Formatting is the dearest part of a list; it is done once per hour seen.
const MAX_HOURS_KEPT = 50_000;
const hourTexts = new Map<string, { date: string; hour: string }>();

// Stored times are in this form; any other is read through Date first.
const UTC_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

function textsOf(iso: string) {
  const canonical = UTC_ISO.test(iso) ? iso : new Date(iso).toISOString();
  const key = canonical.slice(0, 13);
  let texts = hourTexts.get(key);
  if (!texts) {
    const at = new Date(canonical);
    const day = dateParts.formatToParts(at);
    texts = {
      date: `${part(day, 'weekday')} ${part(day, 'day')} ${part(day, 'month')} ${part(day, 'year')}`,
      hour: part(timeParts.formatToParts(at), 'hour'),
    };
    if (hourTexts.size >= MAX_HOURS_KEPT) hourTexts.clear();
    hourTexts.set(key, texts);
  }
  return { ...texts, minute: canonical.slice(14, 16) };
}

/** "Tue 22 Dec 2026" */
export const pickupDate = (iso: string): string => textsOf(iso).date;

/** "14:30" */
export function pickupTime(iso: string): string {
  const { hour, minute } = textsOf(iso);
  return `${hour}:${minute}`;
}

export function toTripRecord(booking: ListedBooking): TripRecord {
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

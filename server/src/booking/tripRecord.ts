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

/** The day text and hour text of the UTC hour `iso` falls in. */
function hourOf(canonical: string) {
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
  return texts;
}

/** A pickup's day and time texts, from one reading of it: a list formats hundreds per answer. */
function pickupTexts(iso: string) {
  const canonical = UTC_ISO.test(iso) ? iso : new Date(iso).toISOString();
  const { date, hour } = hourOf(canonical);
  return { date, time: `${hour}:${canonical.slice(14, 16)}` };
}

/** "Tue 22 Dec 2026" */
export const pickupDate = (iso: string): string => pickupTexts(iso).date;

/** "14:30" */
export const pickupTime = (iso: string): string => pickupTexts(iso).time;

export function toTripRecord(booking: ListedBooking): TripRecord {
  const pickup = pickupTexts(booking.pickupAt);
  return {
    uneaque_id: booking.uneaqueId,
    status: booking.cancelledAt ? 'Cancelled' : booking.status,
    username: booking.username,
    user_mobile: booking.userMobile,
    pickup_date: pickup.date,
    pickup_time: pickup.time,
    pickup_area: booking.pickupArea,
    drop_area: booking.dropArea,
    amount: pounds(booking.amountPence),
    currency: booking.currency,
    currency_iso: booking.currencyIso,
    miles: booking.miles,
    duration_minutes: booking.durationMinutes,
  };
}

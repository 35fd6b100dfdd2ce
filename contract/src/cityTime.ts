/** The service city's clock: pickup days and times are read as riders, drivers and the operator there read them. */
export const SERVICE_TIME_ZONE = 'Europe/London';

// Made on first use: a formatter with a time zone loads the zone data, which costs every screen that
// imports the contract some tens of milliseconds on a slow phone.
let offsetFormat: Intl.DateTimeFormat | undefined;

/** Minutes the city's clock is ahead of UTC at an instant ("GMT+01:00" -> 60). */
export function cityOffsetMinutes(at: Date): number {
  offsetFormat ??= new Intl.DateTimeFormat('en-GB', { timeZone: SERVICE_TIME_ZONE, timeZoneName: 'longOffset' });
  const name = offsetFormat.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
}

/** The instant of a wall-clock time in the city ("2026-12-24", "14:30"); null for no such date or time. */
export function cityInstant(day: string, time = '00:00'): Date | null {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeMatch = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dayMatch || !timeMatch) return null;
  const [year = 0, month = 0, date = 0, hour = 0, minute = 0] = [...dayMatch.slice(1), ...timeMatch.slice(1)].map(Number);
  const wall = Date.UTC(year, month - 1, date, hour, minute);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date || check.getUTCHours() !== hour || check.getUTCMinutes() !== minute)
    return null;
  // The offset at the wall time read as UTC is right but within the hour of a clock change.
  return new Date(wall - cityOffsetMinutes(new Date(wall - cityOffsetMinutes(new Date(wall)) * 60_000)) * 60_000);
}

/** The city's calendar day of an instant, "2026-12-24". */
export const cityDayOf = (at: Date) => at.toLocaleDateString('en-CA', { timeZone: SERVICE_TIME_ZONE });

/** The city's wall-clock time of an instant, "14:30". */
export const cityTimeOf = (at: Date) =>
  at.toLocaleTimeString('en-GB', { timeZone: SERVICE_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

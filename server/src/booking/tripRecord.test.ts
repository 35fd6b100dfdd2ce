/*
 * Checks the London day and time texts made from UTC instants, including summer evenings that fall
 * on the next day and both sides of each clock change.
 */
import { describe, expect, it } from 'vitest';
import { pickupDate, pickupTime } from './tripRecord.ts';

describe('pickup day and time', () => {
  it.each([
    ['2026-12-22T14:30:00.000Z', 'Tue 22 Dec 2026', '14:30'],
    ['2026-07-03T23:05:00.000Z', 'Sat 4 Jul 2026', '00:05'],
    // Clocks go forward at 01:00 UTC and back at 01:00 UTC.
    ['2026-03-29T00:59:00.000Z', 'Sun 29 Mar 2026', '00:59'],
    ['2026-03-29T01:00:00.000Z', 'Sun 29 Mar 2026', '02:00'],
    ['2026-10-25T00:59:00.000Z', 'Sun 25 Oct 2026', '01:59'],
    ['2026-10-25T01:00:00.000Z', 'Sun 25 Oct 2026', '01:00'],
    ['2026-12-31T23:59:59.999Z', 'Thu 31 Dec 2026', '23:59'],
  ])('%s is %s, %s in London, asked once or again', (iso, day, time) => {
    // The second round reads the hour texts kept from the first.
    for (let i = 0; i < 2; i += 1) expect([pickupDate(iso), pickupTime(iso)]).toEqual([day, time]);
  });
});

/*
 * Checks the conversion between London wall-clock time and UTC instants in both directions, around
 * the clock changes too.
 */
import { describe, expect, it } from 'vitest';
import { cityDayOf, cityInstant, cityTimeOf } from './cityTime.ts';

describe('the service city clock', () => {
  // Summer time puts London an hour ahead of UTC. On 29 March 00:30 comes before the change and
  // 03:00 after it; midnight on 25 October is still summer time, so its UTC date is the 24th.
  it.each([
    ['2026-12-24', '14:30', '2026-12-24T14:30:00.000Z'],
    ['2026-07-01', '14:30', '2026-07-01T13:30:00.000Z'],
    ['2026-03-29', '00:30', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29', '03:00', '2026-03-29T02:00:00.000Z'],
    ['2026-10-25', '00:00', '2026-10-24T23:00:00.000Z'],
    ['2026-10-25', '12:00', '2026-10-25T12:00:00.000Z'],
  ])('reads %s %s in London as %s', (day, time, iso) => {
    expect(cityInstant(day, time)?.toISOString()).toBe(iso);
    expect([cityDayOf(new Date(iso)), cityTimeOf(new Date(iso))]).toEqual([day, time]);
  });

  it.each([['2026-02-30'], ['2026-13-01'], ['24/12/2026']])('knows %s is no day', (day) => {
    expect(cityInstant(day)).toBeNull();
  });
});

/*
 * Pins how a distance is rounded, how a directions answer becomes one of the four outcomes, and
 * how an estimate is worded for the fare panel. Everything here works on plain values: an answer
 * or estimate goes in, an outcome or a text comes out.
 */
import { describe, expect, it } from 'vitest';
import { routeAnswer } from '../testing/fakeMaps.ts';
import { durationHeading, fareHeading, round_num, routeFromDirections } from './tripRoute.ts';

describe('round_num', () => {
  // 2.01 makes 20.1 tenths, so the ceiling 21 gives 2.1; values that are already whole tenths, and
  // 0, must come back unchanged.
  it.each([
    [2.01, 2.1],
    [2.1, 2.1],
    [1.1, 1.1],
    [0.3, 0.3],
    [4.321, 4.4],
    [0, 0],
  ])('rounds %d up to %d', (x, rounded) => expect(round_num(x)).toBe(rounded));
});

describe('route values', () => {
  // One metre decides a tenth: 900 m stays 0.9 km, but 901 m is 9.01 tenths and goes up to 1.
  it.each([
    [4321, 845, 4.4],
    [900, 60, 0.9],
    [901, 60, 1],
    [1100, 60, 1.1],
  ])('a first leg of %d m and %d s gives %d km', (metres, seconds, km) => {
    expect(routeFromDirections(routeAnswer(metres, seconds))).toEqual({
      found: { trip_distance: km, trip_distance_text: `${metres} m`, trip_duration_seconds: seconds, trip_duration_text: `${seconds} s` },
    });
  });

  // An "OK" without a leg to read counts as no route, not as a failure.
  it.each([
    ['ZERO_RESULTS', [], { notFound: true }],
    ['NOT_FOUND', [], { notFound: true }],
    ['OK', [], { notFound: true }],
    ['OK', [{ legs: [] }], { notFound: true }],
    ['OVER_QUERY_LIMIT', [], { busy: true }],
    ['REQUEST_DENIED', [], { failed: true }],
  ])('status %s with routes %j is %j', (status, routes, outcome) => {
    expect(routeFromDirections({ status, routes })).toEqual(outcome);
  });
});

it.each([
  [12, 15, '£ 12.00 - 15.00'],
  [14.2, 18.75, '£ 14.20 - 18.75'],
])('words the fare panel headings for %s to %s as "%s"', (low, high, heading) => {
  const estimate = { currency: '£', estimated_duration: 23, estimated_fare_low: low, estimated_fare_high: high };
  expect(durationHeading(estimate)).toBe('23 Minutes');
  expect(fareHeading(estimate)).toBe(heading);
});

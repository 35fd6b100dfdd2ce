import { amountText } from '@kestro/contract/amounts';
import type { AnswerOf } from '../services/api.ts';
import type { DirectionsAnswer } from '../platform/mapService.ts';

/** The route of the last fare estimate. */
export interface RouteRecord {
  /** Kilometres, rounded up to one decimal. */
  trip_distance: number;
  trip_distance_text: string;
  trip_duration_seconds: number;
  trip_duration_text: string;
}

export const emptyRoute = (): RouteRecord => ({
  trip_distance: 0,
  trip_distance_text: '',
  trip_duration_seconds: 0,
  trip_duration_text: '',
});

/**
 * x rounded up to one decimal. Ten times x is first cut to 12 significant digits, so binary
 * noise (1.1 * 10 = 11.000000000000002) doesn't push a whole tenth up.
 */
export function round_num(x: number): number {
  return Math.ceil(Number((x * 10).toPrecision(12))) / 10;
}

/** How a driving-route answer ended: a route, no route between the points, a spent quota, or no answer to use. */
export type RouteOutcome = { found: RouteRecord } | { notFound: true } | { busy: true } | { failed: true };

const NO_ROUTE_STATUSES = ['ZERO_RESULTS', 'NOT_FOUND'];

/** The first leg of the first route, as the fare request needs it. */
export function routeFromDirections(answer: DirectionsAnswer): RouteOutcome {
  if (NO_ROUTE_STATUSES.includes(answer.status)) return { notFound: true };
  if (answer.status === 'OVER_QUERY_LIMIT') return { busy: true };
  if (answer.status !== 'OK') return { failed: true };
  const leg = answer.routes[0]?.legs?.[0];
  const metres = leg?.distance?.value;
  const seconds = leg?.duration?.value;
  if (typeof metres !== 'number' || typeof seconds !== 'number' || !Number.isFinite(metres) || !Number.isFinite(seconds)) {
    return { notFound: true };
  }
  return {
    found: {
      trip_distance: round_num(metres / 1000),
      trip_distance_text: leg!.distance.text ?? '',
      trip_duration_seconds: seconds,
      trip_duration_text: leg!.duration.text ?? '',
    },
  };
}

/** The server's fare estimate, copied as it came. */
export type TripEstimate = Pick<
  AnswerOf<'calculate_fare'>['all'],
  'currency' | 'estimated_duration' | 'estimated_fare_low' | 'estimated_fare_high'
>;

export const durationHeading = (estimate: TripEstimate) => `${estimate.estimated_duration} Minutes`;
export const fareHeading = (estimate: TripEstimate) =>
  `${estimate.currency} ${amountText(estimate.estimated_fare_low)} - ${amountText(estimate.estimated_fare_high)}`;

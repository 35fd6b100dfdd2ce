import type { LatLng } from './geo.ts';
import { estimateDrive } from './roadModel.ts';
import { distanceText, durationText, type Units } from './routeTexts.ts';

export interface DrivingRoute {
  metres: number;
  seconds: number;
  distanceText: string;
  durationText: string;
  /** The points the route is drawn through, start first. */
  path: LatLng[];
}

/** A driving route between two points from the road model, or null when no road joins them. */
export function drivingRoute(from: LatLng, to: LatLng, { units = 'imperial' }: { units?: Units } = {}): DrivingRoute | null {
  const estimate = estimateDrive(from, to);
  if (!estimate) return null;
  return {
    ...estimate,
    distanceText: distanceText(estimate.metres, units),
    durationText: durationText(estimate.seconds),
    path: [from, to],
  };
}

import { greatCircleMetres, ringContains, type LatLng } from './geo.ts';

// A coarse outline of the island of Great Britain as [lng, lat]: the road model's whole network.
// Points off it (Ireland, the Continent, the sea) have no road to London; vehicle shuttles and ferries
// are not roads a scooter taxi takes.
const GREAT_BRITAIN: [number, number][] = [
  [1.33, 51.13],
  [1.45, 51.38],
  [0.72, 51.53],
  [1.16, 51.79],
  [1.35, 51.95],
  [1.76, 52.48],
  [1.3, 52.93],
  [0.5, 52.95],
  [0.34, 53.14],
  [0.12, 53.58],
  [-0.08, 54.12],
  [-0.61, 54.49],
  [-1.18, 54.69],
  [-2.0, 55.77],
  [-2.52, 56.0],
  [-2.58, 56.28],
  [-2.08, 57.15],
  [-2.0, 57.7],
  [-3.03, 58.64],
  [-5.0, 58.62],
  [-5.16, 57.9],
  [-5.7, 57.3],
  [-5.83, 57.0],
  [-5.47, 56.41],
  [-5.8, 55.31],
  [-4.86, 54.64],
  [-3.4, 54.95],
  [-3.61, 54.49],
  [-3.25, 54.05],
  [-3.05, 53.4],
  [-4.6, 53.4],
  [-4.75, 52.8],
  [-4.09, 52.41],
  [-5.31, 51.88],
  [-5.1, 51.68],
  [-4.3, 51.56],
  [-3.17, 51.45],
  [-2.7, 51.6],
  [-2.98, 51.35],
  [-4.52, 51.02],
  [-5.71, 50.07],
  [-5.2, 49.96],
  [-4.14, 50.35],
  [-3.64, 50.22],
  [-2.45, 50.52],
  [-1.9, 50.7],
  [-1.09, 50.78],
  [-0.79, 50.72],
  [-0.14, 50.81],
  [0.24, 50.73],
  [0.98, 50.91],
  [1.33, 51.13],
];

/** Roads wind: the driven length is this many times the straight line. */
export const DETOUR_FACTOR = 1.3;

/**
 * Average speeds by stretch of the trip: the first kilometres crawl through city streets, the next run on
 * main roads, the rest on motorways. Banded by distance driven so far, so a longer trip never takes less time.
 */
const SPEED_BANDS: { upToMetres: number; metresPerSecond: number }[] = [
  { upToMetres: 5_000, metresPerSecond: 14 / 3.6 },
  { upToMetres: 20_000, metresPerSecond: 30 / 3.6 },
  { upToMetres: Infinity, metresPerSecond: 80 / 3.6 },
];

export const hasRoad = (point: LatLng) => ringContains(GREAT_BRITAIN, point);

/** Seconds to drive `metres` through the speed bands. */
export function drivingSeconds(metres: number): number {
  let seconds = 0;
  let from = 0;
  for (const band of SPEED_BANDS) {
    const stretch = Math.min(metres, band.upToMetres) - from;
    if (stretch <= 0) break;
    seconds += stretch / band.metresPerSecond;
    from = band.upToMetres;
  }
  return seconds;
}

export interface RoadEstimate {
  metres: number;
  seconds: number;
}

/** The driven length and time between two points, or null when no road joins them. */
export function estimateDrive(from: LatLng, to: LatLng): RoadEstimate | null {
  if (!hasRoad(from) || !hasRoad(to)) return null;
  const metres = Math.max(1, Math.round(greatCircleMetres(from, to) * DETOUR_FACTOR));
  return { metres, seconds: Math.max(1, Math.round(drivingSeconds(metres))) };
}

import type { ZombiePosition } from '@kestro/contract';
import { greatCircleMetres, interpolate, round6, type LatLng } from '../maps/geo.ts';

// A round through the West End along real streets: Regent Street, Oxford Street, High Holborn,
// Kingsway, Strand.
const ROUND: LatLng[] = [
  { lat: 51.508, lng: -0.1281 }, // Trafalgar Square
  { lat: 51.5101, lng: -0.134 }, // Piccadilly Circus
  { lat: 51.5152, lng: -0.1415 }, // Oxford Circus
  { lat: 51.5165, lng: -0.131 }, // Tottenham Court Road
  { lat: 51.5174, lng: -0.1201 }, // Holborn
  { lat: 51.5128, lng: -0.117 }, // Aldwych
  { lat: 51.508, lng: -0.1247 }, // Charing Cross
];

export const DEMO_SCOOTER_INTERVAL_MS = 2000;
const METRES_PER_SECOND = 25 / 3.6;

/** Where the scooter is after riding `metres` along the round. */
export function positionAlongRound(metres: number): ZombiePosition {
  const legs = ROUND.map((from, i) => {
    const to = ROUND[(i + 1) % ROUND.length]!;
    return { from, to, length: greatCircleMetres(from, to) };
  });
  let rest = metres % legs.reduce((sum, leg) => sum + leg.length, 0);
  for (const { from, to, length } of legs) {
    if (rest <= length) {
      const point = interpolate(from, to, rest / length);
      return { lat: round6(point.lat), lng: round6(point.lng) };
    }
    rest -= length;
  }
  const [start] = ROUND as [LatLng];
  return { lat: start.lat, lng: start.lng };
}

/** Sends the demo scooter's position every 2 s as it rides the round; returns how to stop it. */
export function startDemoScooter(publish: (position: ZombiePosition) => void): () => void {
  let ticks = 0;
  const step = () => {
    publish(positionAlongRound((ticks * DEMO_SCOOTER_INTERVAL_MS * METRES_PER_SECOND) / 1000));
    ticks += 1;
  };
  step();
  const timer = setInterval(step, DEMO_SCOOTER_INTERVAL_MS);
  return () => clearInterval(timer);
}

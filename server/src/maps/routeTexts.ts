export type Units = 'imperial' | 'metric';

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;

const oneDecimalBelow100 = (value: number) => (value < 100 ? (Math.round(value * 10) / 10).toString() : Math.round(value).toString());

/** A distance as the map service words it: "3.1 mi", "500 ft"; "5.5 km", "900 m" in metric units. */
export function distanceText(metres: number, units: Units): string {
  if (units === 'metric') return metres < 1000 ? `${Math.round(metres)} m` : `${oneDecimalBelow100(metres / 1000)} km`;
  const miles = metres / METRES_PER_MILE;
  return miles < 0.1 ? `${Math.round(metres * FEET_PER_METRE)} ft` : `${oneDecimalBelow100(miles)} mi`;
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** A duration as the map service words it: "1 min", "14 mins", "1 hour 5 mins", "1 day 2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return [plural(hours, 'hour'), ...(minutes % 60 ? [plural(minutes % 60, 'min')] : [])].join(' ');
  const days = Math.floor(hours / 24);
  return [plural(days, 'day'), ...(hours % 24 ? [plural(hours % 24, 'hour')] : [])].join(' ');
}

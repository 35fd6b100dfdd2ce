/** The service's currency as riders read it, and its ISO 4217 code. */
export const CURRENCY = '£';
export const CURRENCY_ISO = 'GBP';

/** Prices in pence; the bounds of the shown range are factors around the estimate. */
export interface Tariff {
  basePence: number;
  perMilePence: number;
  perMinutePence: number;
  minimumPence: number;
  lowFactor: number;
  highFactor: number;
}

export interface FareEstimate {
  /** Route length in miles, to one decimal. */
  miles: number;
  /** Driving time in whole minutes, rounded up. */
  minutes: number;
  farePence: number;
  /** The range shown to the rider, in whole pounds (as pence), never below the minimum fare. */
  lowPence: number;
  highPence: number;
}

export const KM_PER_MILE = 1.609344;

export function estimateFare(tariff: Tariff, route: { durationSeconds: number; distanceKm: number }): FareEstimate {
  const exactMiles = route.distanceKm / KM_PER_MILE;
  const exactMinutes = route.durationSeconds / 60;
  const farePence = Math.max(
    tariff.minimumPence,
    Math.round(tariff.basePence + tariff.perMilePence * exactMiles + tariff.perMinutePence * exactMinutes),
  );
  const lowPence = Math.max(tariff.minimumPence, Math.floor((farePence * tariff.lowFactor) / 100) * 100);
  const highPence = Math.max(farePence, Math.ceil((farePence * tariff.highFactor) / 100) * 100);
  return {
    miles: Math.round(exactMiles * 10) / 10,
    minutes: Math.ceil(exactMinutes),
    farePence,
    lowPence: Math.min(lowPence, farePence),
    highPence,
  };
}

/** Pence as the pounds the answers carry, e.g. 1250 -> 12.5. */
export const pounds = (pence: number) => pence / 100;

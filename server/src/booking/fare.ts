/*
 * Estimates a trip's fare from its duration and distance with the configured tariff, storing
 * nothing. Distance comes in as kilometres and goes out as miles; the estimate's pence amounts
 * become pounds only in the answer.
 */
import type { OperationHandler } from './operation.ts';
import { CURRENCY, CURRENCY_ISO, estimateFare, pounds } from './tariff.ts';

export const calculateFareOperation: OperationHandler<'calculate_fare'> = (body, { booking }) => {
  const estimate = estimateFare(booking.settings.tariff, {
    durationSeconds: body.duration_seconds,
    distanceKm: body.distance_km,
  });
  return {
    status: 'success',
    all: {
      currency: CURRENCY,
      currency_iso: CURRENCY_ISO,
      distance: estimate.miles,
      estimated_duration: estimate.minutes,
      estimated_fare: pounds(estimate.farePence),
      estimated_fare_low: pounds(estimate.lowPence),
      estimated_fare_high: pounds(estimate.highPence),
    },
  };
};

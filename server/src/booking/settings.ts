import type { OperationHandler } from './operation.ts';

/** The one country the service runs in: address search is limited to it. */
export const SERVICE_COUNTRY = 'GB';

export const settingsOperation: OperationHandler<'settings'> = (_body, { config }) => ({
  STRIPE_PUBLISHABLE_KEY: config.stripePublishableKey,
  country: SERVICE_COUNTRY,
});

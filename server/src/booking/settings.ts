import type { OperationHandler } from './operation.ts';

export const settingsOperation: OperationHandler<'settings'> = (_body, { config }) => ({
  STRIPE_PUBLISHABLE_KEY: config.stripePublishableKey,
  country: 'GB',
});

import type { RideEventKind } from '@kestro/contract';

/** How the timeline names each kind of event. */
export const EVENT_LABELS: Record<RideEventKind, string> = {
  booked: 'Booked',
  held: 'Held by a driver',
  status: 'Status changed',
  message: 'Ride message published',
  charged: 'Charged',
  charge_declined: 'Charge declined',
  refunded: 'Refunded',
  cancelled: 'Cancelled',
};

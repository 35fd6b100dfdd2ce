/*
 * Tells a rider whether a chosen pickup or drop-off point can be served. The handler takes the
 * coordinates of the named box, stops if either is missing, and otherwise lets the booking
 * context's service area decide.
 */
import type { OperationHandler } from './operation.ts';

const BOX_NAMES = { start_box: 'pickup', end_box: 'drop-off' } as const;

/** Whether the address of the box named by `which_box` lies in the service area. */
export const checkZoningOperation: OperationHandler<'check_zoning'> = (body, { booking }) => {
  const place = BOX_NAMES[body.which_box];
  const [lat, lng] = body.which_box === 'start_box' ? [body.start_box_lat, body.start_box_lng] : [body.end_box_lat, body.end_box_lng];
  // Compared with null, not by truthiness, so a coordinate of 0 still counts.
  if (lat === null || lng === null) {
    return {
      status: 'failed',
      all: { status: 'failure', message_title: 'No address', message_body: `Please choose a ${place} address first.` },
    };
  }
  const { serviceArea } = booking;
  if (!serviceArea.contains({ lat, lng })) {
    // The outer status says the check ran; the inner one carries its verdict.
    return {
      status: 'success',
      all: {
        status: 'failure',
        message_title: 'Outside our area',
        message_body: `Sorry, we don't serve this ${place} address yet. Kestro rides run within ${serviceArea.name}.`,
      },
    };
  }
  return {
    status: 'success',
    all: { status: 'success', message_title: 'In our area', message_body: `We serve this ${place} address.` },
  };
};

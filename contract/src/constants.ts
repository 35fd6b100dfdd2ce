// Lists of states shared by app and platform; types and schemas derive from them.

export const RIDE_STATUSES = ['NEW', 'ACCEPTED', 'IN PROGRESS', 'Complete', 'Cancelled'] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** The statuses the app may send with update_ride_status, in the order a ride moves through them. */
export const DRIVER_STATUS_STEPS = ['ACCEPTED', 'IN PROGRESS', 'Complete'] as const;
export type DriverStatusStep = (typeof DRIVER_STATUS_STEPS)[number];

export const CHANNELS = {
  requestAcknowledge: 'request_acknowledge',
  driverLocation: 'driver_location',
  clientDriverChat: 'client_driver_chat',
  zombie: 'zombie',
} as const;
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

export const RIDE_MESSAGE_TYPES = ['ack', 'notify_arrival', 'complete_ride'] as const;
export type RideMessageType = (typeof RIDE_MESSAGE_TYPES)[number];

export const ZONING_BOXES = ['start_box', 'end_box'] as const;
export type ZoningBox = (typeof ZONING_BOXES)[number];

export const OPERATIONS = [
  'settings',
  'check_zoning',
  'calculate_fare',
  'driver_bookings',
  'CheckRide',
  'update_ride_status',
  'stripe_charge_customer',
  'isNewPhoneNumber',
  'login',
  'sign_up',
  'load_cards',
  'stripe_add_customer_payment',
  'load_invite_code',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/** Path under the server's base address where every operation lives. */
export const WEB_SERVICE_PATH = '/index.php/web_service/';

// Lists of states shared by app and platform; types and schemas derive from them.

export const RIDE_STATUSES = ['NEW', 'ACCEPTED', 'IN PROGRESS', 'Complete', 'Cancelled'] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** The statuses the app may send with update_ride_status, in the order a ride moves through them. */
export const DRIVER_STATUS_STEPS = ['ACCEPTED', 'IN PROGRESS', 'Complete'] as const;
export type DriverStatusStep = (typeof DRIVER_STATUS_STEPS)[number];

/** The road of a ride that is not cancelled, in order: a step moves it one place along. */
export const RIDE_STEPS = ['NEW', ...DRIVER_STATUS_STEPS] as const;
export type RideStep = (typeof RIDE_STEPS)[number];

export const CHANNELS = {
  requestAcknowledge: 'request_acknowledge',
  driverLocation: 'driver_location',
  clientDriverChat: 'client_driver_chat',
  zombie: 'zombie',
} as const;
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** The channels every app reads and only the platform writes. */
export const SHARED_CHANNELS = [CHANNELS.driverLocation, CHANNELS.clientDriverChat, CHANNELS.zombie] as const;
export type SharedChannel = (typeof SHARED_CHANNELS)[number];

/**
 * Each rider's ride messages travel on a channel of their own: "request_acknowledge", this separator
 * and an opaque id the server keeps for the account.
 */
export const RIDE_CHANNEL_SEPARATOR = '.';

export const RIDE_MESSAGE_TYPES = ['ack', 'notify_arrival', 'complete_ride'] as const;
export type RideMessageType = (typeof RIDE_MESSAGE_TYPES)[number];

/** The ride lists of driver_bookings, by their answer fields; each is paged on its own. */
export const DRIVER_LISTS = ['new_rade', 'complete', 'Cancelled'] as const;
export type DriverList = (typeof DRIVER_LISTS)[number];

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
  'messaging_access',
  'logout',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/** Path under the server's base address where every operation lives. */
export const WEB_SERVICE_PATH = '/index.php/web_service/';

// Rules both sides check, written once.

/** A number in international form: "+", a country code that does not start with 0, 7 to 15 digits in all (E.164). */
export const MOBILE_PATTERN = '^\\+[1-9][0-9]{6,14}$';

/** An e-mail address as the sign-up form and the server accept it: something@something.something. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

/** The grant type of the identity service's passwordless one-time-code exchange. */
export const OTP_GRANT = 'http://auth0.com/oauth/grant-type/passwordless/otp';

/** The `error` of a request refused (HTTP 429) because its sender asked too often; `message` says how long to wait. */
export const RATE_LIMITED_ERROR = 'rate_limited';

/** The `error` of the one refusal (HTTP 401) for a session that has ended. */
export const SESSION_ENDED_ERROR = 'session_ended';

/** The app's build settings that name a service it calls; unset, the app calls the origin that served it. */
export const SERVICE_ADDRESS_SETTINGS = [
  'VITE_KESTRO_SERVER_DOMAIN',
  'VITE_KESTRO_AUTH0_DOMAIN',
  'VITE_KESTRO_CARD_API_BASE',
  'VITE_KESTRO_MESSAGING_ORIGIN',
  'VITE_KESTRO_MAP_DATA_BASE',
  'VITE_KESTRO_APP_USERS_BASE',
] as const;

// The identity service's code rules, which its local stand-in keeps and the app explains to the user.

/** One code a number every this many seconds. */
export const SMS_RESEND_WAIT_SECONDS = 30;

/** Wrong codes a texted code survives before it is dead and a new one must be asked for. */
export const MAX_CODE_ATTEMPTS = 3;

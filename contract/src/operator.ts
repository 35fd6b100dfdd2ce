import { Type, type Static } from '@sinclair/typebox';
import { MobileSchema } from './operations.ts';
import { PlaceIdSchema } from './maps.ts';
import { RideStatusSchema, TripRecordSchema, oneOf } from './records.ts';

// Requests and answers of the operator console's API under /operator/api/.

export const OPERATOR_API_PATH = '/operator/api/';

/** The console's address that sets an operator's password; the token rides in the hash, so no server log sees it. */
export const operatorSetupLink = (origin: string, token: string) => new URL(`/operator/#/setup/${token}`, origin).href;
/** The header that carries a session's CSRF token on every request that changes something. */
export const CSRF_HEADER = 'x-csrf-token';

export const EmailSchema = Type.String({ format: 'email', minLength: 3, maxLength: 254 });
/** Long enough to resist guessing; bounded so hashing stays cheap to refuse. */
export const PasswordSchema = Type.String({ minLength: 12, maxLength: 200 });

export const OperatorSetupRequest = Type.Object({ token: Type.String({ minLength: 20, maxLength: 100 }), password: PasswordSchema });
export const OperatorSignInRequest = Type.Object({ email: EmailSchema, password: Type.String({ minLength: 1, maxLength: 200 }) });
export const OperatorSessionAnswer = Type.Object({ email: Type.String(), csrf: Type.String() });
export type OperatorSession = Static<typeof OperatorSessionAnswer>;

/** What went wrong, worded for the operator; `field` names the request field at fault. */
export const OperatorProblem = Type.Object({ error: Type.String(), message: Type.String(), field: Type.Optional(Type.String()) });
export type OperatorProblem = Static<typeof OperatorProblem>;

/** One ride on the board: the driver's trip record plus who drives it and exact times. */
export const BoardRideSchema = Type.Composite([
  TripRecordSchema,
  Type.Object({
    /** ISO date-time of the pickup. */
    pickup_at: Type.String(),
    driver_name: Type.Union([Type.String(), Type.Null()]),
    driver_mobile: Type.Union([Type.String(), Type.Null()]),
    booked_at: Type.String(),
  }),
]);
export type BoardRide = Static<typeof BoardRideSchema>;

export const BoardQuery = Type.Object({
  status: Type.Optional(RideStatusSchema),
  /** A day of the service city's calendar, YYYY-MM-DD. */
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  /** Rider name or number, or booking id. */
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
export type BoardQuery = Static<typeof BoardQuery>;
export const BoardAnswer = Type.Object({ rides: Type.Array(BoardRideSchema) });
export type BoardAnswer = Static<typeof BoardAnswer>;

/** A driver on the roster, with the ride they work now and their rides with a pickup today. */
export const RosterDriverSchema = Type.Object({
  mobile: Type.String(),
  username: Type.String(),
  current_ride: Type.Union([BoardRideSchema, Type.Null()]),
  rides_today: Type.Array(BoardRideSchema),
});
export type RosterDriver = Static<typeof RosterDriverSchema>;
export const RosterAnswer = Type.Object({ drivers: Type.Array(RosterDriverSchema) });
export type RosterAnswer = Static<typeof RosterAnswer>;
export const RosterMobileRequest = Type.Object({ mobile: MobileSchema });

export const RIDE_EVENT_KINDS = ['booked', 'held', 'status', 'message', 'charged', 'charge_declined', 'refunded', 'cancelled'] as const;
export type RideEventKind = (typeof RIDE_EVENT_KINDS)[number];

export const RideEventSchema = Type.Object({
  at: Type.String(),
  kind: oneOf(RIDE_EVENT_KINDS),
  /** Who did it, e.g. "Operator ops@kestro.example" or "Driver Dan (+447700900123)". */
  actor: Type.String(),
  detail: Type.String(),
});
export type RideEvent = Static<typeof RideEventSchema>;
/** A ride's payment in pounds; `refunded` is null while the card service can't say. */
export const RidePaymentSchema = Type.Object({
  currency: Type.String(),
  charged: Type.Number(),
  refunded: Type.Union([Type.Number(), Type.Null()]),
});
export type RidePayment = Static<typeof RidePaymentSchema>;

export const RideAnswer = Type.Object({
  ride: BoardRideSchema,
  timeline: Type.Array(RideEventSchema),
  payment: Type.Union([RidePaymentSchema, Type.Null()]),
});
export type RideAnswer = Static<typeof RideAnswer>;

export const RiderAnswer = Type.Object({ mobile: Type.String(), name: Type.Union([Type.String(), Type.Null()]) });
export type RiderAnswer = Static<typeof RiderAnswer>;

/** A place as the map routes' suggestions name it. */
const PlaceId = PlaceIdSchema;
export const QuoteQuery = Type.Object({ pickup: PlaceId, drop: PlaceId });
export const QuoteAnswer = Type.Object({
  pickup_area: Type.String(),
  drop_area: Type.String(),
  miles: Type.Number(),
  duration_minutes: Type.Number(),
  currency: Type.String(),
  /** Pounds: the estimate and the range the operator may charge within. */
  amount: Type.Number(),
  amount_low: Type.Number(),
  amount_high: Type.Number(),
});
export type Quote = Static<typeof QuoteAnswer>;

export const NewBookingRequest = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  user_mobile: MobileSchema,
  pickup_place_id: PlaceId,
  drop_place_id: PlaceId,
  /** ISO date-time with its offset. */
  pickup_at: Type.String({ format: 'date-time', maxLength: 40 }),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1000 }),
});
export type NewBookingRequest = Static<typeof NewBookingRequest>;
export const RefundRequest = Type.Object({
  /** Pounds; none refunds all that is left of the charge. */
  amount: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1000 })),
  /** One per refund the operator means to make: sending it again never refunds twice. */
  request_id: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
});
export type RefundRequest = Static<typeof RefundRequest>;

export const BookingIdParams = Type.Object({ id: Type.String({ pattern: '^[A-Z0-9]{4,32}$' }) });

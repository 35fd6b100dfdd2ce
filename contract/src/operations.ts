import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  DRIVER_LISTS,
  DRIVER_STATUS_STEPS,
  MOBILE_PATTERN,
  RATE_LIMITED_ERROR,
  SESSION_ENDED_ERROR,
  ZONING_BOXES,
  type DriverList,
  type Operation,
} from './constants.ts';
import { CardCustomerSchema, TripRecordSchema, oneOf } from './records.ts';

// Request and answer records of every server operation. Request fields are declared in the
// order the app writes them; the server validates requests against these schemas and declares
// the answers as its response schemas, and the app checks every answer against them on arrival.
// An answer is the union of its success shape and its refusal shapes, told apart by `status`.

const Text = (opts: { maxLength?: number } = {}) => Type.String({ maxLength: opts.maxLength ?? 2000 });
const Token = Type.String({ minLength: 1, maxLength: 200 });
/** A number in international form: "+", the country code and the national digits (E.164). */
export const MobileSchema = Type.String({ pattern: MOBILE_PATTERN });
const Mobile = MobileSchema;
const Coordinate = Type.Union([Type.Number(), Type.Null()]);

/** The envelope's refusal of an operation that has no refusal shape of its own: "failed", and why. */
export const RefusalSchema = Type.Object({ status: Type.Literal('failed'), message: Type.String() });
export type Refusal = Static<typeof RefusalSchema>;

/**
 * An answer whose business outcome sits under `all`: the envelope says whether the server handled
 * the request ("success") or refused it ("failed"); `all.status` is "failure" for a business refusal,
 * and anything else, or none, went through.
 */
const Enveloped = <T extends Record<string, TSchema>>(fields: T) => {
  const all = Type.Object({ status: Type.Optional(Type.String()), ...fields });
  return Type.Union([Type.Object({ status: Type.Literal('success'), all }), Type.Object({ status: Type.Literal('failed'), all })]);
};

export const SettingsRequest = Type.Object({});
export const SettingsAnswer = Type.Object({ STRIPE_PUBLISHABLE_KEY: Type.String(), country: Type.String() });

export const CheckZoningRequest = Type.Object({
  start_box_lat: Coordinate,
  start_box_lng: Coordinate,
  end_box_lat: Coordinate,
  end_box_lng: Coordinate,
  which_box: oneOf(ZONING_BOXES),
});
export const CheckZoningAnswer = Enveloped({ message_title: Type.String(), message_body: Type.String() });

export const CalculateFareRequest = Type.Object({
  // A ride in one city: the bounds keep every fare a finite number.
  duration_seconds: Type.Number({ minimum: 0, maximum: 86_400 }),
  distance_km: Type.Number({ minimum: 0, maximum: 1_000 }),
});
export const CalculateFareAnswer = Type.Object({
  status: Type.Literal('success'),
  all: Type.Object({
    currency: Type.String(),
    currency_iso: Type.String(),
    distance: Type.Number(),
    estimated_duration: Type.Number(),
    estimated_fare: Type.Number(),
    estimated_fare_low: Type.Number(),
    estimated_fare_high: Type.Number(),
  }),
});

/** Where a ride list's next page starts: the `next` of the page before, as the server sent it. */
export const ListCursorSchema = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' });
const perList = <T extends TSchema>(schema: T) =>
  Type.Object(Object.fromEntries(DRIVER_LISTS.map((list) => [list, schema])) as Record<DriverList, T>);

export const DriverBookingsRequest = Type.Object({
  token: Token,
  mobile: Mobile,
  /** The later pages asked for; without it, the first page of every list. */
  after: Type.Optional(Type.Partial(perList(ListCursorSchema), { additionalProperties: false, minProperties: 1 })),
});
export const DriverBookingsAnswer = Type.Union([
  Type.Object({
    new_rade: Type.Array(TripRecordSchema),
    complete: Type.Array(TripRecordSchema),
    Cancelled: Type.Array(TripRecordSchema),
    settings: Type.Object({ currency: Type.String(), currency_iso: Type.String(), distance_unit: Type.String() }),
    /** Each list's next page, null after its last. */
    next: perList(Type.Union([ListCursorSchema, Type.Null()])),
  }),
  RefusalSchema,
]);

export const CheckRideRequest = Type.Object({ token: Token, mobile: Mobile, booking_id: Text({ maxLength: 64 }) });
export const CheckRideAnswer = Enveloped({ reason: Type.String() });

export const UpdateRideStatusRequest = Type.Object({
  booking_id: Text({ maxLength: 64 }),
  status: oneOf(DRIVER_STATUS_STEPS),
  token: Token,
});
export const UpdateRideStatusAnswer = Enveloped({ message: Type.String() });

export const ChargeMetadata = Type.Object({
  username: Text(),
  user_mobile: Mobile,
  booking_id: Text({ maxLength: 64 }),
  driver_id: Text(),
  book_date: Text(),
  book_time: Text(),
  pickup_area: Text(),
  drop_area: Text(),
  amount: Type.Number(),
  currency_iso: Text({ maxLength: 3 }),
  currency: Text({ maxLength: 8 }),
  distance: Type.Number(),
  distance_unit: Type.Literal('Miles'),
});
export const StripeChargeCustomerRequest = Type.Object({
  username: Text(),
  user_mobile: Mobile,
  booking_id: Text({ maxLength: 64 }),
  amount: Type.Number(),
  currency_iso: Text({ maxLength: 3 }),
  description: Text(),
  metadata: ChargeMetadata,
  token: Token,
});
export const StripeChargeCustomerAnswer = Type.Union([
  Type.Object({ status: Type.Literal('success'), message: Type.String() }),
  RefusalSchema,
]);

export const IsNewPhoneNumberRequest = Type.Object({ Mobile: Mobile });
export const ErrorListSchema = Type.Array(Type.Object({ message: Type.String() }));
export const IsNewPhoneNumberAnswer = Type.Union([
  Type.Object({ status: Type.Literal('success'), message: Type.String() }),
  Type.Object({ status: Type.Literal('failed'), error_list: ErrorListSchema }),
]);

/** The signed identity token of a verified SMS code; the server checks it against `Mobile`. */
const IdToken = Type.String({ minLength: 1, maxLength: 4096 });

export const LoginRequest = Type.Object({ secret_key: Text({ maxLength: 200 }), Mobile: Mobile, id_token: IdToken });
export const LoginSuccessRecord = Type.Object({
  status: Type.Literal('success'),
  id: Type.Union([Type.String(), Type.Number()]),
  email: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
  token: Type.String(),
});
export const LoginAnswer = Type.Array(Type.Union([RefusalSchema, LoginSuccessRecord]), { minItems: 1 });

export const SignUpRequest = Type.Object({
  secret_key: Text({ maxLength: 200 }),
  Email: Type.String({ minLength: 3, maxLength: 254 }),
  Mobile: Mobile,
  User_name: Type.String({ minLength: 1, maxLength: 100 }),
  driver: Type.Literal('true'),
  id_token: IdToken,
});
export const SignUpAnswer = Type.Union([
  Type.Object({ status: Type.Literal('failed'), error_list: ErrorListSchema }),
  Type.Object({ status: Type.Literal('success'), token: Type.String(), stripe: CardCustomerSchema }),
]);

export const LoadCardsRequest = Type.Object({ user_name: Text(), token: Token, email: Text({ maxLength: 254 }) });
export const LoadCardsAnswer = Type.Union([Type.Object({ status: Type.Literal('success'), all: CardCustomerSchema }), RefusalSchema]);

export const StripeAddCustomerPaymentRequest = Type.Object({
  token: Token,
  mobile: Mobile,
  stripe_token: Type.String({ minLength: 1, maxLength: 255 }),
});
export const StripeAddCustomerPaymentAnswer = Enveloped({
  message: Type.String(),
  stripe_data: Type.Optional(CardCustomerSchema),
});

export const LoadInviteCodeRequest = Type.Object({ token: Token, mobile: Mobile });
export const LoadInviteCodeAnswer = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    invite_code: Type.Array(Type.Object({ self_promocode: Type.String() })),
    invite_code_details: Type.String(),
    invite_text: Type.String(),
  }),
  RefusalSchema,
]);

/**
 * The one refusal of every operation that acts for a session that has ended (signed out, expired,
 * replaced by a newer login, or never issued), sent with HTTP 401.
 */
export const SessionEndedAnswer = Type.Object({
  status: Type.Literal('failed'),
  error: Type.Literal(SESSION_ENDED_ERROR),
  message: Type.String(),
});

/** A request refused (HTTP 429) because its sender asked too often: `message` for the user, with the wait. */
export const RateLimitedAnswer = Type.Object({
  status: Type.Literal('failed'),
  error: Type.Literal(RATE_LIMITED_ERROR),
  message: Type.String(),
  retry_after: Type.Integer({ minimum: 1, description: 'seconds' }),
});

/**
 * A token of the publish/subscribe service's access manager and the channels it opens: signed-in users
 * send their session, visitors an empty record. `ride_channel` is the rider's own channel of ride
 * messages; `ride_channels` the channel of each ride the driver may send messages about now.
 */
export const MessagingAccessRequest = Type.Object({ token: Type.Optional(Token), mobile: Type.Optional(Mobile) });
export const MessagingAccessAnswer = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    auth_key: Type.String({ minLength: 1 }),
    user_id: Type.String({ minLength: 1 }),
    expires_in: Type.Number({ description: 'seconds until the token expires' }),
    ride_channel: Type.Optional(Type.String()),
    ride_channels: Type.Record(Type.String(), Type.String()),
  }),
  Type.Object({ status: Type.Literal('failed'), message: Type.String() }),
]);

/** Ends the session; answered the same whether or not it had ended already. */
export const LogoutRequest = Type.Object({ token: Token });
export const LogoutAnswer = Type.Object({ status: Type.Literal('success'), message: Type.String() });

/** Every operation with its request and answer schema. */
export const OPERATION_SCHEMAS = {
  settings: { request: SettingsRequest, answer: SettingsAnswer },
  check_zoning: { request: CheckZoningRequest, answer: CheckZoningAnswer },
  calculate_fare: { request: CalculateFareRequest, answer: CalculateFareAnswer },
  driver_bookings: { request: DriverBookingsRequest, answer: DriverBookingsAnswer },
  CheckRide: { request: CheckRideRequest, answer: CheckRideAnswer },
  update_ride_status: { request: UpdateRideStatusRequest, answer: UpdateRideStatusAnswer },
  stripe_charge_customer: { request: StripeChargeCustomerRequest, answer: StripeChargeCustomerAnswer },
  isNewPhoneNumber: { request: IsNewPhoneNumberRequest, answer: IsNewPhoneNumberAnswer },
  login: { request: LoginRequest, answer: LoginAnswer },
  sign_up: { request: SignUpRequest, answer: SignUpAnswer },
  load_cards: { request: LoadCardsRequest, answer: LoadCardsAnswer },
  stripe_add_customer_payment: { request: StripeAddCustomerPaymentRequest, answer: StripeAddCustomerPaymentAnswer },
  load_invite_code: { request: LoadInviteCodeRequest, answer: LoadInviteCodeAnswer },
  messaging_access: { request: MessagingAccessRequest, answer: MessagingAccessAnswer },
  logout: { request: LogoutRequest, answer: LogoutAnswer },
} satisfies Record<Operation, { request: TSchema; answer: TSchema }>;

type Schemas = typeof OPERATION_SCHEMAS;
export type RequestOf<O extends Operation> = Static<Schemas[O]['request']>;
export type AnswerOf<O extends Operation> = Static<Schemas[O]['answer']>;

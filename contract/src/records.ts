import { Type, type Static } from '@sinclair/typebox';
import { RIDE_STATUSES, RIDE_MESSAGE_TYPES } from './constants.ts';

/** A string schema limited to the values of one constant list. */
export const oneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>(Type.Union(values.map((value) => Type.Literal(value))));

export const RideStatusSchema = oneOf(RIDE_STATUSES);

/** One booking as the server lists it to drivers. */
export const TripRecordSchema = Type.Object({
  uneaque_id: Type.String(),
  status: RideStatusSchema,
  username: Type.String(),
  user_mobile: Type.String(),
  pickup_date: Type.String(),
  pickup_time: Type.String(),
  pickup_area: Type.String(),
  drop_area: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  currency_iso: Type.String(),
  miles: Type.Number(),
  duration_minutes: Type.Number(),
});
export type TripRecord = Static<typeof TripRecordSchema>;

export const CardSchema = Type.Object(
  {
    id: Type.String(),
    object: Type.Literal('card'),
    brand: Type.String(),
    funding: Type.String(),
    last4: Type.String(),
    exp_month: Type.Number(),
    exp_year: Type.Number(),
  },
  { additionalProperties: true },
);
export type Card = Static<typeof CardSchema>;

/** The card service's customer record, as the server passes it on. */
export const CardCustomerSchema = Type.Object(
  {
    id: Type.String(),
    object: Type.Literal('customer'),
    default_source: Type.Union([Type.String(), Type.Null()]),
    sources: Type.Object(
      {
        object: Type.Literal('list'),
        data: Type.Array(CardSchema),
        has_more: Type.Boolean(),
        url: Type.String(),
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);
export type CardCustomer = Static<typeof CardCustomerSchema>;

export const RideMessageTypeSchema = oneOf(RIDE_MESSAGE_TYPES);

/** The record published on "request_acknowledge"; fields a type does not carry are absent. */
export const RideMessageSchema = Type.Object({
  user_id: Type.String(),
  user_mobile: Type.String(),
  driver_id: Type.String(),
  book_date: Type.String(),
  book_time: Type.Optional(Type.String()),
  type: RideMessageTypeSchema,
  pickup_area: Type.String(),
  drop_area: Type.String(),
  booking_id: Type.String(),
  amount: Type.Optional(Type.Number()),
  currency: Type.Optional(Type.String()),
  currency_iso: Type.Optional(Type.String()),
});
export type RideMessage = Static<typeof RideMessageSchema>;

/** A scooter position on "zombie". */
export const ZombiePositionSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type ZombiePosition = Static<typeof ZombiePositionSchema>;

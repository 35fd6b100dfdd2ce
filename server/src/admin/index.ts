/*
 * Serves the admin API: adding and cancelling bookings, the driver roster and new operator
 * accounts. A request first passes the key check in the onRequest hook, then its schema, then its
 * handler. Bookings go through one intake, whose result is either a booking or a refusal carrying
 * its own status, and answer turns both into a reply. After a successful cancel, ride access is
 * told about the change.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { BookingIdParams, EmailSchema, MobileSchema } from '@kestro/contract';
import type { PlatformModuleOptions } from '../modules.ts';
import { readBookingSettings } from '../booking/bookingSettings.ts';
import { safeEqual } from '../http/safeEqual.ts';
import { toTripRecord } from '../booking/tripRecord.ts';
import { bookingIntake, type IntakeResult, type Places } from './bookingIntake.ts';
import { gazetteerPlaces } from './places.ts';
import { driverRosterRoutes } from './driverRoster.ts';
import type { Booking } from '../booking/store/bookings.ts';
import { operatorsRepository } from '../operator/store/operators.ts';

const Address = Type.String({ minLength: 2, maxLength: 200 });
/**
 * Checked without type coercion, so an amount of "12" is refused where 12 passes. The \S pattern
 * demands one visible character, since the intake trims the name and blanks alone would leave
 * nothing.
 */
export const AddBookingBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  user_mobile: MobileSchema,
  pickup_area: Address,
  drop_area: Address,
  pickup_at: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })),
  amount: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1000 })),
  miles: Type.Optional(Type.Number({ minimum: 0, maximum: 500 })),
  duration_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 1440 })),
});
/** How the timeline names changes made with the admin key (its API and command line). */
const ADMIN_ACTOR = 'Admin key';

const OperatorBody = Type.Object({ email: EmailSchema });
/** How long an operator's one-time set-up link works. */
export const SETUP_LINK_HOURS = 24;

/** The intake over the platform's store, addresses from the maps stand-in's gazetteer. */
export function createBookingIntake(
  { config, store, serviceArea }: Pick<PlatformModuleOptions, 'config' | 'store' | 'serviceArea'>,
  places: Places = gazetteerPlaces(),
) {
  // The tariff is read when the intake is built, so its bookings all share the settings of that
  // moment.
  return bookingIntake({ store, places, serviceArea, tariff: readBookingSettings(config).tariff });
}

/** Booking intake from outside the app and the driver roster, for holders of the admin key only. */
export async function adminModule(app: FastifyInstance, options: PlatformModuleOptions) {
  const { config } = options;
  const intake = createBookingIntake(options);

  app.addHook('onRequest', async (request, reply) => {
    // The scheme matches in any letter case and blanks after the key are dropped, but the key
    // itself can't contain whitespace.
    const presented = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!safeEqual(presented, config.adminKey)) {
      // Returning the reply once it is sent ends the request here, so no handler runs.
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'unauthorized', message: 'This needs the admin key: Authorization: Bearer <key>.' });
    }
  });

  // A refusal keeps the status the intake chose, for example 404 for an unknown booking or 409 for
  // a completed one. An undefined field disappears from the JSON.
  const answer = (result: IntakeResult<Booking>, reply: FastifyReply, okStatus: number) =>
    result.ok
      ? reply.code(okStatus).send(toTripRecord(result.value))
      : reply.code(result.status).send({ error: 'refused', field: result.field, message: result.message });

  app.post<{ Body: Static<typeof AddBookingBody> }>('/bookings', { schema: { body: AddBookingBody } }, async (request, reply) => {
    const { amount } = request.body;
    // The tolerance absorbs floating-point error: 1.1 * 100 gives 110.00000000000001 and passes,
    // while 12.345 is about half a penny off and is refused.
    if (amount !== undefined && Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
      return reply.code(400).send({ error: 'bad_request', field: 'body.amount', message: 'amount must be in whole pence' });
    }
    return answer(intake.add(request.body, ADMIN_ACTOR), reply, 201);
  });

  app.post<{ Params: Static<typeof BookingIdParams> }>(
    '/bookings/:id/cancel',
    { schema: { params: BookingIdParams } },
    async (request, reply) => {
      const result = intake.cancel(request.params.id, ADMIN_ACTOR);
      // Runs after the cancel's transaction has returned, so it sees the stored state. Cancelling
      // a ride again also succeeds and calls this again.
      if (result.ok) options.rideAccess.rideChanged(result.value.uneaqueId);
      return answer(result, reply, 200);
    },
  );

  // Registered on the same instance, so the roster routes share the key check and the prefix.
  driverRosterRoutes(app, options);

  // A new operator account with a one-time set-up token; the console's link carries it.
  const operators = operatorsRepository(options.db, config.tokenPepper);
  app.post<{ Body: Static<typeof OperatorBody> }>('/operators', { schema: { body: OperatorBody } }, async (request, reply) => {
    // 24 hours times 3,600,000 ms is 86,400,000 ms from now; the same instant goes to the
    // repository and into the reply.
    const expiresAt = new Date(Date.now() + SETUP_LINK_HOURS * 3_600_000);
    const issued = operators.issueSetup(request.body.email.trim().toLowerCase(), expiresAt);
    if (!issued) {
      return reply.code(409).send({ error: 'refused', message: `${request.body.email} already has an operator account.` });
    }
    return reply.code(201).send({ email: issued.operator.email, setup_token: issued.token, expires_at: expiresAt.toISOString() });
  });
}

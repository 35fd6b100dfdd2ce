/*
 * Wires the operator console's HTTP routes to the stores and services that do the work. Set-up and
 * sign-in are open and end by starting a session; the remaining routes sit in a nested scope whose
 * hook requires one, and they name the acting operator from it. Bookings, cancellations and
 * refunds come back as results that are either a value or a refusal, and refusals share one reply
 * shape. Rides are read through the board and converted to the contract's form before they are
 * sent.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Static } from '@sinclair/typebox';
import {
  BoardQuery,
  BookingIdParams,
  NewBookingRequest,
  OperatorSetupRequest,
  OperatorSignInRequest,
  QuoteQuery,
  RefundRequest,
  RosterMobileRequest,
  cityDayOf,
  type RosterAnswer,
  type BoardAnswer,
  type RideAnswer,
  type RiderAnswer,
} from '@kestro/contract';
import { Type } from '@sinclair/typebox';
import { MobileSchema } from '@kestro/contract';
import type { PlatformModuleOptions } from '../modules.ts';
import { createBookingIntake } from '../admin/index.ts';
import type { IntakeResult } from '../admin/bookingIntake.ts';
import { operatorsRepository } from './store/operators.ts';
import { rideBoardRepository } from '../booking/store/rideBoard.ts';
import { cityDay, toBoardRide } from './board.ts';
import { liveEvents } from './liveEvents.ts';
import { operatorBookings, toQuote } from './newBooking.ts';
import { platformMapsClient } from '../mapRoutes/index.ts';
import { platformCardService } from '../booking/index.ts';
import { operatorRefunds } from './refunds.ts';
import { noAccount, rosterChange } from '../admin/driverRoster.ts';
import { hashPassword } from './passwords.ts';
import { operatorSessions } from './session.ts';
import { signIn } from './signIn.ts';

/** How the timeline names an operator. */
export const operatorActor = (email: string) => `Operator ${email}`;

/**
 * The failed result already carries its HTTP status and the field at fault, so routes pass it on
 * without mapping errors themselves.
 */
const refusedWith = (reply: FastifyReply, result: Extract<IntakeResult<unknown>, { ok: false }>) =>
  reply.code(result.status).send({ error: 'refused', field: result.field, message: result.message });

/** The operator console's API under /operator/api/: sign-in, the live board, bookings and their timelines. */
export async function operatorModule(app: FastifyInstance, options: PlatformModuleOptions) {
  const { config, db, store } = options;
  const operators = operatorsRepository(db, config.tokenPepper);
  const sessions = operatorSessions(config, operators);
  const board = rideBoardRepository(db);
  // New bookings and cancellations go through this same intake; `bookings` wraps it together with
  // the maps client.
  const intake = createBookingIntake(options);
  const bookings = operatorBookings(intake, platformMapsClient(app, options));
  const live = liveEvents(store.rideEvents);
  const setDriver = rosterChange(options);
  const refunds = operatorRefunds({ store, cards: platformCardService(app, config) });
  // Event streams stay open for as long as a console listens. `preClose` runs before Fastify waits
  // for connections to finish, so ending them here keeps shutdown from hanging on them.
  app.addHook('preClose', async () => live.closeAll());
  await app.register(fastifyCookie);
  // Set on the outer scope, so it covers set-up and sign-in as well as the nested routes, error
  // replies included.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.post<{ Body: Static<typeof OperatorSetupRequest> }>('/setup', { schema: { body: OperatorSetupRequest } }, async (request, reply) => {
    // The lookup is given the present time so that expiry counts; a used link and an expired one
    // get the same 410.
    const operator = operators.findBySetupToken(request.body.token, new Date());
    if (!operator) {
      return reply.code(410).send({
        error: 'setup_link_used',
        message: 'This set-up link has been used or has expired. Ask for a new one.',
      });
    }
    // The password is stored before the session starts, so a failure in hashing or storing leaves
    // the operator signed out.
    operators.setPassword(operator.id, await hashPassword(request.body.password));
    return sessions.start(request, reply, operator);
  });

  app.post<{ Body: Static<typeof OperatorSignInRequest> }>(
    '/sign-in',
    { schema: { body: OperatorSignInRequest } },
    async (request, reply) => {
      const result = await signIn(operators, request.body.email, request.body.password);
      if (!result.ok) return reply.code(result.status).send({ error: 'sign_in_refused', message: result.message });
      return sessions.start(request, reply, result.operator);
    },
  );

  // Hooks added inside a registered plugin apply only to that plugin's routes. A route that needs
  // a signed-in operator must be declared in here; set-up and sign-in stay outside because their
  // callers have no session yet.
  await app.register(async (signedIn) => {
    // Handlers below read `request.operator!` without checking it, so they depend on this hook
    // having run first.
    signedIn.addHook('preHandler', sessions.require);

    signedIn.get('/session', async (request) => sessions.describe(request));

    signedIn.post('/sign-out', async (request, reply) => {
      sessions.end(request, reply);
      return reply.code(204).send();
    });

    signedIn.get('/events', (request, reply) => live.stream(request, reply));

    signedIn.get<{ Querystring: Static<typeof BoardQuery> }>(
      '/rides',
      { schema: { querystring: BoardQuery } },
      async (request, reply): Promise<BoardAnswer | FastifyReply> => {
        const { status, day, q } = request.query;
        // Three outcomes are kept apart: undefined means no day was asked for and the list is not
        // limited by pickup time, null means the text is no calendar day and gets a 400, and
        // otherwise the range limits the pickups.
        const range = day === undefined ? undefined : cityDay(day);
        if (range === null) return reply.code(400).send({ error: 'bad_request', field: 'day', message: `No such day: ${day}` });
        const rides = board.list({ status, search: q, pickupFrom: range?.from, pickupTo: range?.to });
        return { rides: rides.map(toBoardRide) };
      },
    );

    signedIn.get<{ Params: Static<typeof BookingIdParams> }>(
      '/rides/:id',
      { schema: { params: BookingIdParams } },
      async (request, reply): Promise<RideAnswer | FastifyReply> => {
        // The booking must exist before its timeline and payment are read, since the payment
        // lookup needs the booking's currency.
        const entry = board.find(request.params.id);
        if (!entry) return reply.code(404).send({ error: 'not_found', message: `No booking ${request.params.id}.` });
        return {
          ride: toBoardRide(entry),
          timeline: store.rideEvents.list(request.params.id),
          payment: await refunds.payment(request.params.id, entry.booking.currency),
        };
      },
    );

    signedIn.post<{ Body: Static<typeof NewBookingRequest> }>('/rides', { schema: { body: NewBookingRequest } }, async (request, reply) => {
      const result = await bookings.book(request.body, operatorActor(request.operator!.email));
      if (!result.ok) return refusedWith(reply, result);
      // The answer is read back from the board, so it has the same shape as a listed ride. The `!`
      // relies on the booking having just been stored under this id.
      return reply.code(201).send(toBoardRide(board.find(result.value.uneaqueId)!));
    });

    signedIn.post<{ Params: Static<typeof BookingIdParams> }>(
      '/rides/:id/cancel',
      { schema: { params: BookingIdParams } },
      async (request, reply) => {
        const result = intake.cancel(request.params.id, operatorActor(request.operator!.email));
        if (!result.ok) return refusedWith(reply, result);
        // The driver who had it may no longer write to its ride channel.
        options.rideAccess.rideChanged(result.value.uneaqueId);
        // Read again after the cancellation, so the reply shows the ride as it now stands rather
        // than as it was before.
        return toBoardRide(board.find(request.params.id)!);
      },
    );

    signedIn.post<{ Params: Static<typeof BookingIdParams>; Body: Static<typeof RefundRequest> }>(
      '/rides/:id/refunds',
      { schema: { params: BookingIdParams, body: RefundRequest } },
      async (request, reply) => {
        const result = await refunds.refund(request.params.id, request.body, operatorActor(request.operator!.email));
        return result.ok ? result.value : refusedWith(reply, result);
      },
    );

    signedIn.get('/drivers', async (): Promise<RosterAnswer> => {
      // Worked out once, so every driver in the answer is measured against the same day. The `!`
      // holds because `cityDayOf` names a day that exists.
      const today = cityDay(cityDayOf(new Date()))!;
      return {
        drivers: store.accounts.drivers().map((driver) => {
          // One query serves both fields below. The current ride is the first accepted or running
          // one whatever its pickup time, while `rides_today` checks the day again: a pickup
          // exactly at `today.from` counts, one exactly at `today.to` belongs to tomorrow.
          const rides = board.ofDriver(driver.id, today.from, today.to).map(toBoardRide);
          return {
            mobile: driver.mobile,
            username: driver.userName,
            current_ride: rides.find((ride) => ride.status === 'ACCEPTED' || ride.status === 'IN PROGRESS') ?? null,
            rides_today: rides.filter((ride) => ride.pickup_at >= today.from && ride.pickup_at < today.to),
          };
        }),
      };
    });

    // Adding and removing a driver differ only in the flag handed to `setDriver`, so one handler
    // is registered under two paths. Each pass of the loop has its own `driver`, which the handler
    // keeps.
    for (const [path, driver] of [
      ['/drivers', true],
      ['/drivers/remove', false],
    ] as const) {
      signedIn.post<{ Body: Static<typeof RosterMobileRequest> }>(
        path,
        { schema: { body: RosterMobileRequest } },
        async (request, reply) => {
          const record = setDriver(request.body.mobile, driver);
          // No record means no account has that mobile, which becomes a 404; otherwise the changed
          // record is the reply.
          return record ?? reply.code(404).send(noAccount(request.body.mobile));
        },
      );
    }

    signedIn.get<{ Querystring: Static<typeof QuoteQuery> }>('/quote', { schema: { querystring: QuoteQuery } }, async (request, reply) => {
      const result = await bookings.quote(request.query.pickup, request.query.drop);
      if (!result.ok) return refusedWith(reply, result);
      return toQuote(result.value);
    });

    // An unknown mobile is an ordinary answer here, with `name` null and status 200, not a 404.
    // The schema turns away a malformed number before the lookup.
    signedIn.get<{ Params: { mobile: string } }>(
      '/riders/:mobile',
      { schema: { params: Type.Object({ mobile: MobileSchema }) } },
      async (request): Promise<RiderAnswer> => ({
        mobile: request.params.mobile,
        name: store.accounts.findByMobile(request.params.mobile)?.userName ?? null,
      }),
    );
  });
}

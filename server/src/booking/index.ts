import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  OPERATION_SCHEMAS,
  RATE_LIMITED_ERROR,
  RateLimitedAnswer,
  SESSION_ENDED_ERROR,
  SessionEndedAnswer,
  WEB_SERVICE_PATH,
  type Operation,
} from '@kestro/contract';
import type { JWTVerifyGetKey } from 'jose';
import type { PlatformModuleOptions } from '../modules.ts';
import type { Db } from '../db.ts';
import { ownAddress } from '../http/ownAddress.ts';
import { limitSetting, rateLimiter } from '../http/rateLimit.ts';
import { readBookingSettings } from './bookingSettings.ts';
import { CardServiceUnavailable, stripeCardService } from './cardServiceClient.ts';
import { addCustomerPaymentOperation, loadCardsOperation } from './cardOperations.ts';
import { chargeCustomerOperation } from './charge.ts';
import { calculateFareOperation } from './fare.ts';
import { createIdentityVerifier, identityKeySource } from './identityProof.ts';
import { loadInviteCodeOperation } from './inviteCode.ts';
import { messagingAccessOperation } from './messagingAccess.ts';
import { keyedLock } from './keyedLock.ts';
import { listReaderPool } from './listReaders.ts';
import { listsAnswers, type DriverLists } from './listsAnswer.ts';
import { RateLimited, SerialisedAnswer, SessionEnded, type BookingServices, type OperationHandler } from './operation.ts';
import { SESSION_ENDED } from './texts.ts';
import { checkRideOperation, driverBookingsOperation, updateRideStatusOperation } from './rides.ts';
import { settingsOperation } from './settings.ts';
import { isNewPhoneNumberOperation, loginOperation, logoutOperation, signUpOperation } from './signIn.ts';
import { checkZoningOperation } from './zoning.ts';

const handlers: { [O in Operation]: OperationHandler<O> } = {
  settings: settingsOperation,
  check_zoning: checkZoningOperation,
  calculate_fare: calculateFareOperation,
  driver_bookings: driverBookingsOperation,
  CheckRide: checkRideOperation,
  update_ride_status: updateRideStatusOperation,
  stripe_charge_customer: chargeCustomerOperation,
  isNewPhoneNumber: isNewPhoneNumberOperation,
  login: loginOperation,
  sign_up: signUpOperation,
  load_cards: loadCardsOperation,
  stripe_add_customer_payment: addCustomerPaymentOperation,
  load_invite_code: loadInviteCodeOperation,
  messaging_access: messagingAccessOperation,
  logout: logoutOperation,
};

/** This platform's own address: the local card stand-in lives there. */
function ownCardAddress(app: FastifyInstance): string {
  const address = ownAddress(app);
  if (!address) throw new CardServiceUnavailable('The platform is not listening yet');
  return address;
}

/** The card service at KESTRO_CARD_API_BASE, else the local stand-in at this platform's own address. */
export const platformCardService = (app: FastifyInstance, config: PlatformModuleOptions['config']) =>
  stripeCardService(config.stripeSecretKey, () => config.cardApiBase ?? ownCardAddress(app));

export interface BookingModuleOptions extends PlatformModuleOptions {
  /** Keys of the identity tokens when no JWKS address is configured. */
  identityKeys?: JWTVerifyGetKey;
}

/** Lists of a database file are read on reader threads beside the server; an in-memory one has no other reader. */
function driverLists(app: FastifyInstance, db: Db): DriverLists {
  if (db.memory) return listsAnswers(db);
  const pool = listReaderPool(db.name);
  app.addHook('onClose', () => pool.close());
  return pool;
}

function bookingServices(
  app: FastifyInstance,
  { config, db, store, serviceArea, rideAccess, identityKeys }: BookingModuleOptions,
): BookingServices {
  const settings = readBookingSettings(config);
  return {
    store,
    identity: createIdentityVerifier({
      issuer: config.identityIssuer,
      audience: config.auth0ClientId,
      keys: identityKeySource(config, identityKeys),
    }),
    cards: platformCardService(app, config),
    serviceArea,
    rideAccess,
    settings,
    lists: driverLists(app, db),
    chargeLock: keyedLock(),
    numberLookups: rateLimiter({ max: limitSetting(config.env, 'KESTRO_LOOKUPS_PER_IP_HOUR', 30), windowMs: 60 * 60_000 }),
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an answer already serialised as it is; any other goes through the operation's answer schema. */
function sent<A>(answer: A | SerialisedAnswer<Operation>, reply: FastifyReply): A | undefined {
  if (!(answer instanceof SerialisedAnswer)) return answer;
  reply.type(JSON_TYPE).send(answer.json);
  return undefined;
}

/** Sends the answer of a refused operation (rate limited, session ended); anything else is a failure. */
function refuse(error: unknown, reply: FastifyReply): undefined {
  if (error instanceof RateLimited) {
    reply
      .code(429)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ status: 'failed', error: RATE_LIMITED_ERROR, message: error.message, retry_after: error.retryAfterSeconds });
    return;
  }
  if (!(error instanceof SessionEnded)) throw error;
  reply.code(401).send({ status: 'failed', error: SESSION_ENDED_ERROR, message: SESSION_ENDED });
}

/** Every server operation at POST /index.php/web_service/<name>, each with its request and answer schemas. */
export async function bookingModule(app: FastifyInstance, options: BookingModuleOptions) {
  const booking = bookingServices(app, options);
  const { config, db } = options;
  for (const [name, handler] of Object.entries(handlers) as [Operation, OperationHandler<Operation>][]) {
    const { request: body, answer } = OPERATION_SCHEMAS[name];
    app.post(
      `${WEB_SERVICE_PATH}${name}`,
      { schema: { body, response: { 200: answer, 401: SessionEndedAnswer, 429: RateLimitedAnswer } } },
      // Most operations answer synchronously: the answer goes out without the await of an async handler,
      // which cost about a tenth of the throughput of a small answer.
      (request, reply) => {
        let answer: ReturnType<typeof handler>;
        try {
          // Named fields, not a spread of the options with more after it: V8 builds that spread on its slow
          // path, a few microseconds a call, which was a fifth of the time `settings` takes.
          answer = handler(request.body as never, { config, db, request, booking });
        } catch (error) {
          return refuse(error, reply);
        }
        return answer instanceof Promise
          ? answer.then(
              (done) => sent(done, reply),
              (error: unknown) => refuse(error, reply),
            )
          : sent(answer, reply);
      },
    );
  }
  app.post(`${WEB_SERVICE_PATH}*`, async (request, reply) =>
    reply.code(404).send({ error: 'unknown_operation', message: `No operation at ${request.url}` }),
  );
}

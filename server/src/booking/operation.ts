import type { FastifyRequest } from 'fastify';
import type { AnswerOf, Operation, Refusal, RequestOf } from '@kestro/contract';
import type { ModuleOptions } from '../modules.ts';
import type { BookingStore } from './store/bookingStore.ts';
import type { DriverLists } from './listsAnswer.ts';
import type { BookingSettings } from './bookingSettings.ts';
import type { CardService } from './cardServiceClient.ts';
import type { IdentityVerifier } from './identityProof.ts';
import type { KeyedLock } from './keyedLock.ts';
import type { ServiceArea } from '../maps/serviceArea.ts';
import type { RideAccess } from './rideAccess.ts';
import type { RateLimiter } from '../http/rateLimit.ts';

/** What the operations work with. */
export interface BookingServices {
  store: BookingStore;
  identity: IdentityVerifier;
  cards: CardService;
  serviceArea: ServiceArea;
  /** Ride-message tokens; told of every change of who works a ride. */
  rideAccess: RideAccess;
  settings: BookingSettings;
  /** Where driver list pages are read. */
  lists: DriverLists;
  /** One charge at a time per booking. */
  chargeLock: KeyedLock;
  /** isNewPhoneNumber answers per network address (KESTRO_LOOKUPS_PER_IP_HOUR, default 30). */
  numberLookups: RateLimiter;
}

export interface OperationContext extends ModuleOptions {
  request: FastifyRequest;
  booking: BookingServices;
}

export const refusal = (message: string): Refusal => ({ status: 'failed', message });

/**
 * An answer already in its JSON bytes, sent as they are: for an answer made of texts the store keeps as JSON.
 * Its shape is the operation's answer schema; the server tests hold it to that.
 */
export class SerialisedAnswer<O extends Operation> {
  declare private readonly operation: O;
  constructor(readonly json: Buffer) {}
}

export type OperationHandler<O extends Operation> = (
  body: RequestOf<O>,
  context: OperationContext,
) => AnswerOf<O> | SerialisedAnswer<O> | Promise<AnswerOf<O> | SerialisedAnswer<O>>;

/** Thrown by an operation whose sender asked too often; answered with HTTP 429 and the wait. */
export class RateLimited extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/** Thrown by an operation that acts for a session that has ended; answered with the one 401 refusal. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
  }
}

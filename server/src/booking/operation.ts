import type { FastifyRequest } from 'fastify';
import type { AnswerOf, Operation, Refusal, RequestOf } from '@kestro/contract';
import type { ModuleOptions } from '../modules.ts';
import type { BookingStore } from './store/bookingStore.ts';
import type { BookingSettings } from './bookingSettings.ts';
import type { CardService } from './cardServiceClient.ts';
import type { IdentityVerifier } from './identityProof.ts';
import type { KeyedLock } from './keyedLock.ts';
import type { ServiceArea } from '../maps/serviceArea.ts';

/** What the operations work with. */
export interface BookingServices {
  store: BookingStore;
  identity: IdentityVerifier;
  cards: CardService;
  serviceArea: ServiceArea;
  settings: BookingSettings;
  /** One charge at a time per booking. */
  chargeLock: KeyedLock;
}

export interface OperationContext extends ModuleOptions {
  request: FastifyRequest;
  booking: BookingServices;
}

export const refusal = (message: string): Refusal => ({ status: 'failed', message });

export type OperationHandler<O extends Operation> = (
  body: RequestOf<O>,
  context: OperationContext,
) => AnswerOf<O> | Promise<AnswerOf<O>>;

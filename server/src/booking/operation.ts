import type { FastifyRequest } from 'fastify';
import type { AnswerOf, Operation, RequestOf } from '@kestro/contract';
import type { ModuleOptions } from '../app.ts';
import type { BookingStore } from '../store/bookingStore.ts';
import type { BookingSettings } from './bookingSettings.ts';
import type { CardService } from './cardService.ts';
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

/** An answer the operation's success shape doesn't cover: the envelope says "failed", and why. */
export interface Refusal {
  status: 'failed';
  message: string;
}

export const refusal = (message: string): Refusal => ({ status: 'failed', message });

export type OperationHandler<O extends Operation> = (
  body: RequestOf<O>,
  context: OperationContext,
) => AnswerOf<O> | Refusal | Promise<AnswerOf<O> | Refusal>;

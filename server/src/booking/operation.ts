import type { FastifyRequest } from 'fastify';
import type { AnswerOf, Operation, RequestOf } from '@kestro/contract';
import type { ModuleOptions } from '../app.ts';

export interface OperationContext extends ModuleOptions {
  request: FastifyRequest;
}

export type OperationHandler<O extends Operation> = (
  body: RequestOf<O>,
  context: OperationContext,
) => AnswerOf<O> | Promise<AnswerOf<O>>;

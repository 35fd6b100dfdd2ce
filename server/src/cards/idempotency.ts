import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CardApiError, invalidRequest } from './errors.ts';
import type { FormParams, FormValue } from './form.ts';
import type { CardsRepository } from './repository.ts';

const MAX_KEY_LENGTH = 255;
const KEEP_MS = 24 * 60 * 60_000;

interface Outcome {
  statusCode: number;
  body: unknown;
}

/** Canonical text of the parameters, so that their order does not matter. */
const canonical = (value: FormValue): string =>
  typeof value === 'string'
    ? JSON.stringify(value)
    : Array.isArray(value)
      ? `[${value.map(canonical).join(',')}]`
      : `{${Object.keys(value)
          .sort()
          .map((name) => `${JSON.stringify(name)}:${canonical(value[name]!)}`)
          .join(',')}}`;

function outcomeOf(run: () => unknown): Outcome {
  try {
    return { statusCode: 200, body: run() };
  } catch (error) {
    if (error instanceof CardApiError) return { statusCode: error.statusCode, body: error.body() };
    throw error;
  }
}

// Answers once the work ran (success or a card failure) are kept; refusals of the request itself are not.
const isKept = (statusCode: number) => statusCode === 200 || statusCode === 402;

const idempotencyError = (message: string) => new CardApiError(400, 'idempotency_error', message);

/**
 * Runs a POST's work in one transaction and answers it, keyed by its Idempotency-Key when it has one:
 * the same key and parameters replay the first answer; the same key elsewhere is refused.
 * The work is synchronous, so nothing else runs between looking a key up and saving its answer.
 */
export function answerIdempotently(
  repo: CardsRepository,
  now: () => number,
  request: FastifyRequest,
  reply: FastifyReply,
  params: FormParams,
  run: () => unknown,
): FastifyReply {
  const key = request.headers['idempotency-key'];
  const endpoint = `${request.method} ${request.url.split('?')[0]}`;
  if (key !== undefined && (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH)) {
    throw invalidRequest(400, `Invalid Idempotency-Key: it must be one value of 1 to ${MAX_KEY_LENGTH} characters.`);
  }
  const paramsHash = createHash('sha256').update(canonical(params)).digest('hex');

  const { outcome, replayed } = repo.transaction(() => {
    const saved = key === undefined ? undefined : repo.findAnswer(key);
    if (saved) {
      if (saved.endpoint !== endpoint) {
        throw idempotencyError(
          `Keys for idempotent requests can only be used for the same endpoint they were first used for ('${saved.endpoint}' vs '${endpoint}'). Try using a key other than '${key}' if you meant to execute a different request.`,
        );
      }
      if (saved.params_hash !== paramsHash) {
        throw idempotencyError(
          `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
        );
      }
      return { outcome: { statusCode: saved.status_code, body: JSON.parse(saved.body) as unknown }, replayed: true };
    }
    const fresh = outcomeOf(run);
    if (key !== undefined && isKept(fresh.statusCode)) {
      const at = now();
      repo.saveAnswer(
        { key, endpoint, params_hash: paramsHash, status_code: fresh.statusCode, body: JSON.stringify(fresh.body), created: at },
        at - KEEP_MS,
      );
    }
    return { outcome: fresh, replayed: false };
  });

  if (key !== undefined) reply.header('Idempotency-Key', key);
  if (replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.code(outcome.statusCode).send(outcome.body);
}

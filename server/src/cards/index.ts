/*
 * Assembles the card API on a Fastify instance. It builds one context from the configuration,
 * database and clock, and hands it to the token, customer and charge routes. Request bodies go
 * through parseForm, and errors that leave a handler or the parser meet in one error handler that
 * gives them the service's error shape. A wildcard route answers paths that no other route
 * matches.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ModuleOptions } from '../modules.ts';
import { chargeRoutes } from './charges.ts';
import { customerRoutes } from './customers.ts';
import { CardApiError, invalidRequest } from './errors.ts';
import { FormError, parseForm } from './form.ts';
import { cardsRepository, newId } from './repository.ts';
import { rawCardAccess, tokenRoutes } from './tokens.ts';

export interface CardsModuleOptions extends ModuleOptions {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** The card-payment service's /v1 API: card tokens, customers with their cards, charges with idempotency. */
export async function cardsModule(app: FastifyInstance, { config, db, now = Date.now }: CardsModuleOptions) {
  const context = { config, repo: cardsRepository(db), now };

  // The service takes form bodies with nested keys only.
  app.removeAllContentTypeParsers();
  // With the default parsers removed, a body of another type, such as JSON, is refused by Fastify
  // with 415 and reaches the error handler below.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      // The error goes to `done` instead of being thrown, and Fastify then passes it to the error
      // handler, where a FormError becomes a 400.
      done(error as Error);
    }
  });

  app.setErrorHandler<FastifyError | CardApiError | FormError>((error, request, reply) => {
    if (error instanceof CardApiError) return reply.code(error.statusCode).send(error.body());
    if (error instanceof FormError) return reply.code(400).send(invalidRequest(400, error.message).body());
    // An error without a status counts as a server failure. Below 500 the message is passed on to
    // the client; from 500 up it goes to the log and the client gets a fixed text.
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(invalidRequest(status, error.message).body());
    request.log.error({ err: error, method: request.method, url: request.routeOptions.url }, 'card request failed');
    return reply.code(500).send(new CardApiError(500, 'api_error', 'An unknown error occurred.').body());
  });

  // onSend also runs for error replies, so refusals carry a Request-Id too.
  app.addHook('onSend', async (request, reply) => {
    reply.header('Request-Id', newId('req'));
    const version = request.headers['stripe-version'];
    if (typeof version === 'string') reply.header('Stripe-Version', version);
  });

  // An object rather than a bare boolean, so that the development route below and tokenRoutes
  // share the same switch. It lives in memory and starts from the configuration again after a
  // restart.
  const account = { rawCards: rawCardAccess(config) };
  tokenRoutes(app, context, account);
  if (config.mode === 'development') {
    // The account's raw-card switch, as the vendor's dashboard has it, for tests and demonstrations.
    app.put<{ Querystring: { enabled?: string } }>('/dev/cards/raw-card-access', async (request, reply) => {
      const { enabled } = request.query;
      if (enabled !== 'on' && enabled !== 'off') return reply.code(400).send(invalidRequest(400, 'enabled must be on or off').body());
      account.rawCards = enabled === 'on';
      return { raw_card_access: account.rawCards };
    });
  }
  customerRoutes(app, context);
  chargeRoutes(app, context);

  // Fastify prefers a more specific path to a wildcard, so this does not shadow the routes above.
  // A request for `/v1/foo?x=1` is reported as `/v1/foo`, cut to 200 characters.
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: '/v1/*',
    handler: async (request, reply) =>
      reply
        .code(404)
        .send(invalidRequest(404, `Unrecognized request URL (${request.method}: ${request.url.split('?', 1)[0]!.slice(0, 200)}).`).body()),
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Content-Encoding',
  'Auth0-Client',
  'X-Request-Language',
  'Idempotency-Key',
  'Stripe-Version',
].join(', ');
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';

/**
 * Whether a page at the request's Origin may read the answer: only the configured app origins (a hosted
 * web build, the native shells), and in development this platform's own origin under any name it is
 * reached by. `/dev/*` answers no other origin at all.
 */
export function corsOriginAllowed(config: Config, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin || /^\/+dev\//.test(request.url)) return false;
  if (config.appOrigins.includes(origin)) return true;
  return config.mode === 'development' && origin === `${request.protocol}://${request.headers.host}`;
}

/**
 * CORS for the allowed origins only; a preflight from any other origin finds nothing (404). Every answer
 * varies by Origin. Written here rather than taken from the CORS plugin, whose per-request option handling
 * cost about a third of the throughput of a small answer.
 */
export function registerCors(app: FastifyInstance, config: Config) {
  app.addHook('onRequest', (request, reply, done) => {
    // On the raw response, so that answers written past Fastify's reply (held polls) carry them too.
    reply.raw.setHeader('Vary', 'Origin');
    if (!corsOriginAllowed(config, request)) return done();
    reply.raw.setHeader('Access-Control-Allow-Origin', request.headers.origin!);
    if (request.method !== 'OPTIONS') return done();
    if (!request.headers['access-control-request-method']) {
      return reply.code(400).type('text/plain').send('Invalid Preflight Request');
    }
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .header('Content-Length', '0')
      .send();
  });
  // Preflights from other origins reach the router: where no route answers OPTIONS, that is a 404.
  app.options('*', (_request, reply) => reply.callNotFound());
}

import fastifyCors from '@fastify/cors';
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
];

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

export const registerCors = (app: FastifyInstance, config: Config) =>
  app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: corsOriginAllowed(config, request) ? request.headers.origin : false,
        methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
        allowedHeaders: ALLOWED_HEADERS,
        maxAge: 600,
      }),
  });

import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The app runs in a WebView or a browser tab on another origin, so every route answers CORS.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Content-Encoding',
  'Auth0-Client',
  'X-Request-Language',
  'Idempotency-Key',
  'Stripe-Version',
];

export const registerCors = (app: FastifyInstance) =>
  app.register(fastifyCors, {
    origin: true,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

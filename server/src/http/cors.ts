import fp from 'fastify-plugin';

// The app runs in a WebView or a browser tab on another origin, so every route answers CORS.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Content-Encoding',
  'Auth0-Client',
  'X-Request-Language',
  'Idempotency-Key',
  'Stripe-Version',
].join(', ');

export const corsPlugin = fp(async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
  app.options('*', async (_request, reply) => reply.code(204).send());
});

/*
 * Turns an error raised during a request into a JSON reply, trying schema validation first and the
 * error's status code second.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** One error handler: 4xx say what was wrong, 5xx are logged with context and hidden. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const first = error.validation[0];
    // A `name` missing from `user` in the body gives `body.user.name`: `/user` is only the
    // parent's path, and the absent property comes from the params.
    const field = first
      ? [error.validationContext, first.instancePath.replace(/^\//, '').replaceAll('/', '.')].filter(Boolean).join('.') +
        (first.keyword === 'required' ? `.${String(first.params.missingProperty)}` : '')
      : error.validationContext;
    return reply.code(400).send({ error: 'bad_request', field, message: error.message });
  }
  // An error without a status counts as 500.
  const status = error.statusCode ?? 500;
  if (status < 500) {
    return reply.code(status).send({ error: error.code ?? 'bad_request', message: error.message });
  }
  request.log.error({ err: error, method: request.method, url: request.routeOptions.url }, 'request failed');
  return reply.code(500).send({ error: 'internal_error', message: 'Something went wrong on the server.' });
}

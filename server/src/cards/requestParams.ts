import type { FastifyRequest } from 'fastify';
import { parseForm, type FormParams } from './form.ts';

/** The form body; a POST without parameters has none. */
export const bodyParams = (request: FastifyRequest): FormParams => (request.body as FormParams | undefined) ?? {};

/** The query with nested keys (`expand[0]=sources`), which Fastify's own parser leaves flat. */
export function queryParams(request: FastifyRequest): FormParams {
  const start = request.url.indexOf('?');
  return start === -1 ? {} : parseForm(request.url.slice(start + 1));
}

export const seconds = (ms: number) => Math.floor(ms / 1000);

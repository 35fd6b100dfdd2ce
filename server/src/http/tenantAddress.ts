import type { FastifyRequest } from 'fastify';

/**
 * The address a client reached this platform at, as an issuer is written ("http://host:port/"). The local
 * identity stand-in is a tenant at whatever address its clients use, so its issuer is this address.
 */
export const tenantAddress = (request: FastifyRequest) => `${request.protocol}://${request.host}/`;

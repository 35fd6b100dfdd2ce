import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_HEADER, OPERATOR_API_PATH, type OperatorSession } from '@kestro/contract';
import type { Config } from '../config.ts';
import { safeEqual } from '../http/safeEqual.ts';
import type { Operator, OperatorsRepository } from './store/operators.ts';

export const SESSION_COOKIE = 'kestro_operator';
export const SESSION_HOURS = 12;
const COOKIE_PATH = OPERATOR_API_PATH.replace(/\/$/, '');

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
}

/** The session's CSRF token: derived from the session token, so it needs no storage and dies with it. */
const csrfFor = (pepper: string, sessionToken: string) => createHmac('sha256', pepper).update(`csrf:${sessionToken}`).digest('base64url');

const problem = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

/** Console sessions in an HttpOnly, SameSite cookie; every request that changes something carries the CSRF token. */
export function operatorSessions(config: Config, operators: OperatorsRepository) {
  const secure = (request: FastifyRequest) => config.mode === 'production' || request.protocol === 'https';
  const tokenOf = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];

  return {
    /** Starts a session for the operator and answers what the console keeps of it. */
    start(request: FastifyRequest, reply: FastifyReply, operator: Operator): OperatorSession {
      const token = operators.issueSession(operator.id, new Date(Date.now() + SESSION_HOURS * 3_600_000));
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request),
        path: COOKIE_PATH,
        maxAge: SESSION_HOURS * 3600,
      });
      return { email: operator.email, csrf: csrfFor(config.tokenPepper, token) };
    },

    describe(request: FastifyRequest): OperatorSession {
      return { email: request.operator!.email, csrf: csrfFor(config.tokenPepper, tokenOf(request)!) };
    },

    end(request: FastifyRequest, reply: FastifyReply): void {
      const token = tokenOf(request);
      if (token) operators.endSession(token);
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secure(request) });
    },

    /** preHandler of every signed-in route: a live session, and for unsafe methods its CSRF token. */
    async require(request: FastifyRequest, reply: FastifyReply) {
      const token = tokenOf(request);
      const operator = token ? operators.sessionOperator(token, new Date()) : undefined;
      if (!token || !operator) return problem(reply, 401, 'signed_out', 'Please sign in.');
      if (!['GET', 'HEAD'].includes(request.method)) {
        const presented = request.headers[CSRF_HEADER];
        if (typeof presented !== 'string' || !safeEqual(presented, csrfFor(config.tokenPepper, token))) {
          return problem(reply, 403, 'csrf', 'This request is missing its security token. Reload the page and try again.');
        }
      }
      request.operator = operator;
    },
  };
}

export type OperatorSessions = ReturnType<typeof operatorSessions>;

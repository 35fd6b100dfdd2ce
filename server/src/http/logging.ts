import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Logger } from 'pino';

// Query parameters that carry credentials: the messaging SDK sends its auth key as `auth=`.
const SECRET_PARAM = /^(auth|key|token|access_token|id_token|secret|code|otp|signature)$|_key$|_token$/i;
// Path segments that are keys: publish/subscribe keys, card service keys and card tokens.
const SECRET_SEGMENT = /^(pub|sub|sec)-c-|^(sk|pk|rk)_(test|live)_|^tok_/;

/** The request address as it may be logged: credential query values and key segments replaced. */
export function loggableUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const segments = path.split('/').map((segment) => (SECRET_SEGMENT.test(segment) ? '[key]' : segment));
  // A published message travels in the path after the channel and its callback: its content stays out.
  const publishAt = segments.findIndex((segment) => segment === 'publish' || segment === 'signal');
  if (publishAt !== -1 && segments.length > publishAt + 6) segments.splice(publishAt + 6, Infinity, '[message]');
  if (queryAt === -1) return segments.join('/');
  const query = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0]!;
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is logged as sent.
      }
      return SECRET_PARAM.test(decoded) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${segments.join('/')}?${query}`;
}

type LoggerOption = FastifyServerOptions['logger'];

/** The platform's logger settings on top of the caller's: no credentials in request lines or headers. */
export function platformLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : logger),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

const answered = (request: FastifyRequest, reply: FastifyReply) => ({
  method: request.method,
  url: loggableUrl(request.url),
  statusCode: reply.statusCode,
  ms: Math.round(reply.elapsedTime * 10) / 10,
});

/**
 * One line per request, once it is answered, instead of Fastify's two with the whole request: at `info` for
 * refusals and failures, at `debug` for the rest (two lines per request at `info` cost the platform about 40 %
 * of its throughput).
 */
export class PlatformLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return reply.log.error({ ...answered(request, reply), err: error }, 'request errored');
    const level = reply.statusCode >= 400 ? 'info' : 'debug';
    if ((reply.log as Logger).isLevelEnabled(level)) reply.log[level](answered(request, reply), 'answered');
  }
}

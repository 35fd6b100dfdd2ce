import { inflateSync } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHANNELS } from '@kestro/contract';
import type { ModuleOptions } from '../modules.ts';
import { errorHandler } from '../http/errors.ts';
import { mayPublish, mayReceive, type RelayIdentity, type ResolveAuthKey } from './access.ts';
import { startDemoScooter } from './demoScooter.ts';
import { createRelay } from './relay.ts';
import { parseTimetoken } from './timetokens.ts';
import { channelList, decodeSegment, isChannelName, pathSegments, publishFailure, serviceError } from './wire.ts';

export type { RelayIdentity, ResolveAuthKey } from './access.ts';

export interface MessagingModuleOptions extends ModuleOptions {
  /** The session behind an SDK auth key; the booking module owns sessions. */
  resolveAuthKey: ResolveAuthKey;
}

/** The service refuses messages from 32 KiB on. */
const MAX_MESSAGE_BYTES = 32 * 1024;
const MAX_AUTH_KEY_LENGTH = 512;

type Query = Record<string, string | string[] | undefined>;
const queryText = (query: Query, name: string): string | undefined => {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
};

class PublishError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    super('publish refused');
  }
}

/** The message text of a publish: the last path segment (GET) or the body, deflated or not (POST). */
function messageText(request: FastifyRequest, segments: string[]): string {
  if (request.method === 'GET') {
    const text = decodeSegment(segments[6]);
    if (text === null) throw new PublishError(400, publishFailure('Invalid JSON'));
    return text;
  }
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const encoding = (request.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding === 'identity') return body.toString('utf8');
  if (encoding !== 'deflate') throw new PublishError(400, publishFailure('Unsupported Content-Encoding'));
  try {
    return inflateSync(body, { maxOutputLength: MAX_MESSAGE_BYTES + 1 }).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new PublishError(413, publishFailure('Message Too Large'));
    }
    throw new PublishError(400, publishFailure('Invalid compressed body'));
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PublishError(400, publishFailure('Invalid JSON'));
  }
}

/** The publish/subscribe relay in the service's wire format, so the real SDK connects to it by origin. */
export async function messagingModule(app: FastifyInstance, options: MessagingModuleOptions) {
  const { config, resolveAuthKey } = options;
  const relay = createRelay({ subscribeKey: config.subscribeKey });
  // Held polls would keep a closing server waiting for minutes.
  app.addHook('preClose', async () => relay.close());

  if (config.demoScooter) {
    const stop = startDemoScooter((position) =>
      relay.publish({ channel: CHANNELS.zombie, message: position, publisher: 'demo-scooter' }),
    );
    app.addHook('onClose', async () => stop());
  }

  // Publish bodies may be deflated and carry any content type: the route reads the bytes itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler<FastifyError | PublishError>((error, request, reply) => {
    if (error instanceof PublishError) return reply.code(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 500) return errorHandler(error, request, reply);
    return reply.code(status).send(serviceError(status, error.message, 'Balancer'));
  });

  async function identityOf(request: FastifyRequest): Promise<RelayIdentity | null> {
    const auth = queryText(request.query as Query, 'auth');
    if (!auth || auth.length > MAX_AUTH_KEY_LENGTH) return null;
    return (await resolveAuthKey(auth)) ?? null;
  }

  app.get('/time/0', async (_request, reply) => reply.type('application/json').send(`[${relay.handshake().t.t}]`));

  // /publish/{pub}/{sub}/0/{channel}/0[/{message}]
  async function publish(request: FastifyRequest, reply: FastifyReply) {
    const segments = pathSegments(request.url);
    const parts = request.method === 'GET' ? 7 : 6;
    if (segments.length !== parts || segments[3] !== '0' || segments[5] !== '0') {
      return reply.code(400).send(publishFailure('Invalid Arguments'));
    }
    if (segments[1] !== config.publishKey) return reply.code(400).send(serviceError(400, 'Invalid Key', 'Access Manager'));
    if (segments[2] !== config.subscribeKey) {
      return reply.code(400).send(serviceError(400, 'Invalid Subscribe Key', 'Access Manager'));
    }
    const channel = decodeSegment(segments[4]);
    if (channel === null || !isChannelName(channel)) return reply.code(400).send(publishFailure('Invalid Channel'));
    if (!mayPublish(channel, await identityOf(request))) {
      return reply.code(403).send(serviceError(403, 'Forbidden', 'Access Manager', { channels: [channel] }));
    }

    const text = messageText(request, segments);
    if (Buffer.byteLength(text) >= MAX_MESSAGE_BYTES) return reply.code(413).send(publishFailure('Message Too Large'));
    const message = parseJson(text);
    const query = request.query as Query;
    const metaText = queryText(query, 'meta');
    const customMessageType = queryText(query, 'custom_message_type');
    const timetoken = relay.publish({
      channel,
      message,
      publisher: queryText(query, 'uuid') ?? '',
      meta: metaText === undefined ? undefined : parseJson(metaText),
      customMessageType,
    });
    return reply.type('application/json').send([1, 'Sent', timetoken]);
  }
  app.get('/publish/*', publish);
  app.post('/publish/*', publish);

  // /v2/subscribe/{sub}/{channels}/0: a handshake without tt, then polls held until there is news.
  app.get('/v2/subscribe/*', async (request, reply) => {
    const segments = pathSegments(request.url);
    if (segments.length !== 5 || segments[4] !== '0') {
      return reply.code(400).send(serviceError(400, 'Invalid Arguments', 'Balancer'));
    }
    if (segments[2] !== config.subscribeKey) {
      return reply.code(400).send(serviceError(400, 'Invalid Subscribe Key', 'Access Manager'));
    }
    const channels = channelList(segments[3]);
    if (!channels || channels.length === 0) {
      return reply.code(400).send(serviceError(400, 'Invalid channel name', 'Balancer'));
    }
    const tt = queryText(request.query as Query, 'tt');
    if (tt === undefined || tt === '0') return reply.type('application/json').send(relay.handshake());
    const cursor = parseTimetoken(tt);
    if (cursor === null) return reply.code(400).send(serviceError(400, 'Invalid timetoken', 'Balancer'));

    const identity = await identityOf(request);
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const batch = await relay.receive({
      channels,
      cursor,
      visible: (envelope) => mayReceive(envelope, identity),
      signal: gone.signal,
    });
    return reply.type('application/json').send(batch);
  });

  // /v2/presence/sub-key/{sub}/channel/{channels}/{heartbeat|leave}
  app.get('/v2/presence/*', async (request, reply) => {
    const segments = pathSegments(request.url);
    const [, , subKeyLabel, subKey, channelLabel, channelsRaw, action] = segments;
    if (segments.length !== 7 || subKeyLabel !== 'sub-key' || channelLabel !== 'channel') {
      return reply.code(404).send(serviceError(404, 'Not Found', 'Presence'));
    }
    if (subKey !== config.subscribeKey) {
      return reply.code(400).send(serviceError(400, 'Invalid Subscribe Key', 'Access Manager'));
    }
    if (!channelList(channelsRaw)) return reply.code(400).send(serviceError(400, 'Invalid channel name', 'Presence'));
    if (action === 'heartbeat') return reply.type('application/json').send({ status: 200, message: 'OK', service: 'Presence' });
    if (action === 'leave') {
      return reply.type('application/json').send({ status: 200, message: 'OK', action: 'leave', service: 'Presence' });
    }
    return reply.code(404).send(serviceError(404, 'Not Found', 'Presence'));
  });
}

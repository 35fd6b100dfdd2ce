import { inflateSync } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHANNELS } from '@kestro/contract';
import type { ModuleOptions } from '../modules.ts';
import { errorHandler } from '../http/errors.ts';
import { createAccessManager, GrantRefused, PERMISSION } from './accessManager.ts';
import { startDemoScooter } from './demoScooter.ts';
import { createRelay, type Envelope, type ReceiveBatch } from './relay.ts';
import { isSignedRequest } from './signature.ts';
import { parseTimetoken } from './timetokens.ts';
import { channelList, decodeSegment, isChannelName, pathSegments, publishFailure, serviceError } from './wire.ts';

export interface MessagingModuleOptions extends ModuleOptions {
  /** Told of every message the relay accepted, with the token it came with. */
  onPublished?: (published: { channel: string; message: unknown; authKey: string | undefined }) => void;
}

/** The service refuses messages from 32 KiB on. */
const MAX_MESSAGE_BYTES = 32 * 1024;
const MAX_AUTH_KEY_LENGTH = 512;
const MAX_GRANT_BYTES = 64 * 1024;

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

const forbidden = (channels: string[]) => serviceError(403, 'Forbidden', 'Access Manager', { channels });

/**
 * The publish/subscribe relay in the service's wire format, so the real SDK connects to it by origin,
 * with its access manager: every publish needs a token with write on the channel, every subscribe a
 * token with read on each channel, and only holders of the secret key grant tokens.
 */
export async function messagingModule(app: FastifyInstance, options: MessagingModuleOptions) {
  const { config } = options;
  const relay = createRelay({ subscribeKey: config.subscribeKey });
  const access = createAccessManager();
  // Held polls would keep a closing server waiting for minutes.
  app.addHook('preClose', async () => relay.close());

  if (config.demoScooter) {
    const stop = startDemoScooter((position) => relay.publish({ channel: CHANNELS.zombie, message: position, publisher: 'demo-scooter' }));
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

  /** What the request's token (`auth`), presented by its `uuid`, allows: `bit` on `channel`, checked now. */
  function rightsOf(request: FastifyRequest) {
    const query = request.query as Query;
    const auth = queryText(query, 'auth');
    const token = auth && auth.length <= MAX_AUTH_KEY_LENGTH ? auth : undefined;
    const uuid = queryText(query, 'uuid');
    return (channel: string, bit: number) => access.allows(token, uuid, channel, bit);
  }

  const signed = (request: FastifyRequest, body: string) => {
    const [path = '', search = ''] = request.url.split('?', 2);
    return isSignedRequest(config.messagingSecretKey, config.publishKey, {
      method: request.method,
      path,
      query: new URLSearchParams(search),
      body,
    });
  };

  // /v3/pam/{sub}/grant: tokens for the holder of the secret key (the ride-booking server).
  app.post('/v3/pam/:subKey/grant', { bodyLimit: MAX_GRANT_BYTES }, async (request, reply) => {
    if ((request.params as { subKey: string }).subKey !== config.subscribeKey) {
      return reply.code(400).send(serviceError(400, 'Invalid Subscribe Key', 'Access Manager'));
    }
    const text = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    if (!signed(request, text)) return reply.code(403).send(serviceError(403, 'Signature does not match', 'Access Manager'));
    try {
      const token = access.grant(JSON.parse(text));
      return reply.type('application/json').send({ status: 200, data: { message: 'Success', token }, service: 'Access Manager' });
    } catch (error) {
      if (!(error instanceof GrantRefused || error instanceof SyntaxError)) throw error;
      return reply.code(400).send(serviceError(400, error instanceof GrantRefused ? error.message : 'Invalid JSON', 'Access Manager'));
    }
  });

  app.delete('/v3/pam/:subKey/grant/:token', async (request, reply) => {
    const { subKey, token } = request.params as { subKey: string; token: string };
    if (subKey !== config.subscribeKey) return reply.code(400).send(serviceError(400, 'Invalid Subscribe Key', 'Access Manager'));
    if (!signed(request, '')) return reply.code(403).send(serviceError(403, 'Signature does not match', 'Access Manager'));
    access.revoke(token);
    return reply.type('application/json').send({ status: 200, data: { message: 'Success' }, service: 'Access Manager' });
  });

  // A published message wakes nearly every held poll with the same batch: its bytes are made once.
  const bodies = new WeakMap<Envelope[], Buffer>();
  function batchBody(batch: ReceiveBatch): Buffer {
    if (batch.m.length === 0) return Buffer.from(JSON.stringify(batch));
    let body = bodies.get(batch.m);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(batch));
      bodies.set(batch.m, body);
    }
    return body;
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
    if (!rightsOf(request)(channel, PERMISSION.write)) return reply.code(403).send(forbidden([channel]));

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
    options.onPublished?.({ channel, message, authKey: queryText(query, 'auth') });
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
    // Nothing is held or buffered for a subscriber without the right to read every channel it names.
    const rights = rightsOf(request);
    const mayRead = (channel: string) => rights(channel, PERMISSION.read);
    if (!channels.every(mayRead)) return reply.code(403).send(forbidden(channels));
    const tt = queryText(request.query as Query, 'tt');
    if (tt === undefined || tt === '0') return reply.type('application/json').send(relay.handshake());
    const cursor = parseTimetoken(tt);
    if (cursor === null) return reply.code(400).send(serviceError(400, 'Invalid timetoken', 'Balancer'));

    // Answered straight on the socket: a fan-out answers every held poll at once, and Fastify's reply
    // pipeline (hooks, serialisers) for each of them is most of what a fan-out costs. The CORS headers are
    // on the raw response already.
    reply.hijack();
    // A token revoked or expired while the poll is held sees nothing more.
    const letGo = relay.receive({ channels, cursor, visible: (envelope) => mayRead(envelope.c) }, (batch) => {
      const body = batchBody(batch);
      reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
    });
    // Left on the response once the poll is answered: taking it off costs a fan-out more than a second call.
    reply.raw.on('close', letGo);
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
    const channels = channelList(channelsRaw);
    if (!channels) return reply.code(400).send(serviceError(400, 'Invalid channel name', 'Presence'));
    const rights = rightsOf(request);
    if (!channels.every((channel) => rights(channel, PERMISSION.read))) return reply.code(403).send(forbidden(channels));
    if (action === 'heartbeat') return reply.type('application/json').send({ status: 200, message: 'OK', service: 'Presence' });
    if (action === 'leave') {
      return reply.type('application/json').send({ status: 200, message: 'OK', action: 'leave', service: 'Presence' });
    }
    return reply.code(404).send(serviceError(404, 'Not Found', 'Presence'));
  });
}

import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ModuleOptions } from '../modules.ts';
import { errorHandler } from '../http/errors.ts';
import { smsCodes, textLimits } from './codes.ts';
import { IdentityError, wrongCode } from './errors.ts';
import { signIdToken } from './idToken.ts';
import { loadIdentityKeys } from './keys.ts';
import { smsBody, smsOutbox } from './outbox.ts';
import { tenantAddress } from '../http/tenantAddress.ts';
import { authenticateClient } from './clientAuth.ts';
import { discoveryDocument } from './discovery.ts';
import { readStartRequest, readTokenRequest } from './requests.ts';
import { identityUsers } from './users.ts';
import { isTextableMobile } from './textable.ts';
import { limitSetting, rateLimiter, waitText } from '../http/rateLimit.ts';

export interface IdentityModuleOptions extends ModuleOptions {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Where a text goes: this stand-in has no SMS gateway, so the console. */
  deliver?: (line: string) => void;
}

const ACCESS_TOKEN_LIFETIME_S = 86_400;

/** Passwordless SMS in the identity service's wire format: send a code, trade it for a signed identity token. */
export async function identityModule(app: FastifyInstance, options: IdentityModuleOptions) {
  const { config, db, now = Date.now, deliver = (line: string) => console.log(line) } = options;
  const codes = smsCodes(db, now, textLimits(limitSetting(config.env, 'KESTRO_SMS_PER_NUMBER_HOUR', 5)));
  // One network (address) asks for at most this many codes an hour, whatever the numbers.
  const perAddress = rateLimiter({ max: limitSetting(config.env, 'KESTRO_SMS_PER_IP_HOUR', 20), windowMs: 60 * 60_000, now });
  const users = identityUsers(db, now);
  const outbox = config.mode === 'development' ? smsOutbox() : null;
  // A stored or configured key that cannot be read should stop the start, not the first sign-in.
  if (config.dataDir !== ':memory:') await loadIdentityKeys(config);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.setErrorHandler<FastifyError | IdentityError>((error, request, reply) => {
    if (error instanceof IdentityError) return reply.code(error.statusCode).headers(error.headers).send(error.body());
    const status = error.statusCode ?? 500;
    if (status >= 500) return errorHandler(error, request, reply);
    return reply.code(status).send({ error: 'invalid_request', error_description: error.message });
  });

  const issuerFor = (request: FastifyRequest) => config.identityIssuer ?? tenantAddress(request);

  app.post('/passwordless/start', async (request) => {
    const { phoneNumber } = readStartRequest(request.body, config.auth0ClientId);
    authenticateClient(request, config, 'start');
    if (!isTextableMobile(phoneNumber)) {
      throw new IdentityError(400, 'bad.phone_number', "This number can't receive a text code. Please use a mobile number.");
    }
    const allowed = perAddress.hit(request.ip);
    if (!allowed.allowed) {
      throw new IdentityError(
        429,
        'too_many_requests',
        `Too many codes requested from this network. Please try again in ${waitText(allowed.retryAfterSeconds)}.`,
        { 'retry-after': String(allowed.retryAfterSeconds) },
      );
    }
    const user = users.findOrCreate(phoneNumber);
    const code = codes.issue(phoneNumber);
    const body = smsBody(code);
    // A production log never shows a code: whoever reads it could sign in as the number.
    deliver(config.mode === 'production' ? `SMS to ${phoneNumber}: a sign-in code` : `SMS to ${phoneNumber}: ${body}`);
    outbox?.add({ to: phoneNumber, code, body, sent_at: new Date(now()).toISOString() });
    return { _id: user.id, phone_number: phoneNumber, phone_verified: false };
  });

  app.post('/oauth/token', async (request, reply) => {
    const { username, otp, scope } = readTokenRequest(request.body, config.auth0ClientId);
    authenticateClient(request, config, 'token');
    if (!codes.verify(username, otp)) throw wrongCode();
    const user = users.markVerified(username);
    const idToken = await signIdToken(await loadIdentityKeys(config), {
      issuer: issuerFor(request),
      audience: config.auth0ClientId,
      userId: user.id,
      phoneNumber: username,
      nowMs: now(),
    });
    reply.header('Cache-Control', 'no-store');
    return {
      access_token: randomBytes(32).toString('base64url'),
      id_token: idToken,
      scope,
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      token_type: 'Bearer',
    };
  });

  app.get('/.well-known/jwks.json', async () => ({ keys: [(await loadIdentityKeys(config)).publicJwk] }));
  app.get('/.well-known/openid-configuration', async (request) => discoveryDocument(issuerFor(request)));

  if (outbox) {
    const query = Type.Object({ to: Type.Optional(Type.String({ maxLength: 32 })) });
    app.get<{ Querystring: Static<typeof query> }>('/dev/sms', { schema: { querystring: query } }, async (request) => {
      // An unencoded "+" in a query reads as a blank; both spellings mean the same number.
      const to = request.query.to?.replace(/^ /, '+');
      return { messages: outbox.list(to) };
    });
  }
}

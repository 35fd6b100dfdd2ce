import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSharedEnv } from '@kestro/contract/env';
import { ConfigError, loadConfig } from '../src/config.ts';
import { startTestServer } from './harness.ts';

/** 32 random bytes each, as an operator makes them. */
const STRONG = {
  admin: randomBytes(32).toString('base64'),
  pepper: randomBytes(32).toString('base64'),
  messaging: randomBytes(32).toString('base64'),
};

/**
 * A function, so that each call gets its own empty data folder and a test can spread and override
 * the result freely. The STRONG values are made once per run, so they stay equal between calls and
 * can be compared.
 */
const productionEnv = (): NodeJS.ProcessEnv => ({
  KESTRO_MODE: 'production',
  KESTRO_DATA_DIR: mkdtempSync(join(tmpdir(), 'kestro-prod-')),
  KESTRO_SECRET_KEY: 'prodShared0123456789',
  KESTRO_AUTH0_KEY: 'prod-client',
  KESTRO_SUBSCRIBE_KEY: 'sub-c-prod',
  KESTRO_PUBLISH_KEY: 'pub-c-prod',
  KESTRO_STRIPE_PUBLISHABLE_KEY: 'pk_live_prod',
  KESTRO_STRIPE_SECRET_KEY: 'sk_live_prod',
  KESTRO_MAPS_API_KEY: 'prod-maps-key',
  KESTRO_ADMIN_KEY: STRONG.admin,
  KESTRO_TOKEN_PEPPER: STRONG.pepper,
  KESTRO_MESSAGING_SECRET_KEY: STRONG.messaging,
  KESTRO_IDENTITY_PRIVATE_KEY: 'a PEM',
});

describe('config', () => {
  it('generates development secrets once into the data folder, readable by the owner only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestro-dev-'));
    // Two loads of one folder: the first writes the secrets, and the second must read them back. A
    // new pepper at each start would not match anything made with the old one.
    const first = loadConfig({ KESTRO_DATA_DIR: dataDir });
    const again = loadConfig({ KESTRO_DATA_DIR: dataDir });
    // 64 hex digits are 32 bytes.
    expect(first.tokenPepper).toMatch(/^[0-9a-f]{64}$/);
    expect([again.tokenPepper, again.stripeSecretKey]).toEqual([first.tokenPepper, first.stripeSecretKey]);
    expect(readFileSync(join(dataDir, 'token-pepper'), 'utf8').trim()).toBe(first.tokenPepper);
    // The mask drops the file-type bits from the mode and keeps the permissions; 0o600 is read and
    // write for the owner and nothing for others.
    expect(statSync(join(dataDir, 'token-pepper')).mode & 0o777).toBe(0o600);
  });

  it('takes every secret from the environment when given', () => {
    // The mode is switched to development because that is where missing secrets are generated, so
    // this shows that given values win over generated ones.
    const config = loadConfig({ ...productionEnv(), KESTRO_MODE: 'development', KESTRO_CARD_API_BASE: 'https://cards.example' });
    expect([config.tokenPepper, config.stripeSecretKey, config.cardApiBase]).toEqual([
      STRONG.pepper,
      'sk_live_prod',
      'https://cards.example',
    ]);
  });

  it('starts in production only when every secret has its own value', () => {
    expect(loadConfig(productionEnv()).mode).toBe('production');
    // A key set address can stand in for the private key, but then the issuer must be given as
    // well; the last check removes it and expects its name in the error.
    const withJwks = {
      ...productionEnv(),
      KESTRO_IDENTITY_PRIVATE_KEY: undefined,
      KESTRO_IDENTITY_JWKS_URL: 'https://id.example/.well-known/jwks.json',
      KESTRO_IDENTITY_ISSUER: 'https://id.example/',
    };
    expect(loadConfig(withJwks).mode).toBe('production');
    expect(() => loadConfig({ ...withJwks, KESTRO_IDENTITY_ISSUER: undefined })).toThrow('KESTRO_IDENTITY_ISSUER');
  });

  // Each row spoils one variable of a valid production environment. An undefined value overrides
  // the one from productionEnv and so counts as missing. The 64 times repeated 'a' is long enough,
  // so it is refused for its lack of variety, not its length.
  it.each([
    ['a local.env value', { KESTRO_ADMIN_KEY: readSharedEnv({}).local.KESTRO_ADMIN_KEY }, 'KESTRO_ADMIN_KEY'],
    ['a missing pepper', { KESTRO_TOKEN_PEPPER: undefined }, 'KESTRO_TOKEN_PEPPER'],
    ['a missing card secret key', { KESTRO_STRIPE_SECRET_KEY: undefined }, 'KESTRO_STRIPE_SECRET_KEY'],
    ['a generated identity key', { KESTRO_IDENTITY_PRIVATE_KEY: undefined }, 'KESTRO_IDENTITY_PRIVATE_KEY'],
    ['a 1-character admin key', { KESTRO_ADMIN_KEY: 'x' }, 'KESTRO_ADMIN_KEY must be at least 32 random bytes'],
    ['a 1-character pepper', { KESTRO_TOKEN_PEPPER: 'p' }, 'KESTRO_TOKEN_PEPPER must be at least 32 random bytes'],
    ['a long key of one character', { KESTRO_MESSAGING_SECRET_KEY: 'a'.repeat(64) }, 'KESTRO_MESSAGING_SECRET_KEY'],
    ['a test card key', { KESTRO_STRIPE_SECRET_KEY: 'sk_test_prod' }, 'live key'],
  ])('refuses production with %s', (_case, change, name) => {
    const env = { ...productionEnv(), ...change };
    // Both checks are needed: the class shows a deliberate refusal and not a crash, and the text
    // shows that the right variable is named.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it.each(['Production', 'prod', 'PRODUCTION', 'dev'])('refuses KESTRO_MODE=%s instead of running development', (mode) => {
    expect(() => loadConfig({ ...productionEnv(), KESTRO_MODE: mode })).toThrow('KESTRO_MODE must be development or production');
  });

  // The same sk_test_ key is refused in the table above; here the extra flag alone makes the
  // difference.
  it('takes a test card key in production when test mode is asked for', () => {
    expect(loadConfig({ ...productionEnv(), KESTRO_STRIPE_SECRET_KEY: 'sk_test_prod', KESTRO_CARD_TEST_MODE: 'true' }).mode).toBe(
      'production',
    );
  });

  it.each([
    ['nothing named', {}, []],
    ['two named', { KESTRO_STANDINS_IN_PRODUCTION: ' maps, identity ' }, ['identity', 'maps']],
  ])('runs in production only the stand-ins named: %s', (_case, change, running) => {
    expect(loadConfig({ ...productionEnv(), ...change }).runningStandins).toEqual(running);
  });

  it('runs every stand-in in development and refuses an unknown stand-in name', () => {
    // No mode is given, so this also shows that development is the default.
    expect(loadConfig({ KESTRO_DATA_DIR: ':memory:' }).runningStandins).toEqual(['identity', 'cards', 'messaging', 'maps', 'app-users']);
    expect(() => loadConfig({ ...productionEnv(), KESTRO_STANDINS_IN_PRODUCTION: 'identity,sms' })).toThrow(
      'KESTRO_STANDINS_IN_PRODUCTION takes identity, cards, messaging, maps, app-users, not: sms',
    );
  });

  it('serves no stand-in in production unless named', async () => {
    const env = { ...productionEnv(), KESTRO_STANDINS_IN_PRODUCTION: 'maps' };
    // The loaded production settings are kept, but the data goes to memory and no app or operator
    // folder is served.
    const app = await startTestServer({ ...loadConfig(env), dataDir: ':memory:', appDir: null, operatorDir: null });
    const status = async (method: 'GET' | 'POST', url: string) =>
      (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode;
    expect(await status('POST', '/passwordless/start')).toBe(404);
    expect(await status('POST', '/v1/tokens')).toBe(404);
    expect(await status('GET', '/time/0')).toBe(404);
    // Any status but 404 will do: the point is that the route exists, not that the lookup
    // succeeds.
    expect(await status('GET', '/maps/api/geocode/json?address=x')).not.toBe(404);
    await app.close();
  });

  it('serves no /dev/* address in production mode', async () => {
    // Only the mode is overridden here; the other settings come from the test harness.
    const app = await startTestServer({ mode: 'production' });
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
    await app.close();
  });
});

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, readSharedEnv } from '@kestro/contract/env';

export type Mode = 'development' | 'production';

/**
 * How the stand-ins behave: `friendly` (default) lets a newcomer's laptop run everything without keys
 * to hand; `strict` behaves as the hosted services do in everything the app and the server touch.
 */
export type StandinMode = 'friendly' | 'strict';
const STANDIN_MODES: readonly StandinMode[] = ['friendly', 'strict'];

/** The stand-ins for hosted services; production runs only those KESTRO_STANDINS_IN_PRODUCTION names. */
export const STANDINS = ['identity', 'cards', 'messaging', 'maps', 'app-users'] as const;
export type Standin = (typeof STANDINS)[number];

export interface Config {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the store and generated development secrets; ':memory:' keeps everything in memory. */
  dataDir: string;
  /** Folder of the built app served at `/`; null serves none. */
  appDir: string | null;
  /** Folder of the built operator console served at `/operator/`; null serves none. */
  operatorDir: string | null;
  secretKey: string;
  auth0ClientId: string;
  subscribeKey: string;
  publishKey: string;
  stripePublishableKey: string;
  adminKey: string;
  /**
   * The identity tenant's issuer, "https://<tenant>/" (KESTRO_IDENTITY_ISSUER); null: the local stand-in is a
   * tenant at the address each request came to.
   */
  identityIssuer: string | null;
  /** Secret of the identity client (KESTRO_IDENTITY_CLIENT_SECRET): set, the stand-in requires client authentication. */
  identityClientSecret: string | null;
  /** Secret key of the card service (KESTRO_STRIPE_SECRET_KEY, else generated into the data folder). */
  stripeSecretKey: string;
  /** Base address of the card service (KESTRO_CARD_API_BASE); null: this platform's own address. */
  cardApiBase: string | null;
  /** The stand-ins' behaviour (KESTRO_STANDINS). */
  standins: StandinMode;
  /** The stand-ins this platform runs: all in development, in production only those named (KESTRO_STANDINS_IN_PRODUCTION). */
  runningStandins: readonly Standin[];
  /** Origins whose pages may call the platform (KESTRO_APP_ORIGINS): a hosted web build, the native shells. */
  appOrigins: readonly string[];
  /** Server-side key of the map web services (KESTRO_MAPS_API_KEY, else generated into the data folder). */
  mapsApiKey: string;
  /** JWKS address for identity tokens (KESTRO_IDENTITY_JWKS_URL); null: this platform's own identity keys. */
  identityJwksUrl: string | null;
  /** Key of the session-token hashes (KESTRO_TOKEN_PEPPER, else generated into the data folder). */
  tokenPepper: string;
  /**
   * Secret key of the publish/subscribe service, which signs access grants (KESTRO_MESSAGING_SECRET_KEY,
   * else generated into the data folder). Only the server holds it; the local relay checks with it.
   */
  messagingSecretKey: string;
  /** Host (and port) of the publish/subscribe service the server grants through (KESTRO_MESSAGING_ORIGIN); null: this platform's relay. */
  messagingOrigin: string | null;
  /** Where the adminKey came from, printed at start so an operator knows which key works. */
  adminKeySource: 'environment' | 'local.env';
  /** A demo scooter rides a round and sends its position on "zombie" (development mode; KESTRO_DEMO_SCOOTER=off stops it). */
  demoScooter: boolean;
  /** Settings the modules add; each module documents its own keys and defaults. */
  env: NodeJS.ProcessEnv;
}

/** A development secret kept in the data folder (mode 0600), made on first start; in memory for ':memory:'. */
export function dataDirSecret(dataDir: string, fileName: string, make: () => string): string {
  if (dataDir === ':memory:') return make();
  const file = join(dataDir, fileName);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, `${make()}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return readFileSync(file, 'utf8').trim();
}

/** Settings that production must take from the environment: local.env's values and the generated secrets. */
const PRODUCTION_SECRETS = [
  'KESTRO_SECRET_KEY',
  'KESTRO_PUBLISH_KEY',
  'KESTRO_ADMIN_KEY',
  'KESTRO_AUTH0_KEY',
  'KESTRO_SUBSCRIBE_KEY',
  'KESTRO_STRIPE_PUBLISHABLE_KEY',
  'KESTRO_STRIPE_SECRET_KEY',
  'KESTRO_MAPS_API_KEY',
  'KESTRO_TOKEN_PEPPER',
  'KESTRO_MESSAGING_SECRET_KEY',
  'KESTRO_IDENTITY_PRIVATE_KEY',
] as const;

/** The settings that still have a local.env or generated development value. */
export function unsafeProductionSettings(env: NodeJS.ProcessEnv, local: Record<string, string>): string[] {
  // The identity signing key only matters while this platform issues the identity tokens itself.
  const needed = PRODUCTION_SECRETS.filter((name) => name !== 'KESTRO_IDENTITY_PRIVATE_KEY' || !env.KESTRO_IDENTITY_JWKS_URL);
  return needed.filter((name) => !env[name] || env[name] === local[name]);
}

export class ConfigError extends Error {}

/** The secrets that key or sign something: production takes them only at full strength. */
const STRONG_SECRETS = ['KESTRO_ADMIN_KEY', 'KESTRO_TOKEN_PEPPER', 'KESTRO_MESSAGING_SECRET_KEY'] as const;

/** About 32 random bytes, as `openssl rand -base64 32` gives them: long, and not one character over and over. */
const isStrongSecret = (value: string) => value.length >= 43 && new Set(value).size >= 16;

/** What production refuses beyond the missing or local values: weak secrets, and a test card key unless asked for. */
export function weakProductionSettings(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = STRONG_SECRETS.filter((name) => !isStrongSecret(env[name] ?? '')).map(
    (name) => `${name} must be at least 32 random bytes (for instance: openssl rand -base64 32)`,
  );
  const cardKey = env.KESTRO_STRIPE_SECRET_KEY ?? '';
  if (env.KESTRO_CARD_TEST_MODE !== 'true' && !/^(sk|rk)_live_/.test(cardKey)) {
    problems.push('KESTRO_STRIPE_SECRET_KEY must be a live key (sk_live_…), or set KESTRO_CARD_TEST_MODE=true');
  }
  return problems;
}

/** A comma-separated list of names, blanks dropped. */
const listSetting = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function readAppOrigins(env: NodeJS.ProcessEnv): string[] {
  const origins = listSetting(env.KESTRO_APP_ORIGINS);
  // A browser's Origin header is scheme://host[:port], never a path or a trailing slash.
  const bad = origins.filter((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (bad.length > 0) throw new ConfigError(`KESTRO_APP_ORIGINS takes origins such as https://app.example.com, not: ${bad.join(', ')}`);
  return origins;
}

function readRunningStandins(env: NodeJS.ProcessEnv, mode: Mode): Standin[] {
  if (mode === 'development') return [...STANDINS];
  const named = listSetting(env.KESTRO_STANDINS_IN_PRODUCTION);
  const unknown = named.filter((name) => !(STANDINS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new ConfigError(`KESTRO_STANDINS_IN_PRODUCTION takes ${STANDINS.join(', ')}, not: ${unknown.join(', ')}`);
  }
  return STANDINS.filter((name) => named.includes(name));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const { values, local } = readSharedEnv(env);
  const dataDir = env.KESTRO_DATA_DIR ?? join(REPO_ROOT, 'server', '.data');
  // Exactly one of the two: "Production" or "prod" must not quietly start a development platform.
  const modeText = env.KESTRO_MODE || 'development';
  if (modeText !== 'development' && modeText !== 'production') {
    throw new ConfigError(`KESTRO_MODE must be development or production, not "${env.KESTRO_MODE}"`);
  }
  const mode: Mode = modeText;
  if (env.KESTRO_IDENTITY_JWKS_URL && !env.KESTRO_IDENTITY_ISSUER) {
    throw new ConfigError('KESTRO_IDENTITY_JWKS_URL needs KESTRO_IDENTITY_ISSUER, the tenant address (https://<tenant>/)');
  }
  const standins = (env.KESTRO_STANDINS || 'friendly') as StandinMode;
  if (!STANDIN_MODES.includes(standins)) {
    throw new ConfigError(`KESTRO_STANDINS must be ${STANDIN_MODES.join(' or ')}, not "${env.KESTRO_STANDINS}"`);
  }
  if (mode === 'production') {
    const unsafe = unsafeProductionSettings(env, local);
    if (unsafe.length > 0) {
      throw new ConfigError(`Production mode needs its own value for: ${unsafe.join(', ')}`);
    }
    const weak = weakProductionSettings(env);
    if (weak.length > 0) throw new ConfigError(`Production mode refuses: ${weak.join('; ')}`);
  }
  // Production never generates a secret: every one came from the environment (checked above).
  const devSecret = (dir: string, fileName: string, make: () => string) =>
    mode === 'production' ? '' : dataDirSecret(dir, fileName, make);
  return {
    mode,
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8787),
    dataDir,
    appDir: env.KESTRO_APP_DIR ?? join(REPO_ROOT, 'app', 'dist'),
    operatorDir: env.KESTRO_OPERATOR_DIR ?? join(REPO_ROOT, 'operator', 'dist'),
    ...values,
    identityIssuer: env.KESTRO_IDENTITY_ISSUER || null,
    identityClientSecret: env.KESTRO_IDENTITY_CLIENT_SECRET || null,
    stripeSecretKey:
      env.KESTRO_STRIPE_SECRET_KEY || devSecret(dataDir, 'stripe-secret-key', () => `sk_test_${randomBytes(24).toString('hex')}`),
    cardApiBase: env.KESTRO_CARD_API_BASE || null,
    standins,
    runningStandins: readRunningStandins(env, mode),
    appOrigins: readAppOrigins(env),
    mapsApiKey: env.KESTRO_MAPS_API_KEY || devSecret(dataDir, 'maps-api-key', () => `AIza${randomBytes(26).toString('base64url')}`),
    identityJwksUrl: env.KESTRO_IDENTITY_JWKS_URL || null,
    tokenPepper: env.KESTRO_TOKEN_PEPPER || devSecret(dataDir, 'token-pepper', () => randomBytes(32).toString('hex')),
    messagingSecretKey:
      env.KESTRO_MESSAGING_SECRET_KEY || devSecret(dataDir, 'messaging-secret-key', () => `sec-c-${randomBytes(32).toString('base64url')}`),
    messagingOrigin: env.KESTRO_MESSAGING_ORIGIN || null,
    adminKeySource: env.KESTRO_ADMIN_KEY ? 'environment' : 'local.env',
    demoScooter: mode === 'development' && !['0', 'false', 'off'].includes(env.KESTRO_DEMO_SCOOTER ?? ''),
    env,
  };
}

/** A config for tests: in-memory store, no app, local values. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ KESTRO_DATA_DIR: ':memory:' }),
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    appDir: null,
    operatorDir: null,
    demoScooter: false,
    identityIssuer: 'https://identity.kestro.test/',
    ...overrides,
  };
}

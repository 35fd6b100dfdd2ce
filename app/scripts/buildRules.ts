import type { Plugin } from 'vite';
// By path: Vite's config loader leaves workspace packages unbundled.
import { SERVICE_ADDRESS_SETTINGS } from '../../contract/src/constants.ts';

// Rules of the app build. A hosted build takes every address and key from its environment (never from
// local.env), talks to nothing over cleartext but loopback, and no build ships anything like a secret.

type Env = Record<string, string | undefined>;

/** Settings a hosted build must be given. */
export const HOSTED_REQUIRED = [
  'VITE_KESTRO_SERVER_DOMAIN',
  'VITE_KESTRO_SECRET_KEY',
  'VITE_KESTRO_AUTH0_DOMAIN',
  'VITE_KESTRO_AUTH0_KEY',
  'VITE_KESTRO_CARD_API_BASE',
  'VITE_KESTRO_MESSAGING_ORIGIN',
  'VITE_KESTRO_SUBSCRIBE_KEY',
  'VITE_KESTRO_PUBLISH_KEY',
] as const;

/** Settings that are addresses; a bare host name means https. */
export const ADDRESS_SETTINGS = [...SERVICE_ADDRESS_SETTINGS, 'VITE_KESTRO_TILE_URL'] as const;

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/** What is wrong with a hosted build's settings; empty when it may be built. */
export function hostedBuildProblems(env: Env): string[] {
  const problems = HOSTED_REQUIRED.filter((name) => !env[name]).map((name) => `${name} is not set`);
  if (env.VITE_KESTRO_STRIPE_TEST_MODE === 'true' && !env.VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY) {
    problems.push('VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY is not set although VITE_KESTRO_STRIPE_TEST_MODE is true');
  }
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name];
    if (!value || !/^http:\/\//i.test(value)) continue;
    let host = '';
    try {
      host = new URL(value.replace(/\{[a-z]\}/g, '0')).hostname;
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (!isLoopback(host)) problems.push(`${name} uses cleartext http:// to ${host}; only loopback may`);
  }
  return problems;
}

/** Patterns of secrets that must never ship in the app. */
export const SECRET_PATTERNS: [string, RegExp][] = [
  ['a card service secret or restricted key', /\b[sr]k_(live|test)_[A-Za-z0-9]{8,}/],
  ['a messaging secret key', /\bsec-c-[A-Za-z0-9-]{20,}/],
  ['a private key', /-----BEGIN (RSA |EC |ENCRYPTED )?PRIVATE KEY-----/],
  ['a cloud access key', /\bAKIA[0-9A-Z]{16}\b/],
];

/** Server-only settings: their values, wherever they come from, never belong in the app. */
export const SERVER_ONLY_SETTINGS = [
  'KESTRO_ADMIN_KEY',
  'KESTRO_STRIPE_SECRET_KEY',
  'KESTRO_MAPS_API_KEY',
  'KESTRO_MESSAGING_SECRET_KEY',
  'KESTRO_TOKEN_PEPPER',
  'KESTRO_IDENTITY_CLIENT_SECRET',
  'KESTRO_IDENTITY_PRIVATE_KEY',
] as const;

/** Where a bundle file holds something like a secret: one line per finding, without the secret itself. */
export function secretFindings(files: Record<string, string>, serverOnly: Record<string, string | undefined>): string[] {
  const findings: string[] = [];
  for (const [file, text] of Object.entries(files)) {
    for (const [what, pattern] of SECRET_PATTERNS) if (pattern.test(text)) findings.push(`${file} holds ${what}`);
    for (const [name, value] of Object.entries(serverOnly)) {
      // Short values would match by chance; the platform's own secrets are long.
      if (value && value.length >= 12 && text.includes(value)) findings.push(`${file} holds the value of ${name}`);
    }
  }
  return findings;
}

/** Fails the build when an output file looks like it holds a secret. */
export function secretScan(serverOnly: Record<string, string | undefined>): Plugin {
  return {
    name: 'kestro-secret-scan',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files: Record<string, string> = {};
      for (const [name, output] of Object.entries(bundle)) {
        files[name] =
          output.type === 'chunk'
            ? output.code
            : typeof output.source === 'string'
              ? output.source
              : Buffer.from(output.source).toString('latin1');
      }
      const findings = secretFindings(files, serverOnly);
      if (findings.length > 0) this.error(`The app bundle must hold publishable identifiers only:\n${findings.join('\n')}`);
    },
  };
}

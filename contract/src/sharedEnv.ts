import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The values of a `.env` file; a missing file has none. */
export function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const parsed = parseEnv(readFileSync(file, 'utf8'));
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** The local-profile values the app build and the platform share (local.env), overridden by the environment. */
export function readSharedEnv(env: NodeJS.ProcessEnv = process.env, file = join(REPO_ROOT, 'local.env')) {
  const local = readEnvFile(file);
  const pick = (name: string) => env[name] ?? local[name] ?? '';
  return {
    values: {
      secretKey: pick('KESTRO_SECRET_KEY'),
      auth0ClientId: pick('KESTRO_AUTH0_KEY'),
      subscribeKey: pick('KESTRO_SUBSCRIBE_KEY'),
      publishKey: pick('KESTRO_PUBLISH_KEY'),
      stripePublishableKey: pick('KESTRO_STRIPE_PUBLISHABLE_KEY'),
      adminKey: pick('KESTRO_ADMIN_KEY'),
    },
    local,
  };
}

import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  calculateJwkThumbprint,
  createLocalJWKSet,
  exportJWK,
  exportPKCS8,
  generateKeyPair,
  importPKCS8,
  type CryptoKey,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import type { Config } from '../config.ts';

export interface IdentityKeys {
  privateKey: CryptoKey;
  /** The public half as served in the JWKS, with `kid`, `alg` and `use`. */
  publicJwk: JWK;
  kid: string;
}

export const IDENTITY_KEY_FILE = 'identity-signing-key.pem';
const ALG = 'RS256';

// One key pair per config: the identity routes and the token verifier must agree even for ':memory:'.
const loaded = new WeakMap<Config, Promise<IdentityKeys>>();

/**
 * The identity token signing key: from KESTRO_IDENTITY_PRIVATE_KEY (PKCS#8 PEM), else generated into
 * the data folder on first start (mode 0600), else in memory for a ':memory:' store.
 */
export function loadIdentityKeys(config: Config): Promise<IdentityKeys> {
  let keys = loaded.get(config);
  if (!keys) {
    keys = readOrCreateKey(config);
    loaded.set(config, keys);
    keys.catch(() => loaded.delete(config));
  }
  return keys;
}

/** The stand-in's public key as a verifier's key source, read on first use. */
export function identityPublicKeys(config: Config): JWTVerifyGetKey {
  let local: Promise<JWTVerifyGetKey> | undefined;
  return async (header, token) => {
    if (!local) {
      local = loadIdentityKeys(config).then(({ publicJwk }) => createLocalJWKSet({ keys: [publicJwk] }));
      local.catch(() => (local = undefined));
    }
    return (await local)(header, token);
  };
}

async function readOrCreateKey(config: Config): Promise<IdentityKeys> {
  const fromEnv = config.env.KESTRO_IDENTITY_PRIVATE_KEY;
  // A PEM in an env file often carries its line breaks as "\n".
  if (fromEnv) return fromPem(fromEnv.replaceAll('\\n', '\n'));
  if (config.dataDir === ':memory:') return fromPrivateKey((await generateKeyPair(ALG, { extractable: true })).privateKey);

  const file = join(config.dataDir, IDENTITY_KEY_FILE);
  const existing = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (existing) return fromPem(existing);

  const { privateKey } = await generateKeyPair(ALG, { extractable: true });
  await mkdir(config.dataDir, { recursive: true });
  try {
    // 'wx': a second process starting at the same moment keeps the first one's key.
    await writeFile(file, await exportPKCS8(privateKey), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fromPem(await readFile(file, 'utf8'));
    throw error;
  }
  return fromPrivateKey(privateKey);
}

async function fromPem(pem: string): Promise<IdentityKeys> {
  return fromPrivateKey(await importPKCS8(pem.trim(), ALG, { extractable: true }));
}

async function fromPrivateKey(privateKey: CryptoKey): Promise<IdentityKeys> {
  const { kty, n, e } = await exportJWK(privateKey);
  const kid = await calculateJwkThumbprint({ kty, n, e });
  // A signing-capable key must not stay extractable once its public half is known.
  const signingKey = await importPKCS8(await exportPKCS8(privateKey), ALG);
  return { privateKey: signingKey, publicJwk: { kty, n, e, kid, alg: ALG, use: 'sig' }, kid };
}

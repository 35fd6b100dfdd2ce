/*
 * Covers the places a signing key can come from: a data folder, an environment variable and
 * memory. Keys are compared by `kid`, a thumbprint of the public half, so equal kids mean the same
 * pair without comparing private material.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportPKCS8, generateKeyPair } from 'jose';
import { testConfig } from '../config.ts';
import { IDENTITY_KEY_FILE, loadIdentityKeys } from './keys.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kestro-keys-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('identity signing key', () => {
  it('is generated into the data folder once, readable by its owner only', async () => {
    const first = await loadIdentityKeys(testConfig({ dataDir }));
    // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
    expect(statSync(join(dataDir, IDENTITY_KEY_FILE)).mode & 0o777).toBe(0o600);
    // This second config is a new object, so the cache kept per config has no entry for it and the
    // key must come from the file.
    const again = await loadIdentityKeys(testConfig({ dataDir }));
    expect(again.kid).toBe(first.kid);
    expect(first.publicJwk).toEqual({ kty: 'RSA', n: expect.any(String), e: 'AQAB', kid: first.kid, alg: 'RS256', use: 'sig' });
  });

  it('is taken from KESTRO_IDENTITY_PRIVATE_KEY, line breaks escaped or not', async () => {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const pem = await exportPKCS8(privateKey);
    const plain = await loadIdentityKeys(testConfig({ env: { KESTRO_IDENTITY_PRIVATE_KEY: pem } }));
    // Each line break becomes a backslash and an "n" here.
    const escaped = await loadIdentityKeys(testConfig({ env: { KESTRO_IDENTITY_PRIVATE_KEY: pem.replaceAll('\n', '\\n') } }));
    expect(escaped.kid).toBe(plain.kid);
  });

  it('stays the same for one in-memory config and differs between two', async () => {
    const config = testConfig();
    expect((await loadIdentityKeys(config)).kid).toBe((await loadIdentityKeys(config)).kid);
    expect((await loadIdentityKeys(testConfig())).kid).not.toBe((await loadIdentityKeys(config)).kid);
  });
});

import { describe, expect, it } from 'vitest';
import { HOSTED_REQUIRED, hostedBuildProblems, secretFindings } from './buildRules.ts';

const complete = Object.fromEntries(HOSTED_REQUIRED.map((name) => [name, 'https://given.example/']));

describe('hosted build rules', () => {
  it('builds with every address and key given, https or loopback http', () => {
    expect(hostedBuildProblems(complete)).toEqual([]);
    expect(
      hostedBuildProblems({
        ...complete,
        VITE_KESTRO_SERVER_DOMAIN: 'http://127.0.0.1:8787/',
        VITE_KESTRO_MESSAGING_ORIGIN: 'http://localhost:4002',
      }),
    ).toEqual([]);
  });

  it.each([
    ['a missing address', { VITE_KESTRO_CARD_API_BASE: undefined }, 'VITE_KESTRO_CARD_API_BASE is not set'],
    [
      'cleartext to a real host',
      { VITE_KESTRO_SERVER_DOMAIN: 'http://rides.example/' },
      'VITE_KESTRO_SERVER_DOMAIN uses cleartext http:// to rides.example',
    ],
    ['cleartext tiles', { VITE_KESTRO_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' }, 'VITE_KESTRO_TILE_URL uses cleartext'],
    ['test mode without its key', { VITE_KESTRO_STRIPE_TEST_MODE: 'true' }, 'VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY is not set'],
  ])('refuses %s', (_case, change, problem) => {
    expect(hostedBuildProblems({ ...complete, ...change }).join('\n')).toContain(problem);
  });
});

describe('secret scan of the bundle', () => {
  it('passes publishable identifiers and the app key', () => {
    const bundle = { 'index.js': 'const k="pk_test_kestroLocal0000000000001",s="sub-c-6a1f",p="pub-c-3e9d",a="kestroLocalShared001";' };
    expect(secretFindings(bundle, { KESTRO_ADMIN_KEY: 'kestro-local-admin-key' })).toEqual([]);
  });

  it.each([
    ['sk_live_4eC39HqLyjWDarjtT1zdp7dc', 'a card service secret'],
    ['rk_test_51Habcdefghijk', 'restricted key'],
    ['sec-c-MjQ2OTM4ZTgtYzQ5Ny00', 'a messaging secret key'],
    ['-----BEGIN PRIVATE KEY-----', 'a private key'],
    ['kestro-local-admin-key', 'the value of KESTRO_ADMIN_KEY'],
  ])('finds %s', (secret, what) => {
    expect(secretFindings({ 'assets/x.js': `x="${secret}"` }, { KESTRO_ADMIN_KEY: 'kestro-local-admin-key' })).toEqual([
      expect.stringContaining(what),
    ]);
  });
});

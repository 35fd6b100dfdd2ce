/*
 * Checks the Content-Security-Policy header sent with two built sites, one served at the root and
 * one under /operator/. Each site is a temporary folder written for the run, and the VITE_
 * settings given to the server supply the outside sources the policy has to name. The header is
 * parsed into a map from directive to source list, so the order of directives doesn't matter,
 * while the sources within one are compared exactly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../harness.ts';

/** A built site: a page and one script beside it. */
function site(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-site-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/main.js"></script>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
  return dir;
}

/** The policy's directives by name. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('Content-Security-Policy of the served pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startTestServer({
      appDir: site(),
      operatorDir: site(),
      env: {
        VITE_KESTRO_SERVER_DOMAIN: 'https://rides.example.com/kestro/',
        VITE_KESTRO_MESSAGING_ORIGIN: 'ps.messaging.example',
        VITE_KESTRO_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
    });
  });
  afterAll(() => app.close());

  // Scripts are requested as well as pages. The 200 check makes sure the header is read from a
  // served file and not from an error answer.
  it.each(['/', '/index.html', '/assets/main.js', '/operator/', '/operator/assets/main.js'])('sends it with %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    const policy = directives(reply.headers['content-security-policy']);
    // Comparing the whole list means that an extra source fails the test, which a check for 'self'
    // alone would let through.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('lets the page reach only itself and the services and tiles it was built for', async () => {
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Settings are reduced to origins: the server domain loses its /kestro/ path, and the
    // messaging host, configured without a scheme, gains https.
    expect(policy['connect-src']).toEqual(["'self'", 'https://rides.example.com', 'https://ps.messaging.example']);
    // The {s} placeholder of the tile template becomes the wildcard label *, and the {z}/{x}/{y}
    // path is dropped.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

/*
 * Checks limits on what callers can make the server hold, store or expose. One listening server is
 * shared by the relay and request body tests: the first sends many requests without a token over
 * real HTTP and then looks for leftovers with a token, the second posts oversized bodies and looks
 * in the database. The last test needs no server and opens a store in a temporary folder to read
 * its file modes.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openStore } from '../../src/platformStore.ts';
import { listenTestServer, operation } from '../harness.ts';

// Nobody without a token gets anything held or buffered by the relay, and no body is larger than its use.

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  ({ app, origin } = await listenTestServer());
});
afterAll(() => app.close());

describe('an anonymous relay flood', () => {
  it('is refused whole: no poll held, no message kept for anyone', async () => {
    const { subscribeKey: sub, publishKey: pub } = app.config;
    const visitor = (await operation(app, 'messaging_access', {})).json();
    // The position is taken before the flood, so a later poll from it would return any message the
    // flood had managed to leave.
    const { t } = (await app.inject(`/v2/subscribe/${sub}/zombie/0?auth=${visitor.auth_key}`)).json();
    // About 30 KB per message; with 200 publishes that is some 6 MB the relay would have to buffer
    // if it kept them.
    const big = JSON.stringify({ lat: 51.5, pad: 'x'.repeat(30_000) });
    // Even numbers publish and odd ones poll, 200 of each, and none carries an auth parameter. A
    // poll that was held instead of refused would delay Promise.all, so it couldn't go unnoticed.
    const statuses = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        i % 2 === 0
          ? fetch(`${origin}/publish/${pub}/${sub}/0/zombie/0?uuid=u${i}`, { method: 'POST', body: big }).then((reply) => reply.status)
          : fetch(`${origin}/v2/subscribe/${sub}/zombie,ride.${i}/0?tt=${t.t}&tr=12&uuid=u${i}`).then((reply) => reply.status),
      ),
    );
    // The set folds 400 statuses into their distinct values, so a single one other than 403 fails
    // the test.
    expect(new Set(statuses)).toEqual(new Set([403]));
    // A reader with a token finds nothing the flood left behind: its poll is held, not answered.
    const poll = fetch(`${origin}/v2/subscribe/${sub}/zombie/0?tt=${t.t}&tr=12&auth=${visitor.auth_key}&uuid=v`, {
      signal: AbortSignal.timeout(300),
    });
    // The rejection is the good outcome: the poll was still waiting when the 300 ms signal aborted
    // it. A stored message would have answered it first.
    await expect(poll).rejects.toThrow();
  }, 30_000);
});

describe('request bodies', () => {
  // The sizes count only the padding string; the JSON around it makes each body slightly larger.
  // The smallest case shows that the limit for this route lies at or below roughly 9 KB.
  it.each([
    ['48 MB', 48 * 1024 * 1024],
    ['300 KB', 300 * 1024],
    ['9 KB', 9 * 1024],
  ])('of %s for an anonymous app user are refused and nothing is stored', async (_case, size) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/app-users/anon-12345678',
      payload: JSON.stringify({ DateCreated: '2026-12-24T10:00:00Z', OnLoadStartLocation: ['x'.repeat(size)] }),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(413);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM app_users WHERE id = 'anon-12345678'").get()).toEqual({ n: 0 });
  });
});

describe('the data folder', () => {
  it('keeps the database readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-modes-'));
    // Opening creates the database file, and closing releases it before the folder is examined.
    openStore(dir).close();
    // The mask strips the file type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner alone.
    expect(statSync(join(dir, 'kestro.sqlite')).mode & 0o777).toBe(0o600);
    // 0o077 selects the group and other bits, so zero means that nobody but the owner has any
    // access to the folder.
    expect(statSync(dir).mode & 0o077).toBe(0);
  });
});

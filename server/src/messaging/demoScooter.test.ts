/*
 * Checks the demo scooter alone under fake timers, where a callback collects positions and the
 * gaps between neighbours show its speed, then inside a test server, where its messages are read
 * back over the subscribe route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZombiePosition } from '@kestro/contract';
import { testConfig } from '../config.ts';
import { listenTestServer, operation } from '../../test/harness.ts';
import { greatCircleMetres } from '../maps/geo.ts';
import { loadServiceArea } from '../maps/serviceArea.ts';
import { DEMO_SCOOTER_INTERVAL_MS, startDemoScooter } from './demoScooter.ts';

// Runs even when an assertion fails, so the server test below gets real timers.
afterEach(() => vi.useRealTimers());

describe('demo scooter', () => {
  it('sends a position inside the service area every 2 s, riding at scooter speed, until stopped', () => {
    vi.useFakeTimers();
    const positions: ZombiePosition[] = [];
    const stop = startDemoScooter((position) => positions.push(position));
    // The position sent at once on start plus 400 ticks make 401. At about 13.9 m a tick the ride
    // is some 5.6 km, longer than the round, so the wrap to its start is covered.
    vi.advanceTimersByTime(DEMO_SCOOTER_INTERVAL_MS * 400);
    expect(positions).toHaveLength(401);

    const area = loadServiceArea(testConfig());
    expect(positions.every((position) => area.contains(position))).toBe(true);
    const steps = positions.slice(1).map((position, i) => greatCircleMetres(positions[i]!, position));
    // 25 km/h for 2 s; a corner cuts a step short.
    expect(Math.max(...steps)).toBeCloseTo(13.9, 0);
    expect(steps.filter((metres) => metres > 13).length).toBeGreaterThan(steps.length * 0.9);

    stop();
    vi.advanceTimersByTime(DEMO_SCOOTER_INTERVAL_MS * 5);
    expect(positions).toHaveLength(401);
  });

  it('rides on the platform when asked, sending on "zombie"', async () => {
    const { app } = await listenTestServer({ demoScooter: true });
    try {
      // Any visitor's token reads "zombie".
      const { auth_key } = (await operation(app, 'messaging_access', {})).json();
      // A tt other than 0 makes this a poll instead of a handshake, whose answer would carry no
      // messages.
      const poll = await app.inject(`/v2/subscribe/${app.config.subscribeKey}/zombie/0?tt=1&tr=12&auth=${auth_key}`);
      expect(poll.json().m[0]).toMatchObject({ c: 'zombie', d: { lat: expect.any(Number), lng: expect.any(Number) } });
    } finally {
      await app.close();
    }
  });
});

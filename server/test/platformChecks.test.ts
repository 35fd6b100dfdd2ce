/*
 * Checks how bad tariff settings are refused and how a failing route is answered and logged. The
 * tariff tests build a config from chosen environment values and read the settings from it; the
 * error tests run a throwaway Fastify app whose one route throws. Each test builds what it needs,
 * so their order does not matter.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { readBookingSettings } from '../src/booking/bookingSettings.ts';
import { ConfigError, testConfig } from '../src/config.ts';
import { errorHandler } from '../src/http/errors.ts';

describe('tariff settings', () => {
  // A plain conversion would let some of these through: in JavaScript Number(' ') is 0 and
  // Number('Infinity') is a number. The two factors are refused for their size, not their form.
  it.each([
    ['KESTRO_FARE_BASE', 'two pounds'],
    ['KESTRO_FARE_PER_MILE', '-1'],
    ['KESTRO_FARE_MINIMUM', ' '],
    ['KESTRO_FARE_PER_MINUTE', 'Infinity'],
    ['KESTRO_FARE_LOW_FACTOR', '1.5'],
    ['KESTRO_FARE_HIGH_FACTOR', '0.8'],
  ])('refuse %s=%j and name the setting', (name, value) => {
    const config = testConfig({ env: { [name]: value } });
    expect(() => readBookingSettings(config)).toThrow(ConfigError);
    // toThrow with a string looks for it inside the message, hence the second call.
    expect(() => readBookingSettings(config)).toThrow(name);
  });

  it('take pounds as pence and factors as given', () => {
    const { tariff } = readBookingSettings(testConfig({ env: { KESTRO_FARE_BASE: '3.15', KESTRO_FARE_LOW_FACTOR: '0.85' } }));
    expect(tariff).toMatchObject({ basePence: 315, lowFactor: 0.85 });
  });
});

describe('the error handler', () => {
  async function replyTo(error: Error & { statusCode?: number }) {
    const logged: unknown[] = [];
    // The stream gets one JSON line per log record. Level 'error' drops Fastify's routine request
    // lines, so they don't end up in logged.
    const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } } });
    app.setErrorHandler(errorHandler);
    app.get('/fails', async () => {
      throw error;
    });
    const reply = await app.inject({ method: 'GET', url: '/fails' });
    await app.close();
    return { status: reply.statusCode, body: reply.json(), logged };
  }

  it('hides what went wrong on the server from the caller and logs it with the route', async () => {
    const { status, body, logged } = await replyTo(new Error('SQLITE_CORRUPT: /srv/kestro/kestro.sqlite'));
    expect(status).toBe(500);
    expect(body).toEqual({ error: 'internal_error', message: 'Something went wrong on the server.' });
    expect(JSON.stringify(body)).not.toContain('SQLITE');
    // An array pattern must match in length too, so this also proves there was just one record.
    expect(logged).toMatchObject([{ msg: 'request failed', url: '/fails', err: { message: 'SQLITE_CORRUPT: /srv/kestro/kestro.sqlite' } }]);
  });

  it('says what was wrong with a request', async () => {
    const { status, body, logged } = await replyTo(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }));
    expect(status).toBe(415);
    expect(body).toMatchObject({ message: 'Unsupported Media Type' });
    // Shows only that nothing was logged at error level, as the logger drops lower levels.
    expect(logged).toEqual([]);
  });
});

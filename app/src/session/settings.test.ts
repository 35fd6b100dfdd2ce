/*
 * Checks how build-time values and the app's origin turn into settings. Each case passes a plain
 * env object and an origin to loadSettings and compares the result, with no shared state between
 * them. The cases cover the local defaults, a hosted build's own addresses, the map view choice
 * and the reading of the messaging origin.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('in the local profile points every service at the origin that served the app', () => {
    const settings = loadSettings({ VITE_KESTRO_SECRET_KEY: 'k' }, 'http://localhost:9123');
    // The default server_domain already ends in "/" and the web-service path starts with one, so
    // base_url keeps the double slash.
    expect(settings).toMatchObject({
      profile: 'local',
      server_domain: 'http://localhost:9123/',
      base_url: 'http://localhost:9123//index.php/web_service/',
      auth0_domain: 'http://localhost:9123',
      card_api_base: 'http://localhost:9123',
      messaging_origin: 'localhost:9123',
      messaging_ssl: false,
      map_data_base: 'http://localhost:9123/maps/',
      map_view: 'leaflet',
      STRIPE_TEST_MODE: false,
    });
  });

  it('in the hosted profile takes every address from the build and joins base_url as it is', () => {
    const settings = loadSettings(
      {
        VITE_KESTRO_PROFILE: 'hosted',
        VITE_KESTRO_SERVER_DOMAIN: 'https://rides.example.com/kestro/',
        VITE_KESTRO_MESSAGING_ORIGIN: 'ps.example.net',
        VITE_KESTRO_STRIPE_TEST_MODE: 'true',
      },
      'capacitor://localhost',
    );
    expect(settings.base_url).toBe('https://rides.example.com/kestro//index.php/web_service/');
    // The unset auth0_domain comes out empty, because the origin is a default in the local profile
    // only.
    expect(settings).toMatchObject({
      messaging_origin: 'ps.example.net',
      messaging_ssl: true,
      auth0_domain: '',
      STRIPE_TEST_MODE: true,
      map_view: 'native',
    });
  });

  // The third row shows that an unknown value gives leaflet even when hosted, where an unset one
  // would give native.
  it.each([
    ['hosted', 'leaflet', 'leaflet'],
    ['local', 'native', 'native'],
    ['hosted', 'anything else', 'leaflet'],
  ] as const)('in the %s profile VITE_KESTRO_MAP_VIEW=%s picks the %s map view', (profile, value, expected) => {
    const env = { VITE_KESTRO_PROFILE: profile, VITE_KESTRO_MAP_VIEW: value as 'native' | 'leaflet' };
    expect(loadSettings(env, 'capacitor://localhost').map_view).toBe(expected);
  });

  it.each([
    ['ps.example.net', 'ps.example.net', true],
    ['https://ps.example.net/', 'ps.example.net', true],
    ['http://127.0.0.1:4002', '127.0.0.1:4002', false],
  ])('in the hosted profile reads the messaging origin %s as host %s with TLS %s', (value, host, ssl) => {
    const settings = loadSettings({ VITE_KESTRO_PROFILE: 'hosted', VITE_KESTRO_MESSAGING_ORIGIN: value }, 'capacitor://localhost');
    expect([settings.messaging_origin, settings.messaging_ssl]).toEqual([host, ssl]);
  });
});

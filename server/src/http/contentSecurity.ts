import { SERVICE_ADDRESS_SETTINGS } from '@kestro/contract/constants';
import type { Config } from '../config.ts';

/** The origin of an address or a bare host (a bare host means TLS); a tile template's `{s}` becomes a wildcard. */
function originOf(address: string): string | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`;
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(withScheme.replace(/\{s\}/g, '*'));
  return match?.[1] ?? null;
}

const origins = (values: (string | undefined)[]) =>
  [...new Set(values.filter((value): value is string => Boolean(value)).map(originOf))].filter(Boolean);

/**
 * The policy of the pages the platform serves (the app and the operator console): scripts only from here,
 * requests only to here and the services the app was built for, map tiles from the tile host.
 * Ionic sets inline styles on its components, so styles alone may be inline.
 */
export function contentSecurityPolicy(config: Config): string {
  const env = config.env;
  const connect = origins(SERVICE_ADDRESS_SETTINGS.map((name) => env[name]));
  const tiles = origins([env.VITE_KESTRO_TILE_URL]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...tiles].join(' '),
    ['connect-src', "'self'", ...connect].join(' '),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

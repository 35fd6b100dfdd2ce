import { networkInterfaces } from 'node:os';

/**
 * The laptop's address that a phone on the same network reaches: KESTRO_PHONE_HOST if set, else the
 * first IPv4 address of a network interface that is not the loopback.
 */
export function phoneHost(env = process.env, interfaces = networkInterfaces()) {
  if (env.KESTRO_PHONE_HOST) return env.KESTRO_PHONE_HOST;
  for (const addresses of Object.values(interfaces)) {
    const found = (addresses ?? []).find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

import { ConfigError } from '../config.ts';
/** Keys tracked at once; past it the oldest windows go first, so a spray of addresses can't grow memory. */
export const MAX_KEYS = 50_000;

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** At most `max` hits per key within each window of `windowMs` (fixed windows, in memory). */
export function rateLimiter({ max, windowMs, now = Date.now }: { max: number; windowMs: number; now?: () => number }) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key: string): RateDecision {
      const at = now();
      let entry = windows.get(key);
      if (!entry || at - entry.start >= windowMs) {
        windows.delete(key);
        if (windows.size >= MAX_KEYS) windows.delete(windows.keys().next().value!);
        entry = { start: at, count: 0 };
        windows.set(key, entry);
      }
      if (entry.count >= max) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((entry.start + windowMs - at) / 1000)) };
      entry.count += 1;
      return { allowed: true };
    },
  };
}

/** "14 minutes", "40 seconds": how long to wait, for a person. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** A whole number of at least 1 from the environment, or the default. */
export function limitSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

export type RateLimiter = ReturnType<typeof rateLimiter>;

/*
 * Turns environment texts into the checked settings of the booking module: pence for money,
 * milliseconds for durations. An unset variable takes its default from BOOKING_SETTINGS, and
 * defaults go through the same parsing as configured values. The first value that breaks a rule
 * throws a ConfigError naming its variable, so no partly valid settings object is returned.
 */
import { ConfigError, type Config } from '../config.ts';
import type { Tariff } from './tariff.ts';
import type { SessionLifetimes } from './store/sessions.ts';

export interface BookingSettings {
  tariff: Tariff;
  inviteText: string;
  inviteCodeDetails: string;
  /** Lifetime of the ride-message access tokens the server grants; apps renew them before they expire. */
  messagingTokenMinutes: number;
  /** A session ends this long after its last use, and this long after its sign-in at the latest. */
  sessionLifetimes: SessionLifetimes;
  /** How long an allowed CheckRide keeps the ride for that driver, in milliseconds. */
  rideHoldMs: number;
}

/** The booking module's own settings, each from the environment with its default. */
export const BOOKING_SETTINGS = {
  KESTRO_FARE_BASE: '2.50',
  KESTRO_FARE_PER_MILE: '1.80',
  KESTRO_FARE_PER_MINUTE: '0.25',
  KESTRO_FARE_MINIMUM: '6.00',
  KESTRO_FARE_LOW_FACTOR: '0.9',
  KESTRO_FARE_HIGH_FACTOR: '1.2',
  KESTRO_RIDE_HOLD_SECONDS: '120',
  KESTRO_INVITE_TEXT: 'Give a friend a free ride with Kestro, and ride free yourself after their first trip.',
  KESTRO_MESSAGING_TOKEN_MINUTES: '15',
  KESTRO_SESSION_IDLE_HOURS: '720',
  KESTRO_SESSION_MAX_HOURS: '2160',
  KESTRO_INVITE_DETAILS:
    'Share your code with friends who are new to Kestro. They enter it when they sign up, and once they have taken their first trip we credit you both a free ride.',
} as const;

/**
 * Reads a lifetime in hours and gives milliseconds: the default 720 becomes 2,592,000,000, which
 * is 30 days. Zero is refused here, unlike in amount.
 */
function hours(env: NodeJS.ProcessEnv, name: 'KESTRO_SESSION_IDLE_HOURS' | 'KESTRO_SESSION_MAX_HOURS'): number {
  const text = env[name] ?? BOOKING_SETTINGS[name];
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || text.trim() === '') {
    throw new ConfigError(`${name} must be a number of hours above 0, not "${text}"`);
  }
  return value * 3_600_000;
}

/**
 * Reads a number of at least 0; `pence` tells whether it is pounds to convert or a plain number,
 * such as a factor or seconds, to return unchanged.
 */
function amount(env: NodeJS.ProcessEnv, name: keyof typeof BOOKING_SETTINGS, { pence }: { pence: boolean }): number {
  const text = env[name] ?? BOOKING_SETTINGS[name];
  const value = Number(text);
  // Number('') is 0, which is allowed here, so a blank variable has to be caught by the trim check
  // or it would silently set a fare to nothing.
  if (!Number.isFinite(value) || value < 0 || text.trim() === '') {
    throw new ConfigError(`${name} must be a number of at least 0, not "${text}"`);
  }
  // Rounding removes floating-point error: 0.29 * 100 is 28.999999999999996 and becomes 29. A
  // fraction of a penny is rounded away too.
  return pence ? Math.round(value * 100) : value;
}

export function readBookingSettings(config: Config): BookingSettings {
  const { env } = config;
  const tariff: Tariff = {
    basePence: amount(env, 'KESTRO_FARE_BASE', { pence: true }),
    perMilePence: amount(env, 'KESTRO_FARE_PER_MILE', { pence: true }),
    perMinutePence: amount(env, 'KESTRO_FARE_PER_MINUTE', { pence: true }),
    minimumPence: amount(env, 'KESTRO_FARE_MINIMUM', { pence: true }),
    lowFactor: amount(env, 'KESTRO_FARE_LOW_FACTOR', { pence: false }),
    highFactor: amount(env, 'KESTRO_FARE_HIGH_FACTOR', { pence: false }),
  };
  // Keeps 1 between the two factors, so the low one can't raise an amount and the high one can't
  // lower it.
  if (tariff.lowFactor > 1 || tariff.highFactor < 1) {
    throw new ConfigError('KESTRO_FARE_LOW_FACTOR must be at most 1 and KESTRO_FARE_HIGH_FACTOR at least 1');
  }
  const tokenMinutes = env.KESTRO_MESSAGING_TOKEN_MINUTES ?? BOOKING_SETTINGS.KESTRO_MESSAGING_TOKEN_MINUTES;
  // A blank text becomes 0 and fails the lower bound below, so it needs no check of its own.
  const messagingTokenMinutes = Number(tokenMinutes);
  // The access manager grants from 1 minute to 30 days.
  if (!Number.isInteger(messagingTokenMinutes) || messagingTokenMinutes < 1 || messagingTokenMinutes > 43_200) {
    throw new ConfigError(`KESTRO_MESSAGING_TOKEN_MINUTES must be a whole number from 1 to 43200, not "${tokenMinutes}"`);
  }
  const sessionLifetimes = { idleMs: hours(env, 'KESTRO_SESSION_IDLE_HOURS'), maxMs: hours(env, 'KESTRO_SESSION_MAX_HOURS') };
  // Equal values pass. The comparison needs both lifetimes in the same unit, which hours gives
  // them.
  if (sessionLifetimes.idleMs > sessionLifetimes.maxMs) {
    throw new ConfigError('KESTRO_SESSION_IDLE_HOURS must not be above KESTRO_SESSION_MAX_HOURS');
  }
  // The two texts use `||`, so an empty variable falls back to the default, while an empty number
  // above is an error. The hold goes from seconds to milliseconds: 120 becomes 120,000.
  return {
    tariff,
    messagingTokenMinutes,
    sessionLifetimes,
    inviteText: env.KESTRO_INVITE_TEXT || BOOKING_SETTINGS.KESTRO_INVITE_TEXT,
    inviteCodeDetails: env.KESTRO_INVITE_DETAILS || BOOKING_SETTINGS.KESTRO_INVITE_DETAILS,
    rideHoldMs: amount(env, 'KESTRO_RIDE_HOLD_SECONDS', { pence: false }) * 1000,
  };
}

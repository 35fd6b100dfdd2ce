import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import { MAX_CODE_ATTEMPTS, SMS_RESEND_WAIT_SECONDS } from '@kestro/contract/constants';
import { IdentityError } from './errors.ts';

import { waitText } from '../http/rateLimit.ts';

export const CODE_LIFETIME_MS = 3 * 60_000;
const HOUR_MS = 60 * 60_000;
/** Texts per number: one every 30 s, and `perHour` (KESTRO_SMS_PER_NUMBER_HOUR, default 5) an hour. */
export const textLimits = (perHour: number) => [
  { windowMs: SMS_RESEND_WAIT_SECONDS * 1000, max: 1 },
  { windowMs: HOUR_MS, max: perHour },
];

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** One-time SMS codes: random, short-lived, the latest one only, used once, limited in attempts. */
export function smsCodes(db: Db, now: () => number, limits = textLimits(5)) {
  const longestWindowMs = Math.max(...limits.map((limit) => limit.windowMs));
  // Kept in memory only: the stored hashes are worthless without it, and a restart merely ends pending codes.
  const hashKey = randomBytes(32);
  const hash = (phone: string, code: string) => createHmac('sha256', hashKey).update(`${phone}\n${code}`).digest();

  const pruneTexts = db.prepare<[number]>('DELETE FROM identity_texts WHERE sent_at <= ?');
  const textsSince = db.prepare<[string, number], { count: number; oldest: number | null }>(
    'SELECT COUNT(*) AS count, MIN(sent_at) AS oldest FROM identity_texts WHERE phone_number = ? AND sent_at > ?',
  );
  const insertText = db.prepare<[string, number]>('INSERT INTO identity_texts (phone_number, sent_at) VALUES (?, ?)');
  const replaceCode = db.prepare<[string, string, number]>(
    `INSERT INTO identity_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
  );
  const findCode = db.prepare<[string], CodeRow>(
    'SELECT code_hash, expires_at, failed_attempts FROM identity_codes WHERE phone_number = ?',
  );
  const deleteCode = db.prepare<[string]>('DELETE FROM identity_codes WHERE phone_number = ?');
  const countFailure = db.prepare<[string]>('UPDATE identity_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?');

  function refuseOverLimit(phone: string, at: number) {
    for (const { windowMs, max } of limits) {
      const { count, oldest } = textsSince.get(phone, at - windowMs)!;
      if (count >= max && oldest !== null) {
        const wait = Math.max(1, Math.ceil((oldest + windowMs - at) / 1000));
        throw new IdentityError(
          429,
          'too_many_requests',
          `Too many codes requested for this phone number. Please try again in ${waitText(wait)}.`,
          {
            'retry-after': String(wait),
            'x-ratelimit-limit': String(max),
            'x-ratelimit-remaining': '0',
            'x-ratelimit-reset': String(Math.ceil((oldest + windowMs) / 1000)),
          },
        );
      }
    }
  }

  return {
    /** A new code for the number, replacing any earlier one; refused with 429 over the text limits. */
    issue: db.transaction((phone: string): string => {
      const at = now();
      pruneTexts.run(at - longestWindowMs);
      refuseOverLimit(phone, at);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      replaceCode.run(phone, hash(phone, code).toString('hex'), at + CODE_LIFETIME_MS);
      insertText.run(phone, at);
      return code;
    }),

    /** True once for the number's latest live code; a wrong try counts, and the last allowed one kills the code. */
    verify: db.transaction((phone: string, otp: string): boolean => {
      const row = findCode.get(phone);
      if (!row) return false;
      if (row.expires_at <= now()) {
        deleteCode.run(phone);
        return false;
      }
      if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hash(phone, otp))) {
        deleteCode.run(phone);
        return true;
      }
      if (row.failed_attempts + 1 >= MAX_CODE_ATTEMPTS) deleteCode.run(phone);
      else countFailure.run(phone);
      return false;
    }),
  };
}

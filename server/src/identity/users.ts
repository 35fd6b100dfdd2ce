/*
 * Keeps one row per phone number in identity_users. Marking a number verified also goes through
 * `findOrCreate`, so it works for a number that has no row yet.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

export interface IdentityUser {
  id: string;
  phone_number: string;
}

/** The identity service's own accounts, one per phone number; `sub` is "sms|<id>". */
export function identityUsers(db: Db, now: () => number) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO identity_users (id, phone_number, created_at) VALUES (?, ?, ?) ON CONFLICT(phone_number) DO NOTHING',
  );
  const find = db.prepare<[string], IdentityUser>('SELECT id, phone_number FROM identity_users WHERE phone_number = ?');
  const verify = db.prepare<[string]>('UPDATE identity_users SET phone_verified = 1 WHERE phone_number = ?');
  const findOrCreate = (phone: string): IdentityUser => {
    // For a known number the insert does nothing and the fresh id is dropped; the select then
    // returns the stored row, whose id stays stable.
    insert.run(randomBytes(12).toString('hex'), phone, now());
    return find.get(phone)!;
  };
  return {
    findOrCreate,
    markVerified(phone: string): IdentityUser {
      const user = findOrCreate(phone);
      verify.run(phone);
      return user;
    },
  };
}

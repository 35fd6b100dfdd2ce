import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../db.ts';

const TOUCH_EVERY_MS = 60_000;

/** Session tokens: 32 random bytes handed to the phone; the store keeps only an HMAC under a pepper. */
export function sessionsRepository(db: Db, pepper: string) {
  const hash = (token: string) => createHmac('sha256', pepper).update(token).digest('hex');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { account_id: number }>('SELECT account_id FROM sessions WHERE token_hash = ?');
  // At most one write a minute per session: a write on every request would make every read a commit.
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');

  return {
    issue(accountId: number): string {
      const token = randomBytes(32).toString('base64url');
      const now = new Date().toISOString();
      insert.run(hash(token), accountId, now, now);
      return token;
    },
    /** The account a token belongs to, or undefined for a token this server never issued. */
    accountIdFor(token: string): number | undefined {
      const key = hash(token);
      const row = find.get(key);
      if (!row) return undefined;
      const now = Date.now();
      touch.run(new Date(now).toISOString(), key, new Date(now - TOUCH_EVERY_MS).toISOString());
      return row.account_id;
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

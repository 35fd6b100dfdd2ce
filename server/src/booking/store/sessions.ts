import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../db.ts';

const TOUCH_EVERY_MS = 60_000;

/** How long a session lives: from its last use (idle) and from its sign-in (absolute). */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

/**
 * Session tokens: 32 random bytes handed to the phone; the store keeps only an HMAC under a pepper.
 * An account has one session at a time, and a session ends on sign-out, after its idle or absolute
 * lifetime, or with the next sign-in.
 */
export function sessionsRepository(db: Db, pepper: string, lifetimes: SessionLifetimes, now: () => number = Date.now) {
  const hash = (token: string) => createHmac('sha256', pepper).update(token).digest('hex');
  const insert = db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const endAll = db.prepare('DELETE FROM sessions WHERE account_id = ?');
  const find = db.prepare<[string], { account_id: number; created_at: string; last_used_at: string }>(
    'SELECT account_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
  );
  // At most one write a minute per session: a write on every request would make every read a commit.
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
  const end = db.prepare<[string], { account_id: number }>('DELETE FROM sessions WHERE token_hash = ? RETURNING account_id');

  return {
    /** A new session for the account; its earlier sessions end. */
    issue(accountId: number): string {
      const token = randomBytes(32).toString('base64url');
      const at = new Date(now()).toISOString();
      db.transaction(() => {
        endAll.run(accountId);
        insert.run(hash(token), accountId, at, at);
      })();
      return token;
    },
    /** The account a live session belongs to; undefined for an ended, expired or never-issued token. */
    accountIdFor(token: string): number | undefined {
      const key = hash(token);
      const row = find.get(key);
      if (!row) return undefined;
      const at = now();
      if (at - Date.parse(row.last_used_at) > lifetimes.idleMs || at - Date.parse(row.created_at) > lifetimes.maxMs) {
        end.get(key);
        return undefined;
      }
      touch.run(new Date(at).toISOString(), key, new Date(at - TOUCH_EVERY_MS).toISOString());
      return row.account_id;
    },
    /** Ends the session; answers its account, or undefined when it had already ended. */
    end(token: string): number | undefined {
      return end.get(hash(token))?.account_id;
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

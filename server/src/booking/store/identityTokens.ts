import { createHmac } from 'node:crypto';
import type { Db } from '../../db.ts';

/** Identity tokens already traded for a session: each is good for one sign-in. Kept (as keyed hashes) until they expire. */
export function identityTokensRepository(db: Db, pepper: string, now: () => number = Date.now) {
  const hash = (token: string) => createHmac('sha256', pepper).update(`identity:${token}`).digest('hex');
  const insert = db.prepare('INSERT OR IGNORE INTO used_identity_tokens (token_hash, expires_at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM used_identity_tokens WHERE expires_at < ?');
  return {
    /** Marks the token used; false when it was used before. `expiresAt` in seconds, as the token's `exp`. */
    consume(token: string, expiresAt: number): boolean {
      prune.run(Math.floor(now() / 1000));
      return insert.run(hash(token), expiresAt).changes === 1;
    },
  };
}

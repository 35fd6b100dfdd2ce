import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../../db.ts';

export interface Operator {
  id: number;
  email: string;
  passwordHash: string | null;
  failedSignIns: number;
  lockedUntil: string | null;
}

interface OperatorRow {
  id: number;
  email: string;
  password_hash: string | null;
  failed_sign_ins: number;
  locked_until: string | null;
}

const toOperator = (row: OperatorRow): Operator => ({
  id: row.id,
  email: row.email,
  passwordHash: row.password_hash,
  failedSignIns: row.failed_sign_ins,
  lockedUntil: row.locked_until,
});

/** Operator accounts and their console sessions; tokens are kept only as keyed hashes. */
export function operatorsRepository(db: Db, pepper: string) {
  const hash = (token: string) => createHmac('sha256', pepper).update(`operator:${token}`).digest('hex');
  const newToken = () => randomBytes(32).toString('base64url');
  const columns = 'id, email, password_hash, failed_sign_ins, locked_until';
  const byEmail = db.prepare<[string], OperatorRow>(`SELECT ${columns} FROM operators WHERE email = ?`);
  const byId = db.prepare<[number], OperatorRow>(`SELECT ${columns} FROM operators WHERE id = ?`);
  const insert = db.prepare('INSERT INTO operators (email, setup_token_hash, setup_expires_at, created_at) VALUES (?, ?, ?, ?)');
  const reissue = db.prepare('UPDATE operators SET setup_token_hash = ?, setup_expires_at = ? WHERE id = ?');
  const bySetup = db.prepare<[string, string], OperatorRow>(
    `SELECT ${columns} FROM operators WHERE setup_token_hash = ? AND setup_expires_at > ?`,
  );
  const setPassword = db.prepare(
    `UPDATE operators SET password_hash = ?, setup_token_hash = NULL, setup_expires_at = NULL,
       failed_sign_ins = 0, locked_until = NULL WHERE id = ?`,
  );
  const countAttempt = db.prepare<[number], { failed_sign_ins: number }>(
    'UPDATE operators SET failed_sign_ins = failed_sign_ins + 1 WHERE id = ? RETURNING failed_sign_ins',
  );
  const lock = db.prepare('UPDATE operators SET locked_until = ? WHERE id = ?');
  const clearFailures = db.prepare('UPDATE operators SET failed_sign_ins = 0, locked_until = NULL WHERE id = ?');
  const insertSession = db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const sessionOperator = db.prepare<[string, string], { operator_id: number }>(
    'SELECT operator_id FROM operator_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const deleteSession = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?');
  const deleteExpired = db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?');
  const deleteSessionsOf = db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?');

  return {
    findByEmail(email: string): Operator | undefined {
      const row = byEmail.get(email);
      return row && toOperator(row);
    },
    findById(id: number): Operator | undefined {
      const row = byId.get(id);
      return row && toOperator(row);
    },
    /**
     * A one-time set-up token for a new operator, or afresh for one who never finished setting up.
     * Answers undefined for an operator who already has a password.
     */
    issueSetup(email: string, expiresAt: Date): { operator: Operator; token: string } | undefined {
      const token = newToken();
      return db.transaction(() => {
        const existing = byEmail.get(email);
        if (existing?.password_hash) return undefined;
        if (existing) reissue.run(hash(token), expiresAt.toISOString(), existing.id);
        else insert.run(email, hash(token), expiresAt.toISOString(), new Date().toISOString());
        return { operator: toOperator(byEmail.get(email)!), token };
      })();
    },
    /** The operator a set-up token belongs to while it is unused and unexpired. */
    findBySetupToken(token: string, now: Date): Operator | undefined {
      const row = bySetup.get(hash(token), now.toISOString());
      return row && toOperator(row);
    },
    /** Sets the password, uses up the set-up token and ends every older session. */
    setPassword(id: number, passwordHash: string): void {
      db.transaction(() => {
        setPassword.run(passwordHash, id);
        deleteSessionsOf.run(id);
      })();
    },
    /** Counts a sign-in attempt before its password is checked, so parallel guesses count too; answers the count. */
    countAttempt(id: number): number {
      return countAttempt.get(id)!.failed_sign_ins;
    },
    lock(id: number, until: Date): void {
      lock.run(until.toISOString(), id);
    },
    /** After a right password, or once a lock has run out. */
    clearFailedSignIns(id: number): void {
      clearFailures.run(id);
    },
    /** A new session; ended ones are cleared out on the way, so the table holds only live sessions. */
    issueSession(operatorId: number, expiresAt: Date): string {
      const token = newToken();
      deleteExpired.run(new Date().toISOString());
      insertSession.run(hash(token), operatorId, new Date().toISOString(), expiresAt.toISOString());
      return token;
    },
    sessionOperator(token: string, now: Date): Operator | undefined {
      const row = sessionOperator.get(hash(token), now.toISOString());
      return row && this.findById(row.operator_id);
    },
    endSession(token: string): void {
      deleteSession.run(hash(token));
    },
  };
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>;

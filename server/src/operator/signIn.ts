import type { Operator, OperatorsRepository } from './store/operators.ts';
import { unknownAccountHash, verifyPassword } from './passwords.ts';

/** Wrong passwords in a row before sign-in is locked, and for how long. */
export const SIGN_IN_LIMIT = { attempts: 5, lockMinutes: 15 } as const;

export const WRONG_PASSWORD = 'Wrong e-mail or password.';

export type SignInResult = { ok: true; operator: Operator } | { ok: false; status: 401 | 429; message: string };

const lockedAnswer = (until: Date): SignInResult => ({
  ok: false,
  status: 429,
  message: `Too many wrong passwords. Sign-in for this account is locked until ${until.toISOString().slice(11, 16)} UTC.`,
});

/**
 * Checks an operator's password, counting each attempt before the check so that parallel guesses
 * count too; the attempt after the limit locks the account for a while, whatever password it carries.
 */
export async function signIn(operators: OperatorsRepository, email: string, password: string, now = new Date()): Promise<SignInResult> {
  const operator = operators.findByEmail(email);
  if (!operator?.passwordHash) {
    await verifyPassword(password, await unknownAccountHash());
    return { ok: false, status: 401, message: WRONG_PASSWORD };
  }
  if (operator.lockedUntil) {
    const until = new Date(operator.lockedUntil);
    if (until > now) return lockedAnswer(until);
    operators.clearFailedSignIns(operator.id);
  }
  const attempt = operators.countAttempt(operator.id);
  if (attempt > SIGN_IN_LIMIT.attempts) {
    const until = new Date(now.getTime() + SIGN_IN_LIMIT.lockMinutes * 60_000);
    operators.lock(operator.id, until);
    return lockedAnswer(until);
  }
  if (!(await verifyPassword(password, operator.passwordHash))) return { ok: false, status: 401, message: WRONG_PASSWORD };
  operators.clearFailedSignIns(operator.id);
  return { ok: true, operator };
}

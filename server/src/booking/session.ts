import type { Account } from './store/accounts.ts';
import type { BookingStore } from './store/bookingStore.ts';
import { SessionEnded } from './operation.ts';

/**
 * The account a session token acts for. A `mobile` sent beside the token must be that account's number:
 * a phone holding another number's session is as unknown as a made-up token. Anything else is a session
 * that has ended, answered with the one refusal for it.
 */
export function sessionAccount(store: BookingStore, token: string, mobile?: string): Account {
  const accountId = store.sessions.accountIdFor(token);
  const account = accountId === undefined ? undefined : store.accounts.findById(accountId);
  if (!account || (mobile !== undefined && mobile !== account.mobile)) throw new SessionEnded();
  return account;
}

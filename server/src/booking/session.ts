import type { Account } from './store/accounts.ts';
import type { BookingStore } from './store/bookingStore.ts';

/**
 * The account a session token acts for. A `mobile` sent beside the token must be that account's number:
 * a phone holding another number's session is as unknown as a made-up token.
 */
export function sessionAccount(store: BookingStore, token: string, mobile?: string): Account | undefined {
  const accountId = store.sessions.accountIdFor(token);
  const account = accountId === undefined ? undefined : store.accounts.findById(accountId);
  if (!account || (mobile !== undefined && mobile !== account.mobile)) return undefined;
  return account;
}

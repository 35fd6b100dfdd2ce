/*
 * Chooses between an account's grant and a visitor's, and turns a failed grant into an ordinary
 * refusal the app can show.
 */
import { GrantUnavailable } from './messagingGrantor.ts';
import { refusal, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { MESSAGING_DOWN } from './texts.ts';

/** A ride-message token for the session's account, or a visitor's token when no session is sent. */
export const messagingAccessOperation: OperationHandler<'messaging_access'> = async ({ token, mobile }, { booking, request }) => {
  // Only an absent token makes a visitor; an empty one still goes through the session lookup.
  const account = token === undefined ? undefined : sessionAccount(booking.store, token, mobile);
  try {
    const access = account ? await booking.rideAccess.forAccount(account) : await booking.rideAccess.forVisitor();
    return { status: 'success', ...access };
  } catch (error) {
    // Anything but a grant failure is rethrown, not reported as messaging being down.
    if (!(error instanceof GrantUnavailable)) throw error;
    request.log.warn({ err: error }, 'messaging_access: no token granted');
    return refusal(MESSAGING_DOWN);
  }
};

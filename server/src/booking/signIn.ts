import { EMAIL_PATTERN, type CardCustomer } from '@kestro/contract';
import { DuplicateMobileError } from './store/accounts.ts';
import { CardRefusal, CardServiceUnavailable } from './cardServiceClient.ts';
import { RateLimited, type OperationContext, type OperationHandler } from './operation.ts';
import { waitText } from '../http/rateLimit.ts';
import { safeEqual } from '../http/safeEqual.ts';
import { tenantAddress } from '../http/tenantAddress.ts';

const NUMBER_TAKEN = 'An account already uses this phone number. Please log in instead.';
const APP_NOT_ALLOWED = "This version of the app can't sign in. Please update Kestro and try again.";
const NUMBER_NOT_PROVEN = "We couldn't confirm this phone number. Please request a new code and try again.";

/** Whether an account holds the number; limited per network address, so numbers can't be looked up in bulk. */
export const isNewPhoneNumberOperation: OperationHandler<'isNewPhoneNumber'> = ({ Mobile }, { booking, request }) => {
  const allowed = booking.numberLookups.hit(request.ip);
  if (!allowed.allowed) {
    throw new RateLimited(
      `Too many tries from this network. Please try again in ${waitText(allowed.retryAfterSeconds)}.`,
      allowed.retryAfterSeconds,
    );
  }
  return booking.store.accounts.findByMobile(Mobile)
    ? { status: 'failed', error_list: [{ message: NUMBER_TAKEN }] }
    : { status: 'success', message: 'No account uses this phone number yet.' };
};

/**
 * Why a sign-in is refused before any account is looked at, or how to use up its identity token once
 * the sign-in goes through (false: another sign-in used it first).
 */
async function signInCheck(
  { config, booking, request: httpRequest }: OperationContext,
  request: { secret_key: string; Mobile: string; id_token: string },
): Promise<{ refused: string } | { useProof: () => boolean }> {
  if (!safeEqual(request.secret_key, config.secretKey)) {
    httpRequest.log.info('sign-in refused: wrong shared key');
    return { refused: APP_NOT_ALLOWED };
  }
  const proof = await booking.identity.verify(request.id_token, request.Mobile, tenantAddress(httpRequest));
  if (!proof.ok) {
    httpRequest.log.info({ reason: proof.reason }, 'sign-in refused: identity proof');
    return { refused: NUMBER_NOT_PROVEN };
  }
  return { useProof: () => booking.store.identityTokens.consume(request.id_token, proof.expiresAt) };
}

/** A sign-in whose identity token was already used: refused as an unproven number, changing nothing. */
class ProofUsed extends Error {}

export const loginOperation: OperationHandler<'login'> = async (body, context) => {
  const { booking } = context;
  const check = await signInCheck(context, body);
  if ('refused' in check) return [{ status: 'failed', message: check.refused }];
  const account = booking.store.accounts.findByMobile(body.Mobile);
  if (!account) return [{ status: 'failed', message: 'No account uses this phone number yet. Please sign up first.' }];
  const token = booking.store.transaction(() => (check.useProof() ? booking.store.sessions.issue(account.id) : null));
  if (token === null) return [{ status: 'failed', message: NUMBER_NOT_PROVEN }];
  // The account's earlier sessions just ended; so do their ride-message tokens.
  booking.rideAccess.accountEnded(account.id);
  return [
    {
      status: 'success',
      id: account.id,
      email: account.email,
      username: account.userName,
      mobile: account.mobile,
      token,
    },
  ];
};

const EMAIL = new RegExp(EMAIL_PATTERN);

export const signUpOperation: OperationHandler<'sign_up'> = async (body, context) => {
  const { booking, request } = context;
  const failed = (...messages: string[]) => ({
    status: 'failed' as const,
    error_list: messages.map((message) => ({ message })),
  });
  const check = await signInCheck(context, body);
  if ('refused' in check) return failed(check.refused);

  const userName = body.User_name.trim();
  const email = body.Email.trim();
  const problems = [
    ...(userName ? [] : ['Please enter your name.']),
    ...(EMAIL.test(email) ? [] : ['Please enter a valid e-mail address.']),
  ];
  if (problems.length > 0) return failed(...problems);
  if (booking.store.accounts.findByMobile(body.Mobile)) return failed(NUMBER_TAKEN);

  let customer: CardCustomer;
  try {
    customer = await booking.cards.createCustomer({ mobile: body.Mobile, userName, email });
  } catch (error) {
    if (!(error instanceof CardRefusal || error instanceof CardServiceUnavailable)) throw error;
    request.log.warn({ err: error }, 'sign-up: card customer not created');
    return failed("We couldn't set up payments for your account just now. Please try again in a moment.");
  }

  try {
    const token = booking.store.transaction(() => {
      if (!check.useProof()) throw new ProofUsed();
      const account = booking.store.accounts.create({
        mobile: body.Mobile,
        userName,
        email,
        // The app sends "true" on every sign-up; drivers are made by the operator, never by the app.
        driver: false,
        cardCustomerId: customer.id,
      });
      return booking.store.sessions.issue(account.id);
    });
    return { status: 'success', token, stripe: customer };
  } catch (error) {
    // Two sign-ups for one number at once: the first one wins.
    if (error instanceof DuplicateMobileError) return failed(NUMBER_TAKEN);
    if (error instanceof ProofUsed) return failed(NUMBER_NOT_PROVEN);
    throw error;
  }
};

/** Ends the session: its token is refused from now on, and so are the account's ride-message tokens. */
export const logoutOperation: OperationHandler<'logout'> = ({ token }, { booking }) => {
  const accountId = booking.store.sessions.end(token);
  if (accountId !== undefined) booking.rideAccess.accountEnded(accountId);
  return { status: 'success', message: 'You are signed out.' };
};

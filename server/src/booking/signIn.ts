import { EMAIL_PATTERN, type CardCustomer } from '@kestro/contract';
import { DuplicateMobileError } from './store/accounts.ts';
import { CardRefusal, CardServiceUnavailable } from './cardServiceClient.ts';
import type { OperationContext, OperationHandler } from './operation.ts';
import { safeEqual } from '../http/safeEqual.ts';

const NUMBER_TAKEN = 'An account already uses this phone number. Please log in instead.';
const APP_NOT_ALLOWED = "This version of the app can't sign in. Please update Kestro and try again.";
const NUMBER_NOT_PROVEN = "We couldn't confirm this phone number. Please request a new code and try again.";

export const isNewPhoneNumberOperation: OperationHandler<'isNewPhoneNumber'> = ({ Mobile }, { booking }) =>
  booking.store.accounts.findByMobile(Mobile)
    ? { status: 'failed', error_list: [{ message: NUMBER_TAKEN }] }
    : { status: 'success', message: 'No account uses this phone number yet.' };

/** Why a sign-in is refused before any account is looked at, or null when the app and the number check out. */
async function signInRefusal(
  { config, booking, request: { log } }: OperationContext,
  request: { secret_key: string; Mobile: string; id_token: string },
): Promise<string | null> {
  if (!safeEqual(request.secret_key, config.secretKey)) {
    log.info('sign-in refused: wrong shared key');
    return APP_NOT_ALLOWED;
  }
  const proof = await booking.identity.verify(request.id_token, request.Mobile);
  if (proof.ok) return null;
  log.info({ reason: proof.reason }, 'sign-in refused: identity proof');
  return NUMBER_NOT_PROVEN;
}

export const loginOperation: OperationHandler<'login'> = async (body, context) => {
  const { booking } = context;
  const refused = await signInRefusal(context, body);
  if (refused) return [{ status: 'failed', message: refused }];
  const account = booking.store.accounts.findByMobile(body.Mobile);
  if (!account) return [{ status: 'failed', message: 'No account uses this phone number yet. Please sign up first.' }];
  const token = booking.store.sessions.issue(account.id);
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
  const refused = await signInRefusal(context, body);
  if (refused) return failed(refused);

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
    throw error;
  }
};

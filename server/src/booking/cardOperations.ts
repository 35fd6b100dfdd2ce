/*
 * Answers the requests to list and to add cards, tying the session's account to its customer
 * record at the card service. cardCustomerOf creates and links that record when an account has
 * none. Both handlers turn card service errors into answers for the user and rethrow the rest.
 */
import type { CardCustomer } from '@kestro/contract';
import type { Account } from './store/accounts.ts';
import { CardRefusal, CardServiceUnavailable } from './cardServiceClient.ts';
import { refusal, type BookingServices, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { CARD_ADDED, CARD_ALREADY_SAVED, CARD_SERVICE_DOWN } from './texts.ts';

/** The account's customer record at the card service, made now for an account that has none yet. */
export async function cardCustomerOf(account: Account, booking: BookingServices): Promise<CardCustomer> {
  if (account.cardCustomerId) return booking.cards.retrieveCustomer(account.cardCustomerId);
  const created = await booking.cards.createCustomer(account);
  // Two first requests can both create a record while they await the service, so the account
  // returned here, not `created`, tells which id was kept.
  const stored = booking.store.accounts.setCardCustomer(account.id, created.id);
  // Another request made one first: keep that one.
  return stored.cardCustomerId === created.id ? created : booking.cards.retrieveCustomer(stored.cardCustomerId!);
}

const isCardServiceError = (error: unknown) => error instanceof CardRefusal || error instanceof CardServiceUnavailable;

export const loadCardsOperation: OperationHandler<'load_cards'> = async ({ token }, { booking, request }) => {
  // Stands outside the try, so a session error goes to the caller and is not taken for a card
  // failure.
  const account = sessionAccount(booking.store, token);
  try {
    return { status: 'success', all: await cardCustomerOf(account, booking) };
  } catch (error) {
    if (!isCardServiceError(error)) throw error;
    request.log.warn({ err: error }, 'load_cards: card service failed');
    return refusal(CARD_SERVICE_DOWN);
  }
};

export const addCustomerPaymentOperation: OperationHandler<'stripe_add_customer_payment'> = async (
  { token, mobile, stripe_token },
  { booking, request },
) => {
  const account = sessionAccount(booking.store, token, mobile);
  try {
    // A known id is used without fetching the customer, since addCard returns the updated record
    // anyway.
    const customerId = account.cardCustomerId ?? (await cardCustomerOf(account, booking)).id;
    const { customer, alreadySaved } = await booking.cards.addCard(customerId, stripe_token);
    return {
      status: 'success',
      all: { status: 'success', message: alreadySaved ? CARD_ALREADY_SAVED : CARD_ADDED, stripe_data: customer },
    };
  } catch (error) {
    // Must come before the next check, which also lets refusals through. A refusal keeps the outer
    // status 'success' and reports the failure inside `all`; an unavailable service fails both.
    if (error instanceof CardRefusal) return { status: 'success', all: { status: 'failure', message: error.message } };
    if (!isCardServiceError(error)) throw error;
    request.log.warn({ err: error }, 'stripe_add_customer_payment: card service failed');
    return { status: 'failed', all: { status: 'failure', message: CARD_SERVICE_DOWN } };
  }
};

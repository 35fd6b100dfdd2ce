// Texts the server shows the user; the app displays them exactly as sent.

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
export const DRIVERS_ONLY = 'Only drivers can do this. Please sign in with a driver account.';
export const CARD_SERVICE_DOWN = "We can't reach the card service right now. Please try again in a moment.";
export const CARD_ADDED = 'Your card was added.';
/**
 * Promises two things about adding a card again: no second entry, and the card becoming the
 * default. Whatever sends this text must have done both.
 */
export const CARD_ALREADY_SAVED = 'You had already added this card, so it is listed once. It is now your default card.';
export const RIDE_NOT_FOUND = "We can't find this ride.";
export const RIDE_CANCELLED = 'This ride was cancelled.';
/**
 * Describes a passing state, so it invites a retry, unlike RIDE_NOT_FOUND.
 */
export const LISTS_BUSY = 'The ride lists are busy right now. Please try again in a moment.';
export const MESSAGING_DOWN = "Live ride updates aren't available right now. Please try again in a moment.";

/*
 * Answers the session account's own promo code, wrapped in a one-element list, together with the
 * invite details and text from the booking settings.
 */
import type { OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';

export const loadInviteCodeOperation: OperationHandler<'load_invite_code'> = ({ token, mobile }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  return {
    status: 'success',
    invite_code: [{ self_promocode: account.selfPromocode }],
    invite_code_details: booking.settings.inviteCodeDetails,
    invite_text: booking.settings.inviteText,
  };
};

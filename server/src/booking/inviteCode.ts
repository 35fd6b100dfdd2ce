import { refusal, type OperationHandler } from './operation.ts';
import { sessionAccount } from './session.ts';
import { SESSION_ENDED } from './texts.ts';

export const loadInviteCodeOperation: OperationHandler<'load_invite_code'> = ({ token, mobile }, { booking }) => {
  const account = sessionAccount(booking.store, token, mobile);
  if (!account) return refusal(SESSION_ENDED);
  return {
    status: 'success',
    invite_code: [{ self_promocode: account.selfPromocode }],
    invite_code_details: booking.settings.inviteCodeDetails,
    invite_text: booking.settings.inviteText,
  };
};

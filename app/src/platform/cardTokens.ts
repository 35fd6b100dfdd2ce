/** Card details as typed in the card form; they go only to the card service. */
export interface CardDetails {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

/** The card service's refusal, with a message meant for the user. */
export interface CardTokenError {
  error: { type?: string; code?: string; message: string; param?: string };
}

/** A single-use card token. */
export interface CardToken {
  id: string;
  card?: { brand?: string; funding?: string; last4?: string };
}

export type CardTokenResult = CardToken | CardTokenError;

export interface CardTokenAnswer {
  /** HTTP status of the answer; 0 when the card service could not be reached. */
  status: number;
  result: CardTokenResult;
}

/** Turns card details into a single-use card token at the card-payment service. */
export interface CardTokensPort {
  createToken(publishableKey: string, card: CardDetails): Promise<CardTokenAnswer>;
}

export const isCardTokenError = (result: CardTokenResult): result is CardTokenError => 'error' in result;

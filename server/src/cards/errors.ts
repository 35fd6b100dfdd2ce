/**
 * Defines the error that route code throws to refuse a request, and short builders for the common
 * refusals. A thrown CardApiError carries its HTTP status beside the body, and whoever catches it
 * sends both: answerIdempotently for a POST's work, the module's error handler elsewhere. The
 * builders share invalidRequest, so they differ just in status, message, code and parameter.
 */
export type CardErrorType = 'card_error' | 'invalid_request_error' | 'idempotency_error' | 'api_error';

interface ErrorDetails {
  code?: string;
  decline_code?: string;
  param?: string;
  charge?: string;
}

/** An answer in the card service's error shape: `{ error: { type, code, message, param, … } }`. */
export class CardApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly type: CardErrorType,
    message: string,
    readonly details: ErrorDetails = {},
  ) {
    super(message);
  }

  /**
   * Details that are absent or empty are left out of the answer instead of being sent as null. The
   * documentation link is derived from the code, so `parameter_missing` ends in
   * `parameter-missing`.
   */
  body() {
    const { code, decline_code, param, charge } = this.details;
    return {
      error: {
        type: this.type,
        ...(code && { code }),
        ...(decline_code && { decline_code }),
        message: this.message,
        ...(param && { param }),
        ...(code && { doc_url: `https://stripe.com/docs/error-codes/${code.replaceAll('_', '-')}` }),
        ...(charge && { charge }),
      },
    };
  }
}

const invalidRequest = (statusCode: number, message: string, details: ErrorDetails = {}) =>
  new CardApiError(statusCode, 'invalid_request_error', message, details);

export const missingParam = (param: string) =>
  invalidRequest(400, `Missing required param: ${param}.`, { code: 'parameter_missing', param });

/**
 * The name comes from the request, so the message quotes at most 100 characters of it, while
 * `param` carries it whole.
 */
export const unknownParam = (param: string) =>
  invalidRequest(400, `Received unknown parameter: ${param.slice(0, 100)}`, { code: 'parameter_unknown', param });

export const invalidParam = (param: string, message: string, code = 'parameter_invalid') => invalidRequest(400, message, { code, param });

/** A resource named in the path answers 404; one named by a parameter answers 400. */
export const noSuch = (kind: string, id: string, param?: string) =>
  invalidRequest(param ? 400 : 404, `No such ${kind}: '${id.slice(0, 100)}'`, { code: 'resource_missing', param: param ?? 'id' });

export { invalidRequest };

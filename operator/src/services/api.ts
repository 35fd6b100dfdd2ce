/*
 * Turns the console's actions into HTTP requests and their answers into typed results or an
 * ApiError. Requests pass through one inner function, which adds the CSRF token, reports an ended
 * session and words failures. The token lives in this closure: answers that carry a session set it
 * and signing out clears it, so one instance must serve the whole console.
 */
import {
  CSRF_HEADER,
  OPERATOR_API_PATH,
  MAP_ROUTES_PATH,
  type BoardAnswer,
  type MapAnswerOf,
  type MapSuggestion,
  type BoardQuery,
  type BoardRide,
  type NewBookingRequest,
  type OperatorProblem,
  type OperatorSession,
  type Quote,
  type RefundRequest,
  type RideAnswer,
  type RidePayment,
  type RiderAnswer,
  type RosterAnswer,
} from '@kestro/contract';
import type { HttpPort, HttpRequest } from '../platform/http.ts';

/** A refusal or failure, worded for the operator; `field` names the request field at fault. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const NO_ANSWER = "Can't reach the Kestro platform. Check the connection and try again.";

export type PlaceSuggestion = Pick<MapSuggestion, 'place_id' | 'description'>;

const query = (values: Record<string, string | undefined>) => {
  // Drops undefined and empty values, so { status: 'NEW', q: '' } gives '?status=NEW', and a
  // filter with nothing set adds no question mark at all.
  const entries = Object.entries(values).filter((entry): entry is [string, string] => Boolean(entry[1]));
  return entries.length ? `?${new URLSearchParams(entries)}` : '';
};

/** Every call the console makes; the one place that knows addresses, the CSRF token and error shapes. */
export function operatorApi(http: HttpPort, onSignedOut: () => void) {
  let csrf = '';

  async function call<T>(request: HttpRequest): Promise<T> {
    let answer;
    try {
      // GETs go out without the token, as do changes made before a session has supplied one, such
      // as the first sign-in.
      answer = await http.send(request.method === 'GET' || !csrf ? request : { ...request, headers: { [CSRF_HEADER]: csrf } });
    } catch {
      // The port rejects only when no answer came, hence status 0 in place of an HTTP status.
      throw new ApiError(0, NO_ANSWER);
    }
    // The body is cast, not checked; T is the caller's word for what this address answers.
    if (answer.status >= 200 && answer.status < 300) return answer.body as T;
    // An empty or non-JSON body arrives as null; the empty object lets the checks below fall
    // through to the general message.
    const problem = (answer.body ?? {}) as Partial<OperatorProblem>;
    // The callback runs before the throw, so the session is already marked as ended when the
    // caller handles the error.
    if (answer.status === 401 && request.path !== `${OPERATOR_API_PATH}sign-in`) onSignedOut();
    const message =
      answer.status >= 500 || !problem.message ? `Something went wrong on the platform (${answer.status}). Try again.` : problem.message;
    // Strips the request part from the name: 'body.amount' becomes 'amount'. Without a field the
    // result stays undefined.
    throw new ApiError(answer.status, message, problem.field?.replace(/^(body|querystring)\./, ''));
  }
  const api = (method: 'GET' | 'POST', path: string, body?: unknown) => ({ method, path: `${OPERATOR_API_PATH}${path}`, body });
  // Stores the token and passes the session on, so session, signIn and setUp each leave the client
  // ready to send changes.
  const keep = (session: OperatorSession) => {
    csrf = session.csrf;
    return session;
  };

  return {
    session: async () => keep(await call<OperatorSession>(api('GET', 'session'))),
    signIn: async (email: string, password: string) => keep(await call<OperatorSession>(api('POST', 'sign-in', { email, password }))),
    setUp: async (token: string, password: string) => keep(await call<OperatorSession>(api('POST', 'setup', { token, password }))),
    signOut: async () => {
      await call<null>(api('POST', 'sign-out'));
      // Runs only after the platform accepts the sign-out; if the call fails, the token stays
      // usable for another try.
      csrf = '';
    },
    rides: (filter: BoardQuery) => call<BoardAnswer>(api('GET', `rides${query(filter)}`)),
    // Encoding keeps a slash or question mark in an id from altering the path.
    ride: (id: string) => call<RideAnswer>(api('GET', `rides/${encodeURIComponent(id)}`)),
    book: (request: NewBookingRequest) => call<BoardRide>(api('POST', 'rides', request)),
    cancel: (id: string) => call<BoardRide>(api('POST', `rides/${encodeURIComponent(id)}/cancel`)),
    refund: (id: string, request: RefundRequest) => call<RidePayment>(api('POST', `rides/${encodeURIComponent(id)}/refunds`, request)),
    drivers: () => call<RosterAnswer>(api('GET', 'drivers')),
    addDriver: (mobile: string) => call<unknown>(api('POST', 'drivers', { mobile })),
    removeDriver: (mobile: string) => call<unknown>(api('POST', 'drivers/remove', { mobile })),
    quote: (pickup: string, drop: string) => call<Quote>(api('GET', `quote${query({ pickup, drop })}`)),
    rider: (mobile: string) => call<RiderAnswer>(api('GET', `riders/${encodeURIComponent(mobile)}`)),
    /** Address suggestions from the server's map routes, as the app gets them; `session` groups one search. */
    suggestPlaces: async (input: string, session: string): Promise<PlaceSuggestion[]> => {
      const answer = await call<MapAnswerOf<'suggestions'>>({
        method: 'GET',
        path: `${MAP_ROUTES_PATH}suggestions${query({ input, session })}`,
      });
      // No matches is an ordinary result here, not an error. Other statuses arrive inside a
      // successful HTTP answer, so they are turned into an ApiError by hand.
      if (answer.status === 'OK' || answer.status === 'ZERO_RESULTS') return answer.suggestions;
      throw new ApiError(502, answer.message);
    },
  };
}

/**
 * Derived from the function, so a call added above is part of the type that controllers receive.
 */
export type OperatorApi = ReturnType<typeof operatorApi>;

import { Check } from '@sinclair/typebox/value';
import { OPERATION_SCHEMAS, type AnswerOf, type Operation, type RequestOf } from '@kestro/contract';
import type { Ui } from '../shell/ui.ts';
import type { WebService } from './WebService.ts';

export type { TripRecord, CardCustomer, Card, RideMessage, ZombiePosition, RequestOf, AnswerOf, Operation } from '@kestro/contract';
export { RIDE_STATUSES, DRIVER_STATUS_STEPS, type RideStatus } from '@kestro/contract/constants';

/**
 * What an operation hands back once the server replied: the answer, checked against the contract
 * and typed by it, or the body as received when it is off the contract (a clear failure for the
 * screen, never a field that reads undefined).
 */
export type Reply<O extends Operation> = { ok: true; answer: AnswerOf<O> } | { ok: false; received: unknown };

const operation =
  <O extends Operation>(name: O) =>
  async (web: WebService, request: RequestOf<O>): Promise<Reply<O>> => {
    const body = await web.send_data(name, request);
    return Check(OPERATION_SCHEMAS[name].answer, body) ? { ok: true, answer: body as AnswerOf<O> } : { ok: false, received: body };
  };

/** One typed call per server operation; request fields are written in the order the server lists them. */
export const api = {
  settings: operation('settings'),
  check_zoning: operation('check_zoning'),
  calculate_fare: operation('calculate_fare'),
  driver_bookings: operation('driver_bookings'),
  CheckRide: operation('CheckRide'),
  update_ride_status: operation('update_ride_status'),
  stripe_charge_customer: operation('stripe_charge_customer'),
  isNewPhoneNumber: operation('isNewPhoneNumber'),
  login: operation('login'),
  sign_up: operation('sign_up'),
  load_cards: operation('load_cards'),
  stripe_add_customer_payment: operation('stripe_add_customer_payment'),
  load_invite_code: operation('load_invite_code'),
  messaging_access: operation('messaging_access'),
  logout: operation('logout'),
};

/**
 * The usual calling pattern: the loading indicator shows while the request runs. A transport failure,
 * after which the client has hidden the indicator and the screen shows nothing, resolves with undefined.
 */
export async function sendWithLoading<T>(web: WebService, send: () => Promise<T>): Promise<T | undefined> {
  web.show_loading();
  try {
    return await send();
  } catch {
    return undefined;
  }
}

export type Succeeded<A> = Extract<A, { status: 'success' }>;

/**
 * The answer when the envelope says the server handled the request (exactly "success"); undefined for
 * a refusal or a body off the contract.
 */
export function succeeded<O extends Operation>(reply: Reply<O>): Succeeded<AnswerOf<O>> | undefined {
  if (!reply.ok) return undefined;
  const { answer } = reply;
  const handled = typeof answer === 'object' && answer !== null && 'status' in answer && answer.status === 'success';
  return handled ? (answer as Succeeded<AnswerOf<O>>) : undefined;
}

/**
 * A screen's load: the indicator shows while the request runs and goes once the answer is in; a refusal
 * or an answer off the contract shows `failure` in the plain alert, and a transport failure shows nothing
 * (the client hid the indicator). Gives the success answer, else undefined.
 */
export async function loadOrAlert<O extends Operation>(
  deps: { web: WebService; ui: Ui },
  send: () => Promise<Reply<O>>,
  failure: string,
): Promise<Succeeded<AnswerOf<O>> | undefined> {
  const reply = await sendWithLoading(deps.web, send);
  if (reply === undefined) return undefined;
  deps.ui.loading.hide();
  const answer = succeeded(reply);
  if (!answer) await deps.ui.alert(failure);
  return answer;
}

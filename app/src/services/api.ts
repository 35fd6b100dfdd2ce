import type { AnswerOf, Operation, RequestOf } from '@kestro/contract';
import type { WebService } from './WebService.ts';

export type {
  TripRecord,
  CardCustomer,
  Card,
  RideMessage,
  ZombiePosition,
  RequestOf,
  AnswerOf,
} from '@kestro/contract';
export { RIDE_STATUSES, DRIVER_STATUS_STEPS, type RideStatus } from '@kestro/contract/constants';

type DeepPartial<T> = T extends (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/**
 * An answer as it may arrive: any field can be missing, and a body that is not JSON comes as
 * received, so callers read fields defensively and test outcomes with the helpers below.
 */
export type Answer<O extends Operation> = DeepPartial<AnswerOf<O>>;

const operation =
  <O extends Operation>(name: O) =>
  (web: WebService, request: RequestOf<O>): Promise<Answer<O>> =>
    web.send_data(name, request) as Promise<Answer<O>>;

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

/** The envelope says the server handled the request: exactly "success", letter case included. */
export const isSuccess = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 'success';

/** The envelope's refusal value of isNewPhoneNumber, login and sign_up. */
export const isFailed = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 'failed';

/** A business refusal: `all.status` is exactly "failure"; anything else, or none, went through. */
export const isRefusal = (all: unknown): boolean =>
  typeof all === 'object' && all !== null && (all as { status?: unknown }).status === 'failure';

import type { TripRecord } from '@kestro/contract';
import { readSharedEnv } from '@kestro/contract/env';
import { signUpAccount, type TestAccount } from './accounts.ts';

const shared = readSharedEnv().values;

async function answerOf<T>(response: Response, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Registers a test card for the account the way the app does: a card token, then the server attaches it. */
export async function registerCard(origin: string, account: TestAccount, number: string): Promise<void> {
  const fields = new URLSearchParams({
    'card[number]': number,
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date().getFullYear() + 5),
    'card[cvc]': '123',
  });
  const token = await answerOf<{ id: string }>(
    await fetch(`${origin}/v1/tokens`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shared.stripePublishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: fields,
    }),
    'card token',
  );
  const added = await answerOf<{ status: string; all?: { status?: string; message?: string } }>(
    await fetch(`${origin}/index.php/web_service/stripe_add_customer_payment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: account.token, mobile: account.Mobile, stripe_token: token.id }),
    }),
    'stripe_add_customer_payment',
  );
  if (added.status !== 'success' || added.all?.status === 'failure') {
    throw new Error(`card ${number.slice(-4)} not added: ${added.all?.message ?? added.status}`);
  }
}

/** A booking for the rider made from outside the app, through the admin intake. */
export async function bookRide(origin: string, rider: TestAccount, areas: { pickup_area: string; drop_area: string }) {
  return answerOf<TripRecord>(
    await fetch(`${origin}/admin/bookings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shared.adminKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: rider.User_name, user_mobile: rider.Mobile, ...areas }),
    }),
    'admin booking',
  );
}

/** Puts the account on the operator's driver roster, as `npm run booking -- driver add` does. */
export async function makeDriver(origin: string, account: TestAccount): Promise<void> {
  await answerOf(
    await fetch(`${origin}/admin/drivers`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shared.adminKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: account.Mobile }),
    }),
    'driver roster',
  );
}

/** The operator cancels a booking from outside the app, as `npm run booking -- cancel` does. */
export async function cancelRide(origin: string, uneaqueId: string): Promise<void> {
  await answerOf(
    await fetch(`${origin}/admin/bookings/${encodeURIComponent(uneaqueId)}/cancel`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${shared.adminKey}` },
    }),
    'admin cancel',
  );
}

/** A rider with a new ride booked, and a driver on the roster to take it. */
export async function driverWithNewRide(origin: string) {
  const rider = await signUpAccount(origin);
  const driver = await signUpAccount(origin);
  await makeDriver(origin, driver);
  await bookRide(origin, rider, { pickup_area: "King's Cross", drop_area: 'Covent Garden' });
  return { rider, driver };
}

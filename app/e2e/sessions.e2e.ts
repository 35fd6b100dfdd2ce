/*
 * Checks what happens to a session once it is over, from both ends. The first test signs out in
 * the app, then replays the session's requests directly and expects refusals from the operations
 * and the message relay. The second ends the session on the server behind the app's back, reloads,
 * and follows the app to the welcome screen. Both begin with a fresh account, whose token serves
 * the browser and the direct requests alike.
 */
import { readSharedEnv } from '@kestro/contract/env';
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage, type TestAccount } from './support/accounts.ts';
import { DriverConsolePage } from './pages/DriverConsolePage.ts';
import { SettingsPage } from './pages/SettingsPage.ts';
import { WelcomePage } from './pages/WelcomePage.ts';

const shared = readSharedEnv().values;
const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * Runs in the test process, not the page, and hands back the raw response: a 401 does not throw,
 * so callers can inspect it.
 */
const post = (origin: string, operation: string, body: object) =>
  fetch(`${origin}/index.php/web_service/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Every operation that acts for a session, as the app sends it with `account`'s token. */
const sessionRequests = (account: TestAccount): [string, object][] => {
  // Bodies differ in field names, so the account's Mobile goes out as mobile and its User_name as
  // user_name. An operation missing from this list is not covered by the sign-out test.
  const { token, Mobile: mobile } = account;
  return [
    ['driver_bookings', { token, mobile }],
    ['CheckRide', { token, mobile, booking_id: 'KR0000000000' }],
    ['update_ride_status', { booking_id: 'KR0000000000', status: 'ACCEPTED', token }],
    ['load_cards', { user_name: account.User_name, token, email: account.Email }],
    ['stripe_add_customer_payment', { token, mobile, stripe_token: 'tok_visa' }],
    ['load_invite_code', { token, mobile }],
    ['messaging_access', { token, mobile }],
  ];
};

test('after Sign Out the old session is refused by every operation, and its ride-message token by the relay', async ({
  page,
  platform,
}) => {
  const account = await signUpAccount(platform.origin);
  // Fetched while the session is still live; after sign-out this same operation answers 401.
  const access = (await (await post(platform.origin, 'messaging_access', { token: account.token, mobile: account.Mobile })).json()) as {
    auth_key: string;
    user_id: string;
    ride_channel: string;
  };
  const subscribe = () =>
    fetch(`${platform.origin}/v2/subscribe/${shared.subscribeKey}/${access.ride_channel}/0?uuid=${access.user_id}&auth=${access.auth_key}`);
  // Shows that the key works beforehand, without which the 403 at the end could have any cause.
  expect((await subscribe()).status).toBe(200);

  await openApp(page, '#/app/settings', signedInStorage(account));
  const settings = new SettingsPage(page);
  await settings.expectShown();
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/logout'));
  await settings.choose('Sign Out');
  // Waiting for the logout answer ensures the server has ended the session before the old token is
  // tried again.
  expect((await loggedOut).status()).toBe(200);
  await expect(page).toHaveURL(/#\/app\/map$/);

  for (const [operation, body] of sessionRequests(account)) {
    const reply = await post(platform.origin, operation, body);
    // The operation name is in both arrays so that a failure shows which one answered differently,
    // for example "load_cards" with 200 in place of 401.
    expect([operation, reply.status, await reply.json()]).toEqual([
      operation,
      401,
      { status: 'failed', error: 'session_ended', message: SESSION_ENDED },
    ]);
  }
  // Polled, unlike the operations above, so the relay may start refusing slightly later than the
  // logout answer.
  await expect.poll(async () => (await subscribe()).status).toBe(403);
});

test('a session the server has ended signs the app out to the welcome screen with a notice', async ({ page, platform, pageErrors }) => {
  // The console's start-up calls after the reload are refused for the ended session.
  for (const operation of ['driver_bookings', 'messaging_access']) pageErrors.allowFailedRequest(`/web_service/${operation}`, 401);
  // Ride-message polls and heartbeats made with the ended session's token are refused: it was revoked with it.
  for (const call of ['/v2/subscribe/', '/v2/presence/']) pageErrors.allowFailedRequest(call, 403);
  const account = await signUpAccount(platform.origin);
  await openApp(page, '#/app/driver_ride', signedInStorage(account));
  await new DriverConsolePage(page).expectShown();

  // Ended on the server (signed out elsewhere, expired, or replaced by a newer login).
  await post(platform.origin, 'logout', { token: account.token });
  // Local storage survives a reload, so the app starts again with a token the server no longer
  // accepts.
  await page.reload();

  const welcome = new WelcomePage(page);
  await welcome.expectShown();
  await expect(page.getByRole('alert')).toHaveText(SESSION_ENDED);
  expect(await page.evaluate(() => localStorage.getItem('user_data'))).toBeNull();
  // The notice is for that moment only.
  await welcome.logIn();
  // Leaves the welcome screen and returns to it, to show that the notice does not come back with
  // the screen.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await welcome.expectShown();
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
});
